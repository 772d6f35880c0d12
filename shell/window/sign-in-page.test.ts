/*
 * Drives the sign-in page through a memory shell: a page message asks for it, and the test checks
 * the answer, the window kept under `sign-in` and the calls to the system browser. The later tests
 * hold window creation or the clock still, so that a cancel or a close falls at a chosen moment.
 */
import { describe, expect, test, vi } from 'vitest';
import { startMemoryShell } from '../testing/memory-shell.js';
import type { MemoryWindow } from '../platform/memory.js';
import { SIGN_IN_CLOSE_DELAY_MS, sandboxSignInOrigin } from './sign-in-page.js';

/**
 * Has the shape the key check wants, 43 base64 characters and one `=`; the check looks at nothing
 * beyond that shape.
 */
const SPKI = 'A'.repeat(43) + '=';
const SANDBOX = { CLIENT_SERVER: 'localhost:4443', VX_SANDBOX_SPKI: SPKI };
const SANDBOX_PAGE = 'https://login.localhost:4443/realms/x/auth?state=s';

describe('where the sign-in page opens', () => {
  // Both variables must match in full: `test` and `example.org:4443` fail the `localhost:<port>`
  // pattern even with a good key, and `x` fails the key pattern.
  test.each([
    ['the sandbox with its key', SANDBOX, 'https://login.localhost:4443'],
    ['the sandbox without its key', { CLIENT_SERVER: 'localhost:4443' }, null],
    ['a named stage', { CLIENT_SERVER: 'test', VX_SANDBOX_SPKI: SPKI }, null],
    ['another host', { CLIENT_SERVER: 'example.org:4443', VX_SANDBOX_SPKI: SPKI }, null],
    ['a malformed key', { CLIENT_SERVER: 'localhost:4443', VX_SANDBOX_SPKI: 'x' }, null],
  ])('sandbox origin for %s', (_name, env, origin) => {
    expect(sandboxSignInOrigin((n) => (env as Record<string, string>)[n])).toBe(origin);
  });

  // The script address parses as a URL, but its origin is not the sandbox's, so it goes the system
  // browser's way and is refused there.
  test.each([
    ['sandbox page in the sandbox stage', SANDBOX, SANDBOX_PAGE, false, 'window'],
    ['another page in the sandbox stage', SANDBOX, 'https://login.example.org/a', false, 'browser'],
    ['sandbox page outside the sandbox stage', {}, SANDBOX_PAGE, false, 'browser'],
    ['a failing system browser', {}, 'https://login.example.org/a', true, 'failed'],
    ['a script address', SANDBOX, 'javascript:alert(1)', false, 'failed'],
  ])('%s', async (_name, env, url, fails, where) => {
    const s = await startMemoryShell({ env, setup: (p) => (p.script.openExternalFails = fails) });
    expect(await s.win.page.invoke('open-sign-in-page', url)).toBe(where);
    const managed = s.ctx.managedWindows.get('sign-in') as MemoryWindow | undefined;
    expect(managed?.loadedUrl).toBe(where === 'window' ? url : undefined);
    // A failing system browser was still called, so its address is recorded; the refused script
    // address must never reach the call.
    expect(s.platform.callsOf('shell', 'openExternal').map((c) => c.args[0])).toEqual(
      where === 'browser' || fails ? [url] : [],
    );
  });

  test('a sign-in cancelled while its window is being made gets no window; the next one does', async () => {
    const s = await startMemoryShell({ env: SANDBOX });
    const create = s.platform.windows.create;
    let release: () => void = () => {};
    const made: MemoryWindow[] = [];
    // The window exists and is in `made`, but its creator waits for `release`. The promise sets
    // `release` in the same turn as the push, so a test that sees the window can release it.
    s.platform.windows.create = async (options) => {
      const win = (await create(options)) as MemoryWindow;
      made.push(win);
      await new Promise<void>((r) => (release = r));
      return win;
    };
    const opening = s.win.page.invoke('open-sign-in-page', SANDBOX_PAGE);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    s.win.page.send('cancel-sign-in');
    release();
    await opening;
    expect(s.ctx.managedWindows.get('sign-in')).toBeUndefined();
    expect(made[0].isDestroyed()).toBe(true);
    expect(made[0].loadedUrl).not.toBe(SANDBOX_PAGE);

    // The cancel count is read afresh here, so the earlier cancel no longer counts against this
    // attempt.
    const again = s.win.page.invoke('open-sign-in-page', SANDBOX_PAGE);
    await vi.waitFor(() => expect(made).toHaveLength(2));
    release();
    expect(await again).toBe('window');
    expect(s.ctx.managedWindows.get('sign-in')).toBe(made[1]);
    expect(made[1].loadedUrl).toBe(SANDBOX_PAGE);
  });

  test('the sign-in window closes once the callback page came back', async () => {
    const s = await startMemoryShell({ env: SANDBOX });
    const port = (await s.win.page.invoke('start-auth-callback', {
      title: 't',
      description: 'd',
    })) as number;
    await s.win.page.invoke('open-sign-in-page', SANDBOX_PAGE);
    const managed = s.ctx.managedWindows.get('sign-in') as MemoryWindow;
    expect(managed.isDestroyed()).toBe(false);
    const reply = await fetch(`http://127.0.0.1:${port}/?code=c&state=s`);
    expect(reply.status).toBe(200);
    expect(s.win.pageEvents).toContainEqual({
      channel: 'auth-callback-result',
      args: [{ code: 'c', state: 's' }],
    });
    // it stays until the callback page has shown
    expect(managed.isDestroyed()).toBe(false);
    // Switched on only after the real request. The fallback close of 3 × 1500 ms already runs on
    // the real clock, so advancing the fake one reaches only the delay started by
    // `did-finish-load`.
    vi.useFakeTimers();
    try {
      managed.emit('did-finish-load');
      vi.advanceTimersByTime(SIGN_IN_CLOSE_DELAY_MS - 1);
      expect(managed.isDestroyed()).toBe(false);
      vi.advanceTimersByTime(1);
      await vi.runAllTicks();
      expect(managed.isDestroyed()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
