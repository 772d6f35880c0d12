/*
 * Exercises the token holder from outside: tokens go in through setApiToken, and the tests read
 * the held text, the validity flags and the socket address. Time is faked and starts at a fixed
 * instant, so expiry can be reached by advancing timers. Log output is captured to see that a
 * token's text stays out of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLatestMessages } from './latest.js';
import { useLogger } from './logger.js';
import { asApiTokenString, checkSocketUrl, createTokenHolder } from './tokenHolder.js';
import { captureLogs } from './testing/logCapture.js';
import { makeTestToken } from './testing/tokens.js';

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 0, 6, 9) }));
afterEach(() => vi.useRealTimers());

describe('token holder', () => {
  it('exposes an unexpired token with its socket address, and its validity ends at expiry', async () => {
    const holder = createTokenHolder({ latest: createLatestMessages() });
    const exp = Math.floor(Date.now() / 1000) + 60;
    await holder.setApiToken(makeTestToken({ exp }));
    expect(holder.apiSocketUrl).toBe('wss://pbx.example/ws');
    expect([holder.apiTokenIsValid.value, holder.apiTokenIsValidForEnvironment.value]).toEqual([
      true,
      true,
    ]);
    // Validity ends at the exact second: after 60,000 ms the time left is 0, which already counts
    // as expired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(holder.apiTokenIsValid.value).toBe(false);
  });

  // These rows are built while the tests are collected, before beforeEach fakes the time. The
  // expired row therefore computes its `exp` from the fixed instant and not from Date.now(). An
  // undefined `exp` is dropped by JSON.stringify, so that token has no such claim.
  it.each([
    ['an expired token', makeTestToken({ exp: Math.floor(Date.UTC(2025, 0, 6, 9) / 1000) - 1 })],
    ['a token without expiry', makeTestToken({ exp: undefined })],
    ['a plain-text socket to another machine', makeTestToken({ ws_url: 'ws://pbx.example/ws' })],
    ['a socket address that is not one', makeTestToken({ ws_url: 'not a url' })],
    ['two parts only', 'abc.def'],
  ])('refuses %s and holds nothing', async (_label, token) => {
    const holder = createTokenHolder({ latest: createLatestMessages() });
    await holder.setApiToken(token);
    expect(holder.apiToken.value).toBe('');
    expect(holder.apiTokenIsValid.value).toBe(false);
  });

  it('clears a held token and keeps every token out of the logs', async () => {
    const logs = captureLogs();
    const holder = createTokenHolder({ latest: createLatestMessages() });
    const token = makeTestToken();
    await holder.setApiToken(token);
    // A different logger is used on purpose: setApiToken registers the token as a secret for log
    // output as a whole, not just for its own lines.
    useLogger('careless').info(`token is ${token}`);
    await holder.setApiToken('');
    expect(holder.apiToken.value).toBe('');
    expect(holder.apiSocketUrl).toBe('');
    expect(logs.text()).not.toContain(token);
    logs.stop();
  });

  it('accepts "ws:" only to this machine', () => {
    expect(checkSocketUrl('ws://localhost:8080/ws').ok).toBe(true);
    expect(checkSocketUrl('ws://10.0.0.5/ws')).toEqual({ ok: false, error: 'insecureSocketUrl' });
    expect(checkSocketUrl('https://pbx.example/ws')).toEqual({
      ok: false,
      error: 'invalidSocketUrl',
    });
    expect(asApiTokenString('a.b.c.d')).toBe('');
  });
});
