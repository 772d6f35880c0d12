// The browser tests' static server: odd request paths get a clear answer and the server goes on.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir, type StaticServer } from './harness.js';

let server: StaticServer;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vx-serve-'));
  // The fallback for paths that match no file or name a folder, which is why `/` and `//x:abc`
  // both expect `index`.
  writeFileSync(join(dir, 'index.html'), 'index');
  mkdirSync(join(dir, 'a'));
  writeFileSync(join(dir, 'a', 'b.txt'), 'b');
  // The extra entry has no file on disk; its key is compared with the decoded, slash-collapsed
  // path, so `//extra.js` finds it too.
  server = await serveDir(dir, { '/extra.js': 'extra' });
});

// The server stays undefined if the setup throws, hence the optional call.
afterAll(() => server?.close());

/** Sends the request target as written, without the client normalising it. */
function get(path: string): Promise<{ status: number; body: string }> {
  // The port is chosen by the system at listen time, so it has to come from the URL.
  const { port } = new URL(server.url);
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    // A dropped connection rejects here instead of leaving the test waiting.
    req.on('error', fail);
    req.end();
  });
}

describe('serveDir', () => {
  // Escapes are decoded before the folder check: `/..%2f..%2fetc%2fpasswd` becomes
  // `/../../etc/passwd`, which leaves the served folder and gets an empty 403.
  test.each([
    ['/', 200, 'index'],
    ['/a/b.txt', 200, 'b'],
    ['/a//b.txt', 200, 'b'],
    ['//a/b.txt', 200, 'b'],
    ['//', 200, 'index'],
    ['//x:abc', 200, 'index'],
    ['//extra.js', 200, 'extra'],
    ['/a/b.txt?x=1#y', 200, 'b'],
    ['/%', 400, 'bad request path'],
    ['/%E0%A4%A', 400, 'bad request path'],
    ['/a%00b', 400, 'bad request path'],
    ['*', 400, 'bad request path'],
    ['/..%2f..%2fetc%2fpasswd', 403, ''],
  ])('GET %s answers %i', async (path, status, body) => {
    expect(await get(path)).toEqual({ status, body });
    // Still serving afterwards.
    expect(await get('/a/b.txt')).toEqual({ status: 200, body: 'b' });
  });
});
