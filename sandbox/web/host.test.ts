import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, test } from 'vitest';
import { registeredRedirectCheck } from '../idp/idp.js';
import { createWebHost } from './host.js';

/**
 * Each file has its own short text, so the body alone tells a test which file was served.
 */
function builtClient(): string {
  const dist = mkdtempSync(join(tmpdir(), 'vx-web-host-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, '200.html'), 'app page');
  writeFileSync(join(dist, '404.html'), 'missing page');
  writeFileSync(join(dist, 'error.html'), 'error page');
  writeFileSync(join(dist, 'assets/app.js'), 'code');
  return dist;
}

/** One request through the host: undefined when it leaves the request to the service. */
function get(
  host: ReturnType<typeof createWebHost>,
  path: string,
  hostHeader = 'web.localhost:8443',
) {
  let status = 0;
  let headers: Record<string, unknown> = {};
  let body = '';
  const req = { method: 'GET', url: path, headers: { host: hostHeader } } as IncomingMessage;
  // `writeHead` has to return the object itself, because the host chains `.end()` onto it.
  const res = {
    writeHead(s: number, h: Record<string, unknown> = {}) {
      status = s;
      headers = h;
      return res;
    },
    end(b?: string | Buffer) {
      body = b === undefined ? '' : String(b);
      return res;
    },
  } as unknown as ServerResponse;
  // A `false` from `handle` becomes undefined, which keeps "not mine" apart from an answer with an
  // empty body, such as the 302.
  return host.handle(req, res) ? { status, headers, body } : undefined;
}

describe('the web build host', () => {
  const host = createWebHost({
    dist: builtClient(),
    port: 8443,
    apiOrigin: 'https://localhost:8443',
    loginOrigin: 'https://login.localhost:8443',
  });

  // The escaped slashes keep the URL parser from resolving the dots; once decoded, the rest is
  // `../../etc/passwd`, which joins to a path outside the build: 403. `%E0%A4%A` ends in a cut-off
  // escape, so decoding throws: 400. A missing file with an extension gets the 404 page, while
  // `conversations`, without one, gets the app.
  test.each([
    ['/', 302, ''],
    ['/app/user/', 200, 'app page'],
    ['/app/user/index.html', 200, 'app page'],
    ['/app/user/conversations', 200, 'app page'],
    ['/app/user/assets/app.js', 200, 'code'],
    ['/app/user/error.html?message=x', 200, 'error page'],
    ['/app/user/assets/gone.js', 404, 'missing page'],
    ['/app/user/..%2f..%2fetc/passwd', 403, 'forbidden'],
    ['/app/user/%E0%A4%A', 400, 'bad address'],
  ])('%s answers %i', (path, status, body) => {
    expect(get(host, path)).toMatchObject({ status, body });
  });

  test('env.json names the sandbox as the service and the app address as its base', () => {
    const env = JSON.parse(get(host, '/app/user/env.json')!.body);
    expect(env).toMatchObject({
      BASEURL: 'https://web.localhost:8443/app/user',
      APIAUTH: 'https://localhost:8443',
      KEYCLOAK: 'https://login.localhost:8443',
    });
    expect(host.redirectUri).toBe(`${env.BASEURL}/`);
    host.setEnvBody(null);
    expect(get(host, '/app/user/env.json')?.status).toBe(404);
    host.setEnvBody('{');
    expect(get(host, '/app/user/env.json')?.body).toBe('{');
    // Back to the generated record, since the host outlives this test.
    host.setEnvBody(undefined);
  });

  // The first path fails on the base path, the second on the host header, which is compared before
  // the path is read.
  test('the service paths and other hosts are left to the service', () => {
    expect(get(host, '/v3/auth')).toBeUndefined();
    expect(get(host, '/app/user/', 'localhost:8443')).toBeUndefined();
  });
});

describe('the registered return addresses', () => {
  const check = registeredRedirectCheck(['https://web.localhost:8443/app/user/']);
  // Only the first address is in the list; the next three pass by the check's own rules. The
  // loopback rows show how narrow these are: a port is required, and a path, query or user part is
  // refused.
  test.each([
    ['https://web.localhost:8443/app/user/', true],
    ['verlio://auth/cb', true],
    ['http://localhost:51234', true],
    ['http://127.0.0.1:51234', true],
    ['https://web.localhost:8443/app/user/other', false],
    ['https://web.localhost:9999/app/user/', false],
    ['https://evil.localhost:8443/app/user/', false],
    ['http://localhost:51234/cb', false],
    ['http://localhost:51234/?x=1', false],
    ['http://localhost', false],
    ['http://user@localhost:51234', false],
    ['not an address', false],
  ])('%s: %s', (uri, allowed) => {
    expect(check(uri)).toBe(allowed);
  });
});
