// Downloads one file over HTTPS into place: written beside the target as `.tmp`, renamed on success.
import { createWriteStream, existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ScopedLogger } from '../../logging/logger.js';
import type { HttpsGet } from './https-client.js';

export const MIB = 1_048_576;
/** A progress line after at least this many further bytes. */
export const PROGRESS_STEP_BYTES = 26_214_400;
/** Redirects followed for one download; a longer chain fails it. */
export const MAX_REDIRECTS = 10;

export interface DownloadDeps {
  get: HttpsGet;
  log: ScopedLogger;
}

const mib = (bytes: number) => Math.round(bytes / MIB);

/** A URL as the log shows it: a query may carry a signed grant, so it is left out. */
export function loggableUrl(url: string | URL): string {
  try {
    const u = new URL(String(url));
    return `${u.protocol}//${u.host}${u.pathname}${u.search ? '?…' : ''}`;
  } catch {
    return '(not a URL)';
  }
}

function parseHttpsUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    throw new Error(`Download refused: not a URL: ${loggableUrl(text)}`);
  }
  if (url.protocol !== 'https:')
    throw new Error(`Download refused: only https addresses are followed, not ${url.protocol}`);
  return url;
}

async function removeTemporary(tmp: string, log: ScopedLogger): Promise<void> {
  try {
    await rm(tmp, { force: true });
  } catch (error) {
    log.warn(`Failed to remove temporary file ${tmp}:`, error);
  }
}

/** Completes once `target` holds the file; on any failure no `.tmp` is left and `target` is untouched. */
export async function downloadToFile(
  deps: DownloadDeps,
  url: string,
  target: string,
): Promise<void> {
  try {
    await follow(deps, url, target, 0);
  } catch (error) {
    await removeTemporary(`${target}.tmp`, deps.log);
    throw error;
  }
}

async function follow(
  deps: DownloadDeps,
  url: string,
  target: string,
  redirects: number,
): Promise<void> {
  const { log } = deps;
  const tmp = `${target}.tmp`;
  log.info(`Downloading update ${loggableUrl(url)} to ${tmp}`);
  const address = parseHttpsUrl(url);
  const res = await deps.get(address);
  if (res.status === 301 || res.status === 302) {
    res.body.resume();
    const location = res.headers.location;
    if (!location)
      throw new Error(`Download redirect without location header: ${loggableUrl(url)}`);
    if (redirects >= MAX_REDIRECTS)
      throw new Error(`Download failed: more than ${MAX_REDIRECTS} redirects`);
    const next = parseHttpsUrl(location, address);
    log.info(`Follow redirect ${loggableUrl(url)} to ${loggableUrl(next)}`);
    return follow(deps, next.href, target, redirects + 1);
  }
  if (res.status !== 200) {
    res.body.resume();
    throw new Error(`Download failed: ${res.status}`);
  }

  if (existsSync(tmp)) {
    log.info(`Removing existing temporary file: ${tmp}`);
    await rm(tmp, { force: true });
  }
  const lengthHeader = Number(res.headers['content-length']);
  const expectedBytes =
    Number.isSafeInteger(lengthHeader) && lengthHeader >= 0 ? lengthHeader : undefined;
  const expectedMib = mib(expectedBytes ?? 0);
  let received = 0;
  let sinceLine = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      received += chunk.length;
      sinceLine += chunk.length;
      if (sinceLine >= PROGRESS_STEP_BYTES) {
        sinceLine = 0;
        log.info(`Downloaded ${mib(received)}MB / ${expectedMib}MB`);
      }
      done(null, chunk);
    },
  });
  try {
    // pipeline closes the file on every outcome
    await pipeline(res.body, counter, createWriteStream(tmp, { flags: 'wx' }));
    if (expectedBytes !== undefined && received !== expectedBytes) {
      throw new Error(`Download incomplete: ${received} of ${expectedBytes} bytes`);
    }
    log.info(`Download complete: ${mib(received)}MB`);
    if (existsSync(target)) {
      log.info(`Removing existing file: ${target}`);
      await rm(target, { force: true });
    }
    await rename(tmp, target);
  } catch (error) {
    res.body.destroy();
    throw error;
  }
}
