// The log-shipping batches: one JSON record a line in `current.ndjson`, closed into
// `pending-<ms>-<ns>.ndjson` every 250 lines, handed out oldest first and deleted.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { LogBatchRecord, TakenLogBatch } from '../bridge/types.js';
import { shippedLevelOf } from '../logging/levels.js';
import type { LogRecord, LogSink } from '../logging/logger.js';
import type { SinkLevel } from '../logging/levels.js';

export const LOG_BATCH_MAX_LINES = 250;
export const CURRENT_BATCH = 'current.ndjson';
/** Whose records wait in the folder: a digest of the identity that took last. */
export const OWNER_FILE = 'owner';
const BATCH_NAME = /^pending-\d+-\d+\.ndjson$/;

export function isBatchName(name: string): boolean {
  return BATCH_NAME.test(name);
}

function ownerDigest(identity: string): string {
  return createHash('sha256').update(identity, 'utf8').digest('hex');
}
const VALID_LEVELS = new Set([0, 1, 2, 3, 4, -1]);

export interface ShippingClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The monotonic high-resolution clock in nanoseconds. */
  hrtimeNs(): bigint;
}

export const systemClock: ShippingClock = {
  now: () => Date.now(),
  hrtimeNs: () => process.hrtime.bigint(),
};

/** One item as batch text: texts unchanged, errors by their stack, the rest as JSON. */
export function formatLogItem(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item instanceof Error) return item.stack ?? `${item.name}: ${item.message}`;
  if (item === undefined) return 'undefined';
  try {
    const json = JSON.stringify(item);
    if (json !== undefined) return json;
  } catch {
    // cyclic or otherwise not JSON
  }
  return String(item);
}

export class LogShippingStore {
  readonly dir: string;
  readonly currentPath: string;
  readonly ownerPath: string;
  lineCount = 0;

  constructor(
    logsDir: string,
    private readonly clock: ShippingClock = systemClock,
  ) {
    this.dir = join(logsDir, 'shipping');
    this.currentPath = join(this.dir, CURRENT_BATCH);
    this.ownerPath = join(this.dir, OWNER_FILE);
  }

  /** Creates the folder and closes a batch left by an earlier run, whatever its length. */
  init(): void {
    mkdirSync(this.dir, { recursive: true });
    if (!this.rotate()) rmSync(this.currentPath, { force: true });
    this.lineCount = 0;
  }

  append(level: string, time: Date, category: string | undefined, items: unknown[]): void {
    try {
      const line = JSON.stringify({
        timestamp: time.toISOString(),
        level: shippedLevelOf(level),
        category: category ?? 'unknown',
        message: items.map(formatLogItem).join(' '),
      });
      appendFileSync(this.currentPath, line + '\n', 'utf8');
      this.lineCount++;
      if (this.lineCount >= LOG_BATCH_MAX_LINES) this.rotate();
    } catch {
      // lost for shipping only; the other sinks have it
    }
  }

  /** Closes the open batch; false when a rename failed (the line counter then stays). */
  rotate(): boolean {
    try {
      if (existsSync(this.currentPath)) {
        renameSync(
          this.currentPath,
          join(this.dir, `pending-${this.clock.now()}-${this.clock.hrtimeNs()}.ndjson`),
        );
      }
      this.lineCount = 0;
      return true;
    } catch {
      return false;
    }
  }

  pendingBatches(): string[] {
    try {
      return readdirSync(this.dir)
        .filter((n) => n.startsWith('pending-') && n.endsWith('.ndjson'))
        .sort();
    } catch {
      return [];
    }
  }

  /**
   * The oldest batch, left on disk until `acknowledge` names it: a send that fails leaves it for
   * the next round. Batches belong to the identity that takes them; when another identity takes,
   * everything waiting is deleted first, so nobody ships someone else's records. A batch that
   * cannot be read fails and stays.
   */
  take(identity = ''): TakenLogBatch {
    if (!this.#claim(identity)) return { messages: [], hasMore: false };
    let list = this.pendingBatches();
    if (list.length === 0 && this.#currentHasContent()) {
      this.rotate();
      list = this.pendingBatches();
    }
    if (list.length === 0) return { messages: [], hasMore: false };
    const path = join(this.dir, list[0]);
    const messages = readLogBatchFile(path);
    return { messages, hasMore: list.length > 1, batch: list[0] };
  }

  /** Deletes one batch once its records were sent; unknown names are ignored. */
  acknowledge(batch: string): void {
    if (!isBatchName(batch)) return;
    try {
      rmSync(join(this.dir, batch), { force: true });
    } catch {
      // offered again next round
    }
  }

  /** True when the records waiting belong to `identity` (deleting them when they did not). */
  #claim(identity: string): boolean {
    const digest = ownerDigest(identity);
    let owner: string | undefined;
    try {
      owner = readFileSync(this.ownerPath, 'utf8').trim();
    } catch {
      owner = undefined;
    }
    if (owner === digest) return true;
    // records of an earlier identity are never shipped under this one; records logged before
    // anybody took (a fresh folder) are the first taker's
    if (owner !== undefined) this.deleteAll();
    try {
      writeFileSync(this.ownerPath, digest + '\n', 'utf8');
      return true;
    } catch {
      return false;
    }
  }

  deleteAll(): void {
    const remove = (p: string) => {
      try {
        rmSync(p, { force: true });
      } catch {
        // ignored, as every failure here
      }
    };
    remove(this.currentPath);
    for (const name of this.pendingBatches()) remove(join(this.dir, name));
    this.lineCount = 0;
  }

  #currentHasContent(): boolean {
    try {
      return statSync(this.currentPath).size > 0;
    } catch {
      return false;
    }
  }

  /** The sink `logStore`. */
  sink(): LogSink & { level: SinkLevel } {
    const sink = {
      level: 'info' as SinkLevel,
      write: (record: LogRecord) =>
        this.append(record.level, record.date, record.scope, record.items),
    };
    return sink;
  }
}

/** The valid records of one batch file; malformed or cut-short lines are dropped. */
export function readLogBatchFile(path: string): LogBatchRecord[] {
  const records: LogBatchRecord[] = [];
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      continue;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) continue;
    const r = parsed as Record<string, unknown>;
    if (typeof r.timestamp !== 'string' || Number.isNaN(Date.parse(r.timestamp))) continue;
    if (typeof r.level !== 'number' || !VALID_LEVELS.has(r.level)) continue;
    if (typeof r.category !== 'string' || typeof r.message !== 'string') continue;
    records.push({ ...r, timestamp: new Date(r.timestamp) } as LogBatchRecord);
  }
  return records;
}
