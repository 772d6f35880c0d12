// One logger for the shell and the client's records: scopes, levels and three sinks.
import { inspect } from 'node:util';
import type { ShellLevel, SinkLevel } from './levels.js';
import { sinkTakes } from './levels.js';

export interface LogRecord {
  level: ShellLevel;
  date: Date;
  /** Absent for records written without a scope. */
  scope?: string;
  items: unknown[];
}

export interface LogSink {
  level: SinkLevel;
  write(record: LogRecord): void;
}

export interface ScopedLogger {
  error(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  info(...items: unknown[]): void;
  verbose(...items: unknown[]): void;
  debug(...items: unknown[]): void;
  silly(...items: unknown[]): void;
  log(level: ShellLevel, ...items: unknown[]): void;
}

/** Items as a log line shows them (the shipping batches have their own text form). */
export function formatForLine(items: unknown[]): string {
  return items
    .map((item) =>
      typeof item === 'string'
        ? item
        : item instanceof Error
          ? (item.stack ?? `${item.name}: ${item.message}`)
          : inspect(item, { depth: 4, breakLength: Infinity }),
    )
    .join(' ');
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** `[2024-05-01 13:45:12.345] [info] (scope) text` in local time. */
export function formatLine(record: LogRecord): string {
  const d = record.date;
  const stamp = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  const scope = record.scope ? ` (${record.scope})` : '';
  return `[${stamp}] [${record.level}]${scope} ${formatForLine(record.items)}`;
}

export class ConsoleSink implements LogSink {
  level: SinkLevel = 'info';
  constructor(private readonly out: { write(text: string): unknown } = process.stderr) {}
  write(record: LogRecord): void {
    this.out.write(formatLine(record) + '\n');
  }
}

export class Logger {
  readonly sinks: LogSink[] = [];
  constructor(private readonly now: () => Date = () => new Date()) {}

  addSink(sink: LogSink): void {
    this.sinks.push(sink);
  }

  write(level: ShellLevel, scope: string | undefined, items: unknown[]): void {
    const record: LogRecord = { level, date: this.now(), scope, items };
    for (const sink of this.sinks) {
      if (!sinkTakes(sink.level, level)) continue;
      try {
        sink.write(record);
      } catch {
        // a failing sink must not take the others or the caller down
      }
    }
  }

  scope(name?: string): ScopedLogger {
    const log = (level: ShellLevel, ...items: unknown[]) => this.write(level, name, items);
    return {
      log,
      error: (...i) => log('error', ...i),
      warn: (...i) => log('warn', ...i),
      info: (...i) => log('info', ...i),
      verbose: (...i) => log('verbose', ...i),
      debug: (...i) => log('debug', ...i),
      silly: (...i) => log('silly', ...i),
    };
  }
}
