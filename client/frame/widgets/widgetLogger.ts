// Named loggers of the widgets; the application hands in its own logger factory at start.
export interface WidgetLogger {
  warn(message: string, ...values: unknown[]): void;
}

let factory: (name: string) => WidgetLogger = (name) => ({
  warn: (message, ...values) => console.warn(`[${name}] ${message}`, ...values),
});

export function setWidgetLoggerFactory(make: (name: string) => WidgetLogger): void {
  factory = make;
}

export function widgetLogger(name: string): WidgetLogger {
  return { warn: (message, ...values) => factory(name).warn(message, ...values) };
}
