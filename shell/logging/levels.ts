// Level names of the shell's logger and the tables that map onto them.
import type { LogLevelNumber, ShippedLogLevel } from '../bridge/types.js';

/** Most to least severe. */
export const SHELL_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type ShellLevel = (typeof SHELL_LEVELS)[number];
export type SinkLevel = ShellLevel | false;

export const DEFAULT_LOG_LEVEL: LogLevelNumber = 3;
export const DEBUG_LOG_LEVEL: LogLevelNumber = 0;

const BY_NUMBER: Record<number, ShellLevel> = {
  0: 'silly',
  1: 'silly',
  2: 'debug',
  3: 'info',
  4: 'warn',
  5: 'error',
  6: 'error',
};

/** A client level number (0 silly ... 6 fatal) as a shell level; anything else is info. */
export function shellLevelOf(n: unknown): ShellLevel {
  return typeof n === 'number' && Number.isInteger(n) ? (BY_NUMBER[n] ?? 'info') : 'info';
}

/** True when a sink set to `sink` takes a record of `level`. */
export function sinkTakes(sink: SinkLevel, level: ShellLevel): boolean {
  return sink !== false && SHELL_LEVELS.indexOf(level) <= SHELL_LEVELS.indexOf(sink);
}

/** The level number of a shipped line; the shell never writes 4 (fatal). */
export function shippedLevelOf(level: string): ShippedLogLevel {
  switch (level) {
    case 'silly':
    case 'debug':
    case 'verbose':
      return 0;
    case 'info':
      return 1;
    case 'warn':
      return 2;
    case 'error':
      return 3;
    default:
      return -1;
  }
}

/** The leading integer of `--logLevel`'s value, clamped to 0..6; none without leading digits. */
export function parseLevelSwitch(value: string | undefined): LogLevelNumber | undefined {
  if (value === undefined) return undefined;
  const m = /^[+-]?\d+/.exec(value);
  if (!m) return undefined;
  return Math.min(6, Math.max(0, Number.parseInt(m[0], 10))) as LogLevelNumber;
}
