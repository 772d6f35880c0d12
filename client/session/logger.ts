/*
 * Provides named loggers that share one set of sinks. A call on a logger is compared with that
 * logger's own level; if it passes, it becomes a dated record, errors and registered secrets in it
 * are replaced by text, and the record goes to each sink in turn. The shared state is the root
 * level, the map of loggers and the set of secrets. Records are not buffered, so those written
 * before a sink is added never reach it.
 */
import { getHostBridge, type HostBridge } from './host.js';
import { sanitizeProtoForLog } from './sanitize.js';

/**
 * The position of a name is its numeric level: 0 is 'silly', 3 is 'info', 6 is 'fatal'.
 */
export const LOG_LEVEL_NAMES = [
  'silly',
  'trace',
  'debug',
  'info',
  'warn',
  'error',
  'fatal',
] as const;
/**
 * A level is a lower bound: at 3, info and above are written; at 0, everything is.
 */
export const DEFAULT_LOG_LEVEL = 3;
export const DEBUG_LOG_LEVEL = 0;

export interface LogRecord {
  date: Date;
  level: number;
  loggerName: string;
  data: unknown[];
}

export type LogSink = (record: LogRecord) => void;

export interface Logger {
  readonly name: string;
  readonly level: number;
  debug(message: unknown, ...values: unknown[]): void;
  info(message: unknown, ...values: unknown[]): void;
  warn(message: unknown, ...values: unknown[]): void;
  error(message: unknown, ...values: unknown[]): void;
  debugProto(message: unknown, proto: unknown, ...values: unknown[]): void;
  infoProto(message: unknown, proto: unknown, ...values: unknown[]): void;
  setRootLevel(level: number): void;
  setLevel(level: number): void;
}

interface RootLogger {
  minLevel: number;
  sinks: Set<LogSink>;
}

export const rootLogger: RootLogger = { minLevel: DEFAULT_LOG_LEVEL, sinks: new Set() };
/**
 * Holds each logger made so far, both to return the same one for the same name and to let a root
 * change reach them all.
 */
export const subLoggers = new Map<string, Logger & { minLevel: number }>();

// Texts that must never reach a sink (the current API token, typed passwords): a last line
// of defence behind the field-based redaction.
const secrets = new Set<string>();
const MIN_SECRET_LENGTH = 8;
export const SECRET_MASK = '<<SECRET>>';

export function registerLogSecret(text: string): void {
  // Shorter texts are ignored: masking something like 'abc' would blot out parts of ordinary words
  // in every message.
  if (text.length >= MIN_SECRET_LENGTH) secrets.add(text);
}

export function unregisterLogSecret(text: string): void {
  secrets.delete(text);
}

function scrubText(text: string): string {
  let out = text;
  // Splitting and joining replaces each occurrence literally, so characters such as '.' in a token
  // need no escaping.
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(SECRET_MASK);
  return out;
}

/**
 * Returns a copy with strings masked at any depth, leaving the caller's objects unchanged. `seen`
 * carries the objects already visited through the recursion.
 */
function scrub(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  // An error's message and stack are not enumerable, so the generic copy below would lose them; it
  // becomes text instead.
  if (value instanceof Error) {
    const text = scrubText(value.stack ?? `${value.name}: ${value.message}`);
    return text;
  }
  if (
    value === null ||
    typeof value !== 'object' ||
    value instanceof Date ||
    ArrayBuffer.isView(value)
  )
    return value;
  // An object met before within the same value becomes this marker, which ends the recursion on
  // cycles.
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrub(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = scrub(item, seen);
  return out;
}

/**
 * Brings any number to a whole level from 0 to 6: 2.9 gives 2, -1 gives 0, 9 gives 6, while NaN
 * and the infinities give the default 3.
 */
function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return DEFAULT_LOG_LEVEL;
  return Math.min(6, Math.max(0, Math.trunc(level)));
}

/**
 * Callers have tested the level already. With no secret registered and no error among the values,
 * the data is passed on uncopied; otherwise each value is scrubbed with its own `seen` set, so one
 * object passed as two arguments is written out both times.
 */
function emit(loggerName: string, level: number, data: unknown[]): void {
  const record: LogRecord = {
    date: new Date(),
    level,
    loggerName: loggerName || 'unknown',
    data:
      secrets.size || data.some((d) => d instanceof Error)
        ? data.map((d) => scrub(d, new WeakSet()))
        : data,
  };
  // Loops over a copy, so a sink may add or remove sinks while it handles a record.
  for (const sink of [...rootLogger.sinks]) {
    try {
      sink(record);
    } catch {
      // A failing sink must not take the caller down with it.
    }
  }
}

