/*
 * Tests the named loggers through a temporary sink that gathers records, and the shell sink
 * through a mocked bridge. Loggers, root level and registered secrets live in module state shared
 * by all tests here, so each test uses logger names of its own and removes its sink before
 * checking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addLogSink,
  createHostSink,
  formatLogRecord,
  registerLogSecret,
  rootLogger,
  setRootLevel,
  useLogger,
  type LogRecord,
} from './logger.js';
import * as sanitize from './sanitize.js';

function collect() {
  const records: LogRecord[] = [];
  const stop = addLogSink((r) => records.push(r));
  return { records, stop };
}

// Setting the root level also overwrites the level of every logger created so far, so changes made
// by one test do not reach the next.
afterEach(() => setRootLevel(3));

describe('named loggers', () => {
  it('gives the same logger for the same name and writes records that pass its level', () => {
    const { records, stop } = collect();
    const log = useLogger('alpha');
    expect(useLogger('alpha')).toBe(log);
    log.debug('hidden at info');
    log.info('shown', { n: 1 });
    log.warn('warned');
    log.error('failed', new Error('boom'));
    stop();
    expect(records.map((r) => [r.loggerName, r.level])).toEqual([
      ['alpha', 3],
      ['alpha', 4],
      ['alpha', 5],
    ]);
    expect(records[0].data).toEqual(['shown', { n: 1 }]);
    // The error has already become its stack text by the time the sink receives the record.
    expect(formatLogRecord(records[2])).toMatch(/ERROR \[alpha\] failed Error: boom/);
  });

  it('lowers the root and every existing logger, and later loggers start at the root level', () => {
    const before = useLogger('before');
    const own = useLogger('own');
    // A level of its own does not shield a logger: the root change below replaces the 5 as well.
    own.setLevel(5);
    before.setRootLevel(0);
    expect(rootLogger.minLevel).toBe(0);
    expect(before.level).toBe(0);
    expect(own.level).toBe(0);
    expect(useLogger('after').level).toBe(0);
  });

  it('builds the redacted copy of a protocol message only when the record will be written', () => {
    // The spy still runs the real function, which is why the masked pin can be checked further
    // down.
    const spy = vi.spyOn(sanitize, 'sanitizeProtoForLog');
    const { records, stop } = collect();
    const log = useLogger('proto');
    // At level 3 a debug record (2) is dropped and an info record (3) passes.
    log.setLevel(3);
    log.debugProto('not written', { pin: '1234' });
    expect(spy).not.toHaveBeenCalled();
    log.infoProto('written', { pin: '1234' }, 'extra');
    stop();
    expect(records.at(-1)?.data).toEqual(['written', { pin: '<<PIN>>' }, 'extra']);
    spy.mockRestore();
  });

  it('never lets a registered secret through, even inside objects and errors', () => {
    const { records, stop } = collect();
    // At 18 characters this is above the minimum length, so it is accepted; it also stays
    // registered for the tests that follow.
    registerLogSecret('tok.en.secretvalue');
    useLogger('leaky').warn(
      'header was tok.en.secretvalue',
      { nested: ['x tok.en.secretvalue'] },
      new Error('with tok.en.secretvalue'),
    );
    stop();
    const text = records.map(formatLogRecord).join('\n');
    expect(text).not.toContain('secretvalue');
    expect(text).toContain('<<SECRET>>');
  });
});

describe('the sink to the shell', () => {
  it('hands each record with its date, level, name and data, errors as their stack', () => {
    const sendLogMessage = vi.fn();
    const stop = addLogSink(createHostSink({ sendLogMessage }));
    useLogger('toShell').error('it broke', new Error('why'));
    stop();
    const [record] = sendLogMessage.mock.calls[0];
    expect(record).toMatchObject({ level: 5, loggerName: 'toShell' });
    expect(record.date).toBeInstanceOf(Date);
    expect(record.data[0]).toBe('it broke');
    // The data holds text rather than an `Error`, starting with the error's name and message.
    expect(record.data[1]).toMatch(/^Error: why/);
  });
});
