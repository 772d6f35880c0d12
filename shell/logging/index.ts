// Logging and its configuration: the level in force, the two stored debug flags and the sinks.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DebugKind, LogLevelNumber, LogMode, RendererLogRecord } from '../bridge/types.js';
import type { CommandLine } from '../app/switches.js';
import type { PlatformWindow, SystemShellFacility } from '../platform/types.js';
import { LogShippingStore, type ShippingClock } from '../shipping/store.js';
import { FileSink, LOG_FILE_MAX_BYTES } from './file-sink.js';
import {
  DEBUG_LOG_LEVEL,
  DEFAULT_LOG_LEVEL,
  parseLevelSwitch,
  shellLevelOf,
  type ShellLevel,
} from './levels.js';
import { ConsoleSink, Logger, type ScopedLogger } from './logger.js';

/**
 * The flags stay apart because they give different modes: serverDebug means 'force' and userDebug
 * means 'user', though either one alone brings the level to 0.
 */
export interface LogConfig {
  serverDebug: boolean;
  userDebug: boolean;
}

/** The scope of the shell's own records; it reaches the server as their category. */
export const SHELL_SCOPE = 'shell';
export const LOG_FILE_NAME = 'verlio-app.log';
export const LOG_CONFIG_FILE = 'log-config.json';

export interface LoggingOptions {
  cmd: CommandLine;
  userDataDir: string;
  logsDir: string;
  clock?: ShippingClock;
  console?: { write(text: string): unknown };
}

/**
 * Until init runs, records sent through the logger can reach the console sink alone: the file sink
 * has no path and the store sink is not yet registered. That includes an error logged by
 * currentLogLevel when it is called to find the level for init.
 */
export class Logging {
  readonly logger: Logger;
  readonly log: ScopedLogger;
  /** Records without a scope. */
  readonly unscoped: ScopedLogger;
  readonly console: ConsoleSink;
  readonly file = new FileSink();
  readonly store: LogShippingStore;
  readonly storeSink;
  readonly configPath: string;
  readonly #cmd: CommandLine;
  readonly #logsDir: string;

  constructor(options: LoggingOptions) {
    this.#cmd = options.cmd;
    this.#logsDir = options.logsDir;
    this.logger = new Logger();
    this.console = new ConsoleSink(options.console);
    this.logger.addSink(this.console);
    this.logger.addSink(this.file);
    this.log = this.logger.scope(SHELL_SCOPE);
    this.unscoped = this.logger.scope();
    this.store = new LogShippingStore(options.logsDir, options.clock);
    this.storeSink = this.store.sink();
    this.configPath = join(options.userDataDir, LOG_CONFIG_FILE);
  }

  /** The level of `--logLevel`, when it gives one. */
  switchLevel(): LogLevelNumber | undefined {
    return parseLevelSwitch(this.#cmd.switchValue('logLevel'));
  }

  /**
   * Call it once: addSink appends without looking for duplicates, so a second call would hand each
   * record to the store twice. The store is initialised before its sink is registered, so the
   * logger cannot write to it too early.
   */
  init(level: LogLevelNumber): void {
    this.store.init();
    this.logger.addSink(this.storeSink);
    this.file.maxBytes = LOG_FILE_MAX_BYTES;
    this.file.setPath(join(this.#logsDir, LOG_FILE_NAME));
    this.applyLogLevel(level);
  }

  /**
   * Without the switch the file sink is on at level 0 and off otherwise: 3 gives console and store
   * 'info' and the file false, while 0 gives all three 'silly'. With the switch present the file
   * follows the level, so 4 gives 'warn' to all three.
   */
  applyLogLevel(n: LogLevelNumber): void {
    const level = shellLevelOf(n);
    this.console.level = level;
    this.storeSink.level = level;
    this.file.level = this.#cmd.hasSwitch('logLevel') || n === 0 ? level : false;
  }

  /**
   * A missing, unreadable or malformed file gives both flags false instead of an exception, so a
   * damaged file does not stop the level from being worked out.
   */
  loadLogConfig(): LogConfig {
    if (!existsSync(this.configPath)) return { serverDebug: false, userDebug: false };
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.configPath, 'utf8'));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        return { serverDebug: false, userDebug: false };
      const r = parsed as Record<string, unknown>;
      // Truthiness decides: an absent flag is false, but 1 or the string "false" counts as true.
      return { serverDebug: Boolean(r.serverDebug), userDebug: Boolean(r.userDebug) };
    } catch (error) {
      this.unscoped.error('caught error while loading log config', error);
      return { serverDebug: false, userDebug: false };
    }
  }

  /**
   * A failed write is logged and not thrown, so setDebugFlags still goes on to pushLogLevel.
   */
  saveLogConfig(config: LogConfig): void {
    try {
      writeFileSync(
        this.configPath,
        JSON.stringify({ serverDebug: config.serverDebug, userDebug: config.userDebug }),
        'utf8',
      );
    } catch (error) {
      this.unscoped.error('caught error while storing log config', error);
    }
  }

  /**
   * A switch without leading digits, such as a value of 'x4', yields undefined here and leaves the
   * choice to the stored flags.
   */
  currentLogLevel(): LogLevelNumber {
    const fromSwitch = this.switchLevel();
    if (fromSwitch !== undefined) return fromSwitch;
    const { serverDebug, userDebug } = this.loadLogConfig();
    return serverDebug || userDebug ? DEBUG_LOG_LEVEL : DEFAULT_LOG_LEVEL;
  }

  currentLogMode(): LogMode {
    if (this.#cmd.hasSwitch('logLevel')) return 'force';
    const { serverDebug, userDebug } = this.loadLogConfig();
    return serverDebug ? 'force' : userDebug ? 'user' : 'off';
  }

  setDebugFlags(value: boolean, kind: DebugKind, page: PlatformWindow): void {
    // The file is read again on each change so that the flag not named by `kind` keeps its stored
    // value.
    const stored = this.loadLogConfig();
    const flags: LogConfig = {
      serverDebug: kind === 'server' ? value : stored.serverDebug,
      userDebug: kind === 'user' ? value : stored.userDebug,
    };
    this.saveLogConfig(flags);
    // The flags are passed on from memory, so the new level takes hold even when the save failed.
    this.pushLogLevel(page, flags);
  }

  pushLogLevel(page: PlatformWindow, flags: LogConfig): void {
    const fromSwitch = this.switchLevel();
    const [level, mode]: [LogLevelNumber, LogMode] =
      fromSwitch !== undefined
        ? [fromSwitch, 'force']
        : flags.serverDebug
          ? [0, 'force']
          : flags.userDebug
            ? [0, 'user']
            : [3, 'off'];
    page.send('set-log-level', level, mode);
    this.applyLogLevel(level);
  }

  /**
   * The record's own date is not passed on; the logger stamps the time of writing.
   */
  logRendererMessage(record: RendererLogRecord): void {
    const level: ShellLevel = shellLevelOf(record.level);
    this.logger.write(level, record.loggerName, record.data);
  }

  async openLogsFolder(shell: SystemShellFacility): Promise<void> {
    const error = await shell.openPath(this.#logsDir);
    // A non-empty result of openPath is the reason for the failure, and it becomes part of the
    // thrown message.
    if (error) throw new Error(`Failed to open log directory (${error})`);
  }
}
