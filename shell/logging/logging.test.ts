/*
 * Checks the logging code from the pure level tables up to the files it leaves on disk. Each case
 * that needs a whole Logging object builds one over a fresh temporary folder, with console text
 * caught in an array and an in-memory platform supplying the window that receives level events.
 * The usual path is to seed the config file, work out the level, call init, write records and then
 * read back the console text, the log file or the store. Cases about pushed events skip init when
 * they look at nothing but the event. The last group drives the file sink directly with a tiny
 * cap.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CommandLine } from '../app/switches.js';
import { MemoryPlatform } from '../platform/memory.js';
import { FileSink } from './file-sink.js';
import { Logging } from './index.js';
import { parseLevelSwitch, shellLevelOf, shippedLevelOf, sinkTakes } from './levels.js';

/**
 * The config text is written before Logging is constructed and goes in as given, so a case can
 * supply broken JSON. Leaving it out means that no config file exists, which is a different path
 * from a file with both flags false.
 */
function setup(argv: string[] = [], config?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'vx-log-'));
  if (config !== undefined) writeFileSync(join(dir, 'log-config.json'), config);
  const out: string[] = [];
  const logging = new Logging({
    cmd: new CommandLine(argv, {}),
    userDataDir: dir,
    logsDir: join(dir, 'logs'),
    console: { write: (t: string) => out.push(t) },
  });
  return { dir, logging, out, logFile: join(dir, 'logs', 'verlio-app.log') };
}

/**
 * The cast gives access to pageEvents, where the in-memory window keeps what was sent to it.
 */
async function page() {
  const platform = new MemoryPlatform();
  return (await platform.windows.create({
    bounds: { width: 10, height: 10 },
    bridge: true,
    devTools: false,
  })) as import('../platform/memory.js').MemoryWindow;
}

describe('level tables', () => {
  // The inputs past 6 probe the fallback: 7 and -1 are integers missing from the table, 2.5 fails
  // the integer check, and the string '3' is refused by type although the number 3 would also give
  // info.
  test('client numbers map to shell levels, anything else to info', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, -1, 2.5, '3'].map(shellLevelOf)).toEqual([
      'silly',
      'silly',
      'debug',
      'info',
      'warn',
      'error',
      'error',
      'info',
      'info',
      'info',
      'info',
    ]);
  });
  // The name 'fatal' is no shell level, so it lands in the default branch and gives -1.
  test('shipped levels never give 4', () => {
    expect(
      ['silly', 'debug', 'verbose', 'info', 'warn', 'error', 'fatal'].map(shippedLevelOf),
    ).toEqual([0, 0, 0, 1, 2, 3, -1]);
  });
  // '9' is cut to 6 and '-3' raised to 0, while 'x4' and the empty string have no leading digits
  // and give undefined instead of 0.
  test('the switch level is the leading integer, clamped', () => {
    expect(['4', '4abc', '9', '-3', '+2', 'x4', '', undefined].map(parseLevelSwitch)).toEqual([
      4,
      4,
      6,
      0,
      2,
      undefined,
      undefined,
      undefined,
    ]);
  });
  test('a sink takes its level and the more severe ones', () => {
    expect(sinkTakes('info', 'warn')).toBe(true);
    expect(sinkTakes('info', 'debug')).toBe(false);
    expect(sinkTakes(false, 'error')).toBe(false);
  });
});

