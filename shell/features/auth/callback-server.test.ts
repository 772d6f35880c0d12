// Real sockets on the real ports of the sign-in redirect.
import { request } from 'node:http';
import { connect, createServer, type Server } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { consoleText } from '../../testing/memory-shell.js';
import { events, startFeatureShell, type FeatureShell } from '../../testing/feature-shell.js';
import { fileURLToPath } from 'node:url';
import { AUTH_CALLBACK_PORTS, AUTH_CALLBACK_TIMEOUT_MS, installedLogo } from './callback-server.js';
import { authCallbackPage } from './page.js';

/**
 * Markup and an ampersand on purpose: the answer page must show them escaped.
 */
const texts = { title: 'Signed in <b>now</b>', description: 'Return to the app & carry on' };
/**
 * Filled by occupy and emptied after each test; only servers opened here are in it.
 */
const blockers: Server[] = [];

// Restores real timers even if a test failed before doing so itself. splice(0) empties the list as
// it closes, so no server is closed twice.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(blockers.splice(0).map((b) => new Promise((r) => b.close(r))));
});

/** Holds the port on that address; one another program holds already counts as held. */
function occupy(port: number, host: string): Promise<void> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    // A port held by another program serves the test just as well, but there is then nothing of
    // ours to close.
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve() : reject(error),
    );
    server.listen({ port, host, ipv6Only: host === '::1' }, () => {
      blockers.push(server);
      resolve();
    });
  });
}

/**
 * One listener on either loopback address makes the port busy: with 3002 held on ::1 alone, the
 * first probe fails, the second connects, and the answer is false.
 */
async function free(port: number): Promise<boolean> {
  for (const host of ['127.0.0.1', '::1']) if (await listening(port, host)) return false;
  return true;
}

/** Other programs on this machine may hold some of the ports: the first one free is expected. */
async function firstFree(after: readonly number[] = []): Promise<number> {
  // The list's order decides the result, which matches the server's choice only while both go
  // through it the same way. Call this before starting the server, whose own port would count as
  // busy.
  for (const port of AUTH_CALLBACK_PORTS)
    if (!after.includes(port) && (await free(port))) return port;
  throw new Error('no callback port free on this machine');
}

/**
 * The Host header is set apart from the address connected to, so a test can reach the loopback
 * address under a foreign host name. "connection: close" keeps no idle connection open that could
 * delay the server's closing.
 */
