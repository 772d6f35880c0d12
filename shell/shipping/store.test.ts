/*
 * Exercises the log-shipping store against real temporary folders, checking both its return values
 * and the files it leaves behind. Records go in through append, which closes a batch at 250 lines;
 * take then hands out the oldest batch and acknowledge deletes it. The first group covers batch
 * closing, line format, reading and recovery from failures. The second covers ownership: a take
 * under another identity deletes what is waiting, and an unacknowledged batch is offered again.
 * Most tests start from a helper that has already claimed the folder for the default identity, so
 * a plain take keeps their records.
 */
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { formatLogItem, LogShippingStore, OWNER_FILE, readLogBatchFile } from './store.js';

/**
 * Computes the same hex SHA-256 as the store, so an owner file written by a test matches the
 * digest that take compares.
 */
const ownerOf = (identity: string) => createHash('sha256').update(identity).digest('hex');

/**
 * Both clocks advance by one per reading, so closed batches get distinct names that sort in
 * creation order. The first is pending-1700000000000-5000000000.ndjson.
 */
function store() {
  let ms = 1_700_000_000_000;
  let ns = 5_000_000_000n;
  const logs = mkdtempSync(join(tmpdir(), 'vx-ship-'));
  const s = new LogShippingStore(logs, { now: () => ms++, hrtimeNs: () => ns++ });
  // Must come before the owner file is written, because init creates the folder.
  s.init();
  // the folder belongs to the default identity of the tests below
  writeFileSync(join(s.dir, OWNER_FILE), ownerOf('') + '\n');
  return s;
}
/**
 * A valid batch line by default. The overrides are spread last, so a test can spoil one field or
 * add an extra one.
 */
const line = (o: Record<string, unknown>) =>
  JSON.stringify({
    timestamp: '2024-05-01T10:00:00.000Z',
    level: 1,
    category: 'c',
    message: 'm',
    ...o,
  });

