// The size-capped log file. At the cap the file moves aside to `<name>.old.log` (replacing an
// older one) and a fresh file begins, so the log never holds more than twice the cap on disk.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join, basename, extname } from 'node:path';
import type { SinkLevel } from './levels.js';
import { formatLine, type LogRecord, type LogSink } from './logger.js';

export const LOG_FILE_MAX_BYTES = 26214400;

export class FileSink implements LogSink {
  level: SinkLevel = false;
  path: string | null = null;
  maxBytes = LOG_FILE_MAX_BYTES;
  #size: number | null = null;

  setPath(path: string): void {
    this.path = path;
    this.#size = null;
  }

  get archivePath(): string | null {
    if (!this.path) return null;
    const ext = extname(this.path);
    return join(dirname(this.path), `${basename(this.path, ext)}.old${ext}`);
  }

  write(record: LogRecord): void {
    if (!this.path) return;
    const line = Buffer.from(formatLine(record) + '\n', 'utf8');
    if (this.#size === null) {
      mkdirSync(dirname(this.path), { recursive: true });
      try {
        this.#size = statSync(this.path).size;
      } catch {
        this.#size = 0;
      }
    }
    if (this.#size > 0 && this.#size + line.length > this.maxBytes) {
      renameSync(this.path, this.archivePath!);
      this.#size = 0;
    }
    // one line bigger than the cap is cut to fit
    const bytes = line.length > this.maxBytes ? line.subarray(0, this.maxBytes) : line;
    appendFileSync(this.path, bytes);
    this.#size += bytes.length;
  }
}
