import { addLogSink, formatLogRecord, setRootLevel, type LogRecord } from '../logger.js';

/** Collects every log record from now on; `lines` gives them as the console would write them. */
export function captureLogs(level = 0) {
  setRootLevel(level);
  const records: LogRecord[] = [];
  const stop = addLogSink((r) => records.push(r));
  return {
    records,
    lines: () => records.map(formatLogRecord),
    text: () => records.map(formatLogRecord).join('\n'),
    has: (fragment: string) => records.some((r) => formatLogRecord(r).includes(fragment)),
    stop,
  };
}
