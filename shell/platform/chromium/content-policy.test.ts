/*
 * Builds policies from sample addresses, splits each string back into directives and compares
 * their source lists, order included where the whole list is matched. The last test checks the
 * nonce helpers by themselves on a small HTML string.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, newNonce, withNonce } from './content-policy.js';

/**
 * Undoes the policy's own '; ' join: "object-src 'none'" becomes the key object-src with
 * ["'none'"].
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  );

describe('the pages policy', () => {
  it('names the service and provider, nothing else outside the app', () => {
    const p = directives(
      contentPolicy({
        api: 'https://api.example.com/v3',
        login: 'https://login.example.com/realms/x',
        nonce: 'abc',
      }),
    );
    expect(p['script-src']).toEqual([
      "'self'",
      "'nonce-abc'",
      "'wasm-unsafe-eval'",
      'https://api.example.com',
    ]);
    // The /v3 path is dropped, and the socket entry is the API origin with its leading http turned
    // into ws, so https gives wss. The login origin gets no such twin.
    expect(p['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'wss://api.example.com',
      'https://login.example.com',
    ]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com']);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'self'"]);
    expect(p['frame-src']).toEqual(['https://api.example.com']);
  });

  it('admits the configured news widget origin where the news frame needs it', () => {
    const p = directives(
      contentPolicy({
        api: 'https://api.example.com',
        login: 'https://login.example.com',
        nonce: 'n',
        news: ['https://news.example/w/light.js', undefined, 'javascript:x'],
      }),
    );
    for (const d of ['script-src', 'style-src', 'img-src', 'font-src', 'connect-src', 'frame-src'])
      expect(p[d]).toContain('https://news.example');
    expect(p['media-src']).not.toContain('https://news.example');
    expect(p['frame-src']).toEqual(['https://api.example.com', 'https://news.example']);
  });

  it('leaves out what is no web address', () => {
    // The first parses as a URL but is not http(s); the second makes the URL constructor throw.
    // Both yield no origin.
    const p = directives(contentPolicy({ api: 'javascript:alert(1)', login: 'x y', nonce: 'n' }));
    expect(p['connect-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(p['frame-src']).toEqual(["'none'"]);
  });

  it('puts the nonce on every script element and only there', () => {
    // `<scripts>` must stay untouched: a match needs whitespace or > right after the name.
    const html =
      '<script>a()</script><script type="module" src="./x.js"></script><scripts></scripts><SCRIPT\n>b()</SCRIPT>';
    expect(withNonce(html, 'N')).toBe(
      '<script nonce="N">a()</script><script nonce="N" type="module" src="./x.js"></script><scripts></scripts><script nonce="N"\n>b()</SCRIPT>',
    );
    expect(newNonce()).not.toBe(newNonce());
    // 16 bytes make 22 base64 characters plus two of padding.
    expect(newNonce()).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });
});
