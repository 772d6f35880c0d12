// The download over real HTTPS, against a loopback server whose authority only this client trusts.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Logger, formatForLine } from '../../logging/logger.js';
import { startTestHttpsServer, type TestHttpsServer } from '../../testing/https-server.js';
import { downloadToFile, MIB } from './download.js';
import { createHttpsGet } from './https-client.js';

/**
 * The pattern repeats after 251 bytes, a prime, so it does not line up with power-of-two buffer
 * sizes and a lost or swapped chunk shows in the comparison. At 300,000 bytes it rounds to 0 MiB,
 * hence the 0MB in the expected log.
 */
const payload = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
let server: TestHttpsServer;

beforeAll(async () => {
  server = await startTestHttpsServer((req, res, origin) => {
    const path = req.url ?? '';
    const redirect = (status: number, location?: string) =>
      res.writeHead(status, location ? { location } : {}).end();
    // One absolute location, then a relative one: the client has to resolve the second against the
    // address that sent it.
    if (path === '/v/302') return redirect(302, `${origin}/v/301`);
    if (path === '/v/301') return redirect(301, '/v/file?sig=secret-grant');
    if (path.startsWith('/v/file'))
      return res.writeHead(200, { 'content-length': payload.length }).end(payload);
    // Names the TLS port with an http scheme; the download must refuse the scheme before
    // connecting.
    if (path === '/v/to-http') return redirect(302, `http://127.0.0.1:${server.port}/v/file`);
    if (path === '/v/307') return redirect(307, `${origin}/v/file`);
    if (path === '/v/no-location') return redirect(302);
    if (path === '/v/loop') return redirect(302, '/v/loop');
    if (path === '/v/cut') {
      // Promises 1,000,000 bytes, sends 100,000 and drops the connection once they are written, so
      // the body fails while the temporary file is being filled.
      res.writeHead(200, { 'content-length': 1_000_000 });
      res.write(payload.subarray(0, 100_000), () => res.socket?.destroy());
      return;
    }
    if (path === '/v/big') {
      // 51 MiB in chunks, without a length
      res.writeHead(200);
      const chunk = Buffer.alloc(MIB, 7);
      let left = 51;
      // Writes until the stream's buffer is full, then resumes on drain. A write that returns
      // false has still taken its chunk, so left is lowered before it and nothing is sent twice.
      const pump = () => {
        while (left > 0) {
          left--;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      return pump();
    }
    res.writeHead(404).end();
  });
});

afterAll(() => server?.close());

/**
 * Called inside the tests, since server.ca is available only after beforeAll. Each call makes its
 * own directory and log lines, so the tests share just the server.
 */
function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'vx-dl-'));
  const lines: string[] = [];
  const logger = new Logger();
  logger.addSink({
    level: 'silly',
    write: (r) => lines.push(`[${r.level}] ${formatForLine(r.items)}`),
  });
  const deps = { get: createHttpsGet({ ca: server.ca }), log: logger.scope('shell') };
  const target = join(dir, 'verlio_update.exe');
  return { dir, lines, deps, target };
}

describe('downloadToFile over HTTPS', () => {
  test('302 to 301 to 200 stores the file and leaves no temporary file; a signed query never reaches the log', async () => {
    const { lines, deps, target } = setup();
    await downloadToFile(deps, `${server.origin}/v/302`, target);
    expect(readFileSync(target).equals(payload)).toBe(true);
    expect(existsSync(`${target}.tmp`)).toBe(false);
    expect(lines).toEqual([
      `[info] Downloading update ${server.origin}/v/302 to ${target}.tmp`,
      `[info] Follow redirect ${server.origin}/v/302 to ${server.origin}/v/301`,
      `[info] Downloading update ${server.origin}/v/301 to ${target}.tmp`,
      `[info] Follow redirect ${server.origin}/v/301 to ${server.origin}/v/file?…`,
      `[info] Downloading update ${server.origin}/v/file?… to ${target}.tmp`,
      '[info] Download complete: 0MB',
    ]);
    expect(lines.join('\n')).not.toContain('secret-grant');
  });

  // The 307 fails even with a valid location, because only 301 and 302 are followed. In the loop,
  // redirects counts from 0 and the response seen at 10 throws, so the server answers 11 requests.
  test.each([
    ['an http redirect', '/v/to-http', /only https addresses are followed, not http:/],
    ['a 307', '/v/307', /^Download failed: 307$/],
    [
      'a redirect without location',
      '/v/no-location',
      /^Download redirect without location header: https:\/\/127\.0\.0\.1:\d+\/v\/no-location$/,
    ],
    ['an endless redirect chain', '/v/loop', /more than 10 redirects/],
    ['a body cut short', '/v/cut', /aborted|incomplete|ECONNRESET/],
  ])(
    '%s fails; the temporary file is removed and an earlier installer kept',
    async (_what, path, error) => {
      const { deps, target } = setup();
      writeFileSync(target, 'earlier installer');
      // Four of the five cases fail before the temporary file would be opened, so its
      // disappearance shows that the cleanup in downloadToFile does not depend on how far the
      // download got.
      writeFileSync(`${target}.tmp`, 'left from a crashed run');
      await expect(downloadToFile(deps, `${server.origin}${path}`, target)).rejects.toThrow(error);
      expect(readFileSync(target, 'utf8')).toBe('earlier installer');
      expect(existsSync(`${target}.tmp`)).toBe(false);
    },
  );

  test('an http address is refused before any request', async () => {
    const { deps, target } = setup();
    // The server is shared and may have earlier requests on record, so the counts are compared
    // instead of expecting zero.
    const before = server.requests.length;
    await expect(
      downloadToFile(deps, `http://127.0.0.1:${server.port}/v/file`, target),
    ).rejects.toThrow(/only https/);
    expect(server.requests.length).toBe(before);
  });

  test('certificates are checked: without the test authority the download fails', async () => {
    const { deps, target } = setup();
    // Without ca the client falls back to the default authorities, so the TLS handshake fails
    // before any response.
    await expect(
      downloadToFile({ ...deps, get: createHttpsGet() }, `${server.origin}/v/file`, target),
    ).rejects.toThrow(/certificate/);
    expect(existsSync(target)).toBe(false);
  });

  test('a temporary file from before is replaced; an existing target is replaced at the end', async () => {
    const { lines, deps, target } = setup();
    // The download opens this path with the wx flag, which fails on an existing file, so the stale
    // one has to be removed first.
    writeFileSync(`${target}.tmp`, 'stale');
    writeFileSync(target, 'older');
    await downloadToFile(deps, `${server.origin}/v/file`, target);
    expect(readFileSync(target).equals(payload)).toBe(true);
    expect(lines).toContain(`[info] Removing existing temporary file: ${target}.tmp`);
    expect(lines).toContain(`[info] Removing existing file: ${target}`);
  });

  test('without content-length the progress lines name 0 MiB expected, every 25 MiB', async () => {
    const { lines, deps, target } = setup();
    await downloadToFile(deps, `${server.origin}/v/big`, target);
    // Without a length the expected size is shown as 0 and the completeness comparison is skipped.
    // The step counter restarts after 25 and 50 MiB, and the last 1 MiB is too little for a third
    // progress line.
    expect(lines.filter((l) => l.includes('Downloaded') || l.includes('complete'))).toEqual([
      '[info] Downloaded 25MB / 0MB',
      '[info] Downloaded 50MB / 0MB',
      '[info] Download complete: 51MB',
    ]);
  });
});