export function useLogger(name = 'unknown'): Logger {
  const existing = subLoggers.get(name);
  // An existing logger comes back as it is, including a level set on it earlier.
  if (existing) return existing;
  // The methods reach the level and `log` through `this`, so they must be called on the logger and
  // not as detached functions.
  const logger = {
    name,
    minLevel: rootLogger.minLevel,
    get level() {
      return this.minLevel;
    },
    log(level: number, data: unknown[]) {
      if (level >= this.minLevel) emit(name, level, data);
    },
    debug(message: unknown, ...values: unknown[]) {
      this.log(2, [message, ...values]);
    },
    info(message: unknown, ...values: unknown[]) {
      this.log(3, [message, ...values]);
    },
    warn(message: unknown, ...values: unknown[]) {
      this.log(4, [message, ...values]);
    },
    error(message: unknown, ...values: unknown[]) {
      this.log(5, [message, ...values]);
    },
    // The level is tested first so the redacted copy is only built when it will be written.
    debugProto(message: unknown, proto: unknown, ...values: unknown[]) {
      // Goes to `emit` directly with the same comparison as `log`, since passing through `log`
      // would mean building the copy first.
      if (this.minLevel <= 2) emit(name, 2, [message, sanitizeProtoForLog(proto), ...values]);
    },
    infoProto(message: unknown, proto: unknown, ...values: unknown[]) {
      if (this.minLevel <= 3) emit(name, 3, [message, sanitizeProtoForLog(proto), ...values]);
    },
    setRootLevel(level: number) {
      // Inside the method this name means the module's function, not the method itself, so there
      // is no recursion.
      setRootLevel(level);
    },
    setLevel(level: number) {
      // Affects this logger alone, and lasts until the next root change overwrites it.
      this.minLevel = clampLevel(level);
    },
  };
  subLoggers.set(name, logger);
  return logger;
}

export function setRootLevel(level: number): void {
  const clamped = clampLevel(level);
  // Stored as well as applied, because loggers created later start from this value.
  rootLogger.minLevel = clamped;
  for (const logger of subLoggers.values()) logger.minLevel = clamped;
}

export function addLogSink(sink: LogSink): () => void {
  // Sinks form a set: adding the same function twice still delivers each record once, and either
  // returned function removes it.
  rootLogger.sinks.add(sink);
  return () => rootLogger.sinks.delete(sink);
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // Reached when JSON refuses the value, as with a cycle or a BigInt.
    return String(value);
  }
}

/** The record as one line of plain text (no colours). */
export function formatLogRecord(record: LogRecord): string {
  // A level without a name, possible in a record built by hand, is printed as INFO.
  const levelName = (LOG_LEVEL_NAMES[record.level] ?? 'info').toUpperCase();
  return `${record.date.toISOString()} ${levelName} [${record.loggerName}] ${record.data.map(formatValue).join(' ')}`;
}

export const consoleSink: LogSink = (record) => {
  const line = formatLogRecord(record);
  // Error and fatal (5 and 6) go to the error channel, exactly 4 to the warning one, and the rest
  // to the plain log.
  if (record.level >= 5) console.error(line);
  else if (record.level === 4) console.warn(line);
  else console.log(line);
};

/** Hands each record to the shell, which writes it and adds it to its shipping batches. */
export function createHostSink(bridge: HostBridge): LogSink {
  return (record) => {
    bridge.sendLogMessage?.({
      date: record.date,
      level: record.level,
      loggerName: record.loggerName,
      // Only plain data crosses the bridge: errors travel as their stack text.
      data: record.data.map((d) => (d instanceof Error ? (d.stack ?? String(d)) : d)),
    });
  };
}

let loggingStarted = false;

/** Starts the sinks once per run: the console, and the shell when its bridge is present. */
export function startLogging(options: { console?: boolean; bridge?: HostBridge } = {}): void {
  // A second call would add another host sink, a new function each time, and the shell would get
  // every record twice; its options are ignored instead.
  if (loggingStarted) return;
  loggingStarted = true;
  // The console is used unless it is explicitly switched off with false.
  if (options.console !== false) addLogSink(consoleSink);
  const bridge = options.bridge ?? getHostBridge();
  if (bridge?.sendLogMessage) addLogSink(createHostSink(bridge));
}