function get(
  port: number,
  path: string,
  options: { host?: string; method?: string; hostHeader?: string } = {},
) {
  return new Promise<{ status: number; type: string | undefined; body: string }>(
    (resolve, reject) => {
      const req = request(
        {
          host: options.host ?? '127.0.0.1',
          port,
          path,
          method: options.method ?? 'GET',
          headers: { host: options.hostHeader ?? `localhost:${port}`, connection: 'close' },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (body += d));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * Probes by connecting and never rejects: an error of whatever kind counts as not listening. The
 * socket is destroyed at once, so the probe does not hold a connection to the server under test.
 */
function listening(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Goes through the page's channel as the client would; resolves to the chosen port and rejects
 * when there is none.
 */
async function start(s: FeatureShell): Promise<number> {
  return (await s.win.page.invoke('start-auth-callback', texts)) as number;
}

/**
 * Called in finally blocks because the ports belong to the whole machine: a server left over from
 * a failed test would change the port later tests get.
 */
async function stopAll(s: FeatureShell) {
  await s.services.authCallback.stop();
}

describe('sign-in callback server', () => {
  test('busy ports are skipped on either loopback address: 3001 and 3002 taken gives 3004, never 3003', async () => {
    // One port is held on IPv4 only and the other on IPv6 only, to show that either address is
    // enough to rule a port out.
    await occupy(3001, '127.0.0.1');
    await occupy(3002, '::1');
    const expected = await firstFree();
    // Guards the expectation itself: with 3001 and 3002 held, firstFree would return a free 3003
    // if the port list contained it, and this would fail.
    expect(expected).toBeGreaterThanOrEqual(3004);
    const s = await startFeatureShell({ argv: ['--logLevel=0'] });
    try {
      expect(await start(s)).toBe(expected);
      expect([await listening(expected, '127.0.0.1'), await listening(expected, '::1')]).toEqual([
        true,
        true,
      ]);
      const text = consoleText(s);
      expect(text).toContain(
        'Can not open local auth server for port 3001, as it is already in use',
      );
      expect(text).toContain(
        'Can not open local auth server for port 3002, as it is already in use',
      );
      expect(text).toContain(`starting local auth http server on port ${expected}`);
    } finally {
      await stopAll(s);
    }
  });

  test('other requests get 404 and the server waits on; the redirect to "/" is answered and delivered once', async () => {
    const s = await startFeatureShell({ argv: ['--logLevel=0'] });
    try {
      const expected = await firstFree();
      const port = await start(s);
      expect(port).toBe(expected);
      // Each request misses the redirect in its own way: another path, the right parameters on
      // another path, POST, a code without state, no parameters, and a foreign Host header.
      for (const [path, opts] of [
        ['/favicon.ico', {}],
        ['/callback?code=c&state=s', {}],
        ['/?code=c&state=s', { method: 'POST' }],
        ['/?code=c', {}],
        ['/', {}],
        ['/?code=c&state=s', { hostHeader: 'attacker.example' }],
      ] as const) {
        expect(
          (await get(port, path, opts)).status,
          `${opts && JSON.stringify(opts)} ${path}`,
        ).toBe(404);
      }
      // Checked before the valid redirect, so an early delivery cannot be mistaken for the real
      // one.
      expect(events(s, 'auth-callback-result')).toEqual([]);
      // Sent over ::1, while the requests above used 127.0.0.1. state occurs twice and the last
      // value wins, so the client gets 'last'.
      const answer = await get(port, '/?code=secret-code&state=first&state=last&session_state=x', {
        host: '::1',
      });
      expect(answer.status).toBe(200);
      expect(answer.type).toBe('text/html');
      expect(answer.body).toContain(
        '<h1 style="text-align: center">Signed in &lt;b&gt;now&lt;/b&gt;</h1>',
      );
      expect(answer.body).toContain('Return to the app &amp; carry on');
      expect(events(s, 'auth-callback-result')).toEqual([
        ['auth-callback-result', { code: 'secret-code', state: 'last', session_state: 'x' }],
      ]);
      // The port is closed by the time the answer has been read, so a repeated redirect finds no
      // server.
      expect(await listening(port, '127.0.0.1')).toBe(false);
      expect(s.services.authCallback.port).toBeNull();
      const text = consoleText(s);
      // The log names the parameters but must not hold their values, since the code is a
      // credential.
      expect(text).toContain('passing parameters to the client: code, state, session_state');
      expect(text).not.toContain('secret-code');
    } finally {
      await stopAll(s);
    }
  });

  test('an error redirect is delivered too', async () => {
    const s = await startFeatureShell();
    try {
      const port = await start(s);
      // An error needs neither code nor state to be accepted, unlike "/?code=c" above, which gets
      // 404.
      expect((await get(port, '/?error=access_denied&error_description=no')).status).toBe(200);
      expect(events(s, 'auth-callback-result')).toEqual([
        ['auth-callback-result', { error: 'access_denied', error_description: 'no' }],
      ]);
    } finally {
      await stopAll(s);
    }
  });

  test('a second start closes the first (its port is free again for the second), and one result is delivered', async () => {
    const s = await startFeatureShell();
    try {
      const first = await start(s);
      // the first one's port is free again, so the second takes it
      const second = await start(s);
      // Equal only if the first server has closed before the second looks for a port; otherwise
      // the second would move on to a later one.
      expect(second).toBe(first);
      expect(await get(first, '/?code=one&state=s1').then((r) => r.status)).toBe(200);
      expect(events(s, 'auth-callback-result')).toEqual([
        ['auth-callback-result', { code: 'one', state: 's1' }],
      ]);
      expect(await listening(first, '127.0.0.1')).toBe(false);
    } finally {
      await stopAll(s);
    }
  });

  test('every port busy: the request fails with "No available port" and nothing is left listening', async () => {
    for (const port of AUTH_CALLBACK_PORTS) await occupy(port, '127.0.0.1');
    // The IPv6 side stays unoccupied, so a listener opened on ::1 and left behind after the IPv4
    // side failed would show up here.
    const onIpv6 = () => Promise.all(AUTH_CALLBACK_PORTS.map((port) => listening(port, '::1')));
    const before = await onIpv6();
    const s = await startFeatureShell();
    await expect(start(s)).rejects.toThrow('No available port');
    expect(s.services.authCallback.port).toBeNull();
    // Only ports free before count: another program on this machine may let go of its own meanwhile.
    const after = await onIpv6();
    expect(AUTH_CALLBACK_PORTS.filter((_, i) => after[i] && !before[i])).toEqual([]);
  });

  test('a sign-in that never comes back frees the port after the time limit', async () => {
    const s = await startFeatureShell();
    // Installed after the shell has started but before the sign-in, so that the time limit runs on
    // the fake clock. Only these two functions are replaced; socket work goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const port = await start(s);
    // Stops one millisecond short of the limit, where the port must still be open; the next
    // millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(AUTH_CALLBACK_TIMEOUT_MS - 1);
    expect(await listening(port, '127.0.0.1')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // Closing a server completes asynchronously, so the probe is repeated until the port is gone.
    await vi.waitFor(async () => expect(await listening(port, '127.0.0.1')).toBe(false));
    expect(consoleText(s)).toContain('no sign-in came back in time');
    expect(events(s, 'auth-callback-result')).toEqual([]);
  });
});

describe('the answer page', () => {
  test("embeds the installation's logo, a PNG of the artwork's size", () => {
    // Two levels up from this folder is shell/, which stands as the program directory of an
    // unpackaged run.
    const programDir = fileURLToPath(new URL('../..', import.meta.url));
    // Holds just the two path members given here; should installedLogo read more of the context,
    // this object must grow with it, as the cast hides the gap from the compiler.
    const ctx = { platform: { paths: { isPackaged: false, programDir } } } as never;
    const png = installedLogo(ctx);
    expect(png).not.toBeNull();
    // The PNG signature, then the header chunk's width and height: the artwork's 520 × 120.
    expect([...png!.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // After the 8 signature bytes come a 4-byte length and the chunk type at offset 12; width and
    // height follow at 16 and 20, big-endian.
    expect(png!.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png!.readUInt32BE(16), png!.readUInt32BE(20)]).toEqual([520, 120]);
    const html = authCallbackPage('t', 'd', png);
    expect(html).toContain(`src="data:image/png;base64,${png!.toString('base64')}"`);
  });

  test('a complete document with its title, the logo and the escaped texts', () => {
    const html = authCallbackPage(
      '<img src=x onerror=alert(1)>',
      '"quoted" \'text\'',
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html.endsWith('</html>')).toBe(true);
    expect(html).toContain('<title>VERLIO Desktop App Preview</title>');
    expect(html).toContain('font-family: sans-serif');
    // The four bytes passed in, 89 50 4E 47, are "iVBORw==" in base64; the page embeds them
    // without needing a complete picture.
    expect(html).toContain('<img src="data:image/png;base64,iVBORw==" alt="VERLIO"');
    expect(html).toContain(
      '<h1 style="text-align: center">&lt;img src=x onerror=alert(1)&gt;</h1>',
    );
    expect(html).toContain('<h4 style="text-align: center">&quot;quoted&quot; &#39;text&#39;</h4>');
  });
});