describe('shipping batches', () => {
  test('the 250th record closes the batch right after it is written; the 251st opens a new one', () => {
    const s = store();
    for (let i = 0; i < 250; i++) s.append('info', new Date(), 'shell', [`r${i}`]);
    expect(existsSync(s.currentPath)).toBe(false);
    const pending = s.pendingBatches();
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatch(/^pending-\d+-\d+\.ndjson$/);
    // Without trim, the newline after the last record would count as a 251st, empty element.
    expect(readFileSync(join(s.dir, pending[0]), 'utf8').trim().split('\n')).toHaveLength(250);
    s.append('info', new Date(), 'shell', ['r250']);
    expect(readFileSync(s.currentPath, 'utf8').trim().split('\n')).toHaveLength(1);
  });

  test('a line holds timestamp, level, category and message in order', () => {
    const s = store();
    const error = new Error('bad');
    s.append('warn', new Date('2024-05-01T10:00:00.123Z'), undefined, [
      'a',
      undefined,
      error,
      { k: [1] },
      7,
    ]);
    const text = readFileSync(s.currentPath, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    const parsed = JSON.parse(text);
    // Compares the key list itself, because toMatchObject below does not look at order.
    expect(Object.keys(parsed)).toEqual(['timestamp', 'level', 'category', 'message']);
    expect(parsed).toMatchObject({
      timestamp: '2024-05-01T10:00:00.123Z',
      level: 2,
      category: 'unknown',
    });
    expect(parsed.message).toBe(`a undefined ${error.stack} {"k":[1]} 7`);
  });

  test('item text: stackless errors, values without JSON', () => {
    const e = new TypeError('nope');
    e.stack = undefined;
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify gives undefined for the function and the symbol and throws on the cycle, so
    // all three fall back to String. Null does have a JSON form.
    expect([
      formatLogItem(e),
      formatLogItem(() => 1),
      formatLogItem(Symbol('s')),
      formatLogItem(cyclic),
      formatLogItem(null),
    ]).toEqual(['TypeError: nope', '() => 1', 'Symbol(s)', '[object Object]', 'null']);
  });

  test('take without a pending batch closes current.ndjson and returns its records', () => {
    const s = store();
    // Ten lines are far below the limit, so nothing is pending and take has to close the open
    // batch itself.
    for (let i = 0; i < 10; i++) s.append('debug', new Date(), 'x', [`r${i}`]);
    const taken = s.take();
    expect(taken.hasMore).toBe(false);
    expect(taken.messages.map((m) => m.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `r${i}`),
    );
    expect(taken.messages[0].timestamp).toBeInstanceOf(Date);
    // the batch stays until it is acknowledged as sent
    expect(s.pendingBatches()).toEqual([taken.batch]);
    s.acknowledge(taken.batch!);
    expect(s.pendingBatches()).toEqual([]);
    expect(s.take()).toEqual({ messages: [], hasMore: false });
  });

  test('three pending batches come out oldest first, with hasMore until the last', () => {
    const s = store();
    // Written out of order, so the expected order can only come from the store's sorting by name.
    for (const name of ['pending-3-1.ndjson', 'pending-1-1.ndjson', 'pending-2-1.ndjson'])
      writeFileSync(join(s.dir, name), line({ message: name }) + '\n');
    const takeAndAcknowledge = () => {
      // hasMore is worked out before the acknowledgement: with three, two and then one batch on
      // disk it is true, true, false.
      const taken = s.take();
      s.acknowledge(taken.batch!);
      return taken;
    };
    const takes = [takeAndAcknowledge(), takeAndAcknowledge(), takeAndAcknowledge()];
    expect(takes.map((t) => [t.messages[0].message, t.hasMore])).toEqual([
      ['pending-1-1.ndjson', true],
      ['pending-2-1.ndjson', true],
      ['pending-3-1.ndjson', false],
    ]);
  });

  test('an empty current.ndjson is not a batch', () => {
    const s = store();
    writeFileSync(s.currentPath, '');
    expect(s.take()).toEqual({ messages: [], hasMore: false });
  });

  test('invalid and cut-short lines are dropped; the rest of the batch comes back', () => {
    const s = store();
    const file = join(s.dir, 'pending-1-1.ndjson');
    // Each bad line fails a different check: level 5 is outside the allowed set while -1 is in it,
    // '[1,2]' parses but is an array, and the cut line stops inside its timestamp and does not
    // parse.
    writeFileSync(
      file,
      [
        line({ message: 'ok1', extra: 'kept' }),
        line({ level: 5 }),
        line({ timestamp: 'no date' }),
        line({ category: 3 }),
        '   ',
        '[1,2]',
        line({ level: -1, message: 'ok2' }),
        line({ message: 'cut' }).slice(0, 30),
      ].join('\n'),
    );
    const records = readLogBatchFile(file);
    expect(records.map((r) => r.message)).toEqual(['ok1', 'ok2']);
    expect(records[0].extra).toBe('kept');
  });

  test('an unreadable batch fails the take and stays in place', () => {
    const s = store();
    // A folder with a batch name is listed as pending, but reading it as a file throws.
    mkdirSync(join(s.dir, 'pending-1-1.ndjson'));
    expect(() => s.take()).toThrow();
    expect(s.pendingBatches()).toEqual(['pending-1-1.ndjson']);
  });

  test('a leftover current.ndjson becomes a pending batch at start, however short', () => {
    const logs = mkdtempSync(join(tmpdir(), 'vx-ship-'));
    mkdirSync(join(logs, 'shipping'));
    // Written before the store exists, as an earlier run would leave it. init closes it without
    // looking at its line count.
    appendFileSync(
      join(logs, 'shipping', 'current.ndjson'),
      line({ message: 'from last run' }) + '\n',
    );
    writeFileSync(join(logs, 'shipping', OWNER_FILE), ownerOf('') + '\n');
    const s = new LogShippingStore(logs);
    s.init();
    expect(existsSync(s.currentPath)).toBe(false);
    expect(s.take().messages.map((m) => m.message)).toEqual(['from last run']);
  });

  test('delete removes every batch; the folder stays empty until the next record', () => {
    const s = store();
    // 260 records make one closed batch of 250 and an open one of 10, so both kinds must go.
    for (let i = 0; i < 260; i++) s.append('info', new Date(), 'x', ['r']);
    s.deleteAll();
    // deleteAll leaves the owner file in place, so it is left out of the count.
    const batchFiles = () => readdirSync(s.dir).filter((n) => n !== OWNER_FILE);
    expect(batchFiles()).toEqual([]);
    expect(s.lineCount).toBe(0);
    s.append('info', new Date(), 'x', ['next']);
    expect(batchFiles()).toEqual(['current.ndjson']);
  });

  test('a failed close is retried with every following line', () => {
    const s = store();
    // One short of the limit, so the next append is the first to attempt a close.
    for (let i = 0; i < 249; i++) s.append('info', new Date(), 'x', ['r']);
    // the closing fails until the file system recovers
    const realRotate = s.rotate.bind(s);
    let failing = true;
    // append calls this.rotate, so the property set on the instance takes the method's place. The
    // real one was bound beforehand because it needs its own this.
    s.rotate = () => (failing ? false : realRotate());
    s.append('info', new Date(), 'x', ['250th']);
    s.append('info', new Date(), 'x', ['251st']);
    // A failed close leaves the counter alone and lines keep going into the same file. The counter
    // stays at or above 250, so each append tries again.
    expect(s.lineCount).toBe(251);
    failing = false;
    s.append('info', new Date(), 'x', ['252nd']);
    expect(s.lineCount).toBe(0);
    expect(
      readFileSync(join(s.dir, s.pendingBatches()[0]), 'utf8').trim().split('\n'),
    ).toHaveLength(252);
  });
});

describe('batches belong to one identity and leave only once sent', () => {
  const messages = (t: { messages: { message: string }[] }) => t.messages.map((m) => m.message);

  test('two users in turn: each ships only what was logged under them', () => {
    const s = store();
    s.append('info', new Date(), 'x', ['anna 1']);
    expect(messages(s.take('anna@pbx1'))).toEqual([]); // records of the tests' default identity
    s.append('info', new Date(), 'x', ['anna 2']);
    // The second take under the same identity finds a matching owner and keeps the records.
    const annas = s.take('anna@pbx1');
    expect(messages(annas)).toEqual(['anna 2']);
    // anna's batch was not sent when ben signs in: it is deleted, never shipped under ben
    s.append('info', new Date(), 'x', ['before ben took']);
    // Both go: anna's closed batch and the line still in the open one.
    expect(s.take('ben@pbx1')).toEqual({ messages: [], hasMore: false });
    expect(s.pendingBatches()).toEqual([]);
    s.append('info', new Date(), 'x', ['ben 1']);
    expect(messages(s.take('ben@pbx1'))).toEqual(['ben 1']);
    // the same user on another instance is another identity
    expect(messages(s.take('ben@pbx2'))).toEqual([]);
  });

  test('records logged before anybody took go to the first taker only', () => {
    const logs = mkdtempSync(join(tmpdir(), 'vx-ship-'));
    mkdirSync(join(logs, 'shipping'));
    // No owner file is written here, so the first take claims the folder without deleting
    // anything.
    writeFileSync(join(logs, 'shipping', 'pending-1-1.ndjson'), line({ message: 'old' }) + '\n');
    const s = new LogShippingStore(logs);
    s.init();
    expect(messages(s.take('anna@pbx1'))).toEqual(['old']);
    // The batch anna took was never acknowledged, so it is still on disk and is deleted when the
    // owner changes.
    expect(s.take('ben@pbx1')).toEqual({ messages: [], hasMore: false });
    expect(s.pendingBatches()).toEqual([]);
  });

  test('a batch whose send failed comes back next round; an acknowledged one never does', () => {
    const s = store();
    // Leaves one closed batch, r0 to r249, and r250 alone in the open file.
    for (let i = 0; i < 251; i++) s.append('info', new Date(), 'x', [`r${i}`]);
    const first = s.take();
    expect(first.messages).toHaveLength(250);
    // the send failed: nothing acknowledged, the same batch is offered again
    const again = s.take();
    expect(again.batch).toBe(first.batch);
    expect(messages(again)).toEqual(messages(first));
    s.acknowledge(again.batch!);
    // With the first batch acknowledged nothing is pending, so this take closes the open file and
    // returns its single record.
    const second = s.take();
    expect(second.batch).not.toBe(first.batch);
    expect(messages(second)).toEqual(['r250']);
    s.acknowledge(second.batch!);
    expect(s.take()).toEqual({ messages: [], hasMore: false });
  });

  // The batch pattern is anchored at both ends, so a name that merely begins like a batch and then
  // climbs out of the folder is refused as well.
  test.each(['../owner', 'current.ndjson', 'pending-1-1.ndjson/../../x', 'owner'])(
    'acknowledging %j deletes nothing',
    (name) => {
      const s = store();
      s.append('info', new Date(), 'x', ['kept']);
      s.acknowledge(name);
      // Both sides are sorted so the check does not depend on the order in which the folder is
      // listed.
      expect(readdirSync(s.dir).sort()).toEqual(['current.ndjson', OWNER_FILE].sort());
    },
  );
});