// The rows with a bare switch show that level and mode are decided separately: the switch's
// presence forces the mode, but with no number to read the level still comes from the flags, 0
// with userDebug set and 3 without.
describe('level and mode in force', () => {
  test.each([
    [[], undefined, 3, 'off'],
    [[], '{"serverDebug":false,"userDebug":true}', 0, 'user'],
    [[], '{"serverDebug":true,"userDebug":true}', 0, 'force'],
    [['--logLevel=4'], '{"userDebug":true}', 4, 'force'],
    [['--logLevel=9'], undefined, 6, 'force'],
    [['--logLevel'], '{"userDebug":true}', 0, 'force'],
    [['--logLevel'], undefined, 3, 'force'],
  ])('%j with %s: level %i mode %s', (argv, config, level, mode) => {
    const { logging } = setup(argv, config);
    expect(logging.currentLogLevel()).toBe(level);
    expect(logging.currentLogMode()).toBe(mode);
  });

  // Level 3 without the switch sets the file sink to false, so the file is never created, even
  // though 'shown' passes the other two sinks.
  test('no switch, no flags: console and log store take info and up, the log file stays unwritten', () => {
    const { logging, out, logFile } = setup();
    logging.init(logging.currentLogLevel());
    logging.log.debug('hidden');
    logging.log.info('shown');
    expect(out.join('')).toContain('shown');
    expect(out.join('')).not.toContain('hidden');
    expect(existsSync(logFile)).toBe(false);
    expect(logging.store.take().messages.map((m) => m.message)).toEqual(['shown']);
  });

  // The file sink creates the logs folder itself on its first write and appends synchronously, so
  // the file can be read straight after the call.
  test('debug level turns the file on and takes silly records', () => {
    const { logging, logFile } = setup([], '{"serverDebug":false,"userDebug":true}');
    logging.init(logging.currentLogLevel());
    logging.log.silly('very fine');
    expect(readFileSync(logFile, 'utf8')).toMatch(/\[silly\] \(shell\) very fine/);
  });

  // The switch outranks the flag: setting userDebug would otherwise push 0 and 'user', but the
  // parsed 4 is used and the mode stays 'force'.
  test('--logLevel=4 writes the file at warn and keeps level 4 after set-debug', async () => {
    const { logging, logFile } = setup(['--logLevel=4']);
    logging.init(logging.currentLogLevel());
    logging.log.info('not this');
    logging.log.warn('this');
    const win = await page();
    logging.setDebugFlags(true, 'user', win);
    expect(win.pageEvents).toEqual([{ channel: 'set-log-level', args: [4, 'force'] }]);
    expect(readFileSync(logFile, 'utf8')).not.toContain('not this');
    expect(readFileSync(logFile, 'utf8')).toContain('this');
  });

  // With no number in the switch, pushLogLevel goes by the flags for both values. The second call
  // reads back the flag the first one saved, then clears it.
  test('--logLevel without a value: a set-debug sends the mode the flags give', async () => {
    const { logging } = setup(['--logLevel']);
    const win = await page();
    logging.setDebugFlags(true, 'user', win);
    logging.setDebugFlags(false, 'user', win);
    expect(win.pageEvents.map((e) => e.args)).toEqual([
      [0, 'user'],
      [3, 'off'],
    ]);
  });

  // Clearing serverDebug leaves userDebug true, so the level stays 0 and just the mode drops from
  // 'force' to 'user'. The level returns to 3 once the second flag is cleared too.
  test('set-debug changes only its own flag, stores compact JSON and answers the sender', async () => {
    const { logging, dir } = setup([], '{"serverDebug":true,"userDebug":true}');
    const win = await page();
    logging.setDebugFlags(false, 'server', win);
    expect(readFileSync(join(dir, 'log-config.json'), 'utf8')).toBe(
      '{"serverDebug":false,"userDebug":true}',
    );
    expect(win.pageEvents.at(-1)).toEqual({ channel: 'set-log-level', args: [0, 'user'] });
    expect(logging.currentLogLevel()).toBe(0);
    logging.setDebugFlags(false, 'user', win);
    expect(logging.currentLogLevel()).toBe(3);
    expect(logging.console.level).toBe('info');
  });

  // The last three texts are valid JSON but not plain objects, so they are turned down without an
  // error record; the first one makes JSON.parse throw, and that is logged.
  test.each(['{not json', '[true]', 'null', '"yes"'])(
    'a log-config.json of %s counts as both flags false',
    (text) => {
      const { logging, out } = setup([], text);
      logging.init(3);
      expect(logging.loadLogConfig()).toEqual({ serverDebug: false, userDebug: false });
      if (text === '{not json')
        expect(out.join('')).toMatch(/\[error\] caught error while loading log config/);
    },
  );

  test('a failed write of log-config.json is logged; the event is still sent and the level applied', async () => {
    const { logging, dir, out } = setup();
    logging.init(3);
    // A directory in the file's place makes the write fail. It also exists as far as existsSync
    // can tell, so the read before it fails too and both flags start out false.
    mkdirSync(join(dir, 'log-config.json'));
    const win = await page();
    logging.setDebugFlags(true, 'user', win);
    expect(out.join('')).toContain('caught error while storing log config');
    expect(win.pageEvents.at(-1)?.args).toEqual([0, 'user']);
    expect(logging.console.level).toBe('silly');
  });

  // Each number passes through two tables: 1 becomes silly and is stored as 0, 6 becomes error and
  // is stored as 3, and the unknown 7 becomes info and is stored as 1.
  test('client records: the level by the table, the scope by the logger name, the time of writing', () => {
    const { logging } = setup(['--logLevel=0']);
    logging.init(0);
    for (const level of [1, 6, 7])
      logging.logRendererMessage({
        date: new Date(0),
        level,
        loggerName: 'chat',
        data: [`at ${level}`, { n: 1 }],
      });
    const lines = readFileSync(join(logging.store.dir, 'current.ndjson'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.level, l.category, l.message])).toEqual([
      [0, 'chat', 'at 1 {"n":1}'],
      [3, 'chat', 'at 6 {"n":1}'],
      [1, 'chat', 'at 7 {"n":1}'],
    ]);
    // The records carry the date 0, around 1970, so a later year proves that the logger's own
    // clock was used.
    expect(new Date(lines[0].timestamp).getFullYear()).toBeGreaterThan(2000);
  });

  test('opening the logs folder fails with the system reason', async () => {
    const { logging } = setup();
    const platform = new MemoryPlatform();
    await expect(logging.openLogsFolder(platform.shell)).resolves.toBeUndefined();
    platform.script.openPathResult = 'no file manager';
    await expect(logging.openLogsFolder(platform.shell)).rejects.toThrow(
      'Failed to open log directory (no file manager)',
    );
  });
});

describe('log file cap', () => {
  test('at the cap the file moves aside and a new one begins; no file exceeds the cap', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vx-cap-'));
    const sink = new FileSink();
    sink.level = 'silly';
    sink.maxBytes = 200;
    sink.setPath(join(dir, 'verlio-app.log'));
    for (let i = 0; i < 10; i++)
      sink.write({
        level: 'info',
        date: new Date(),
        scope: 's',
        items: [`line ${i} ${'x'.repeat(20)}`],
      });
    expect(statSync(join(dir, 'verlio-app.log')).size).toBeLessThanOrEqual(200);
    expect(statSync(join(dir, 'verlio-app.old.log')).size).toBeLessThanOrEqual(200);
    expect(readFileSync(join(dir, 'verlio-app.log'), 'utf8')).toContain('line 9');
  });
});
