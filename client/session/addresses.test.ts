/*
 * Checks which addresses may be opened as links or drawn as pictures, and the exact reason given
 * when one is refused. Accepted rows compare the normalized address that comes back, not the text
 * that went in. Many refused rows break more than one rule, so the expected error also fixes the
 * order of the checks: text and length first, then forbidden characters, then parsing, scheme,
 * user info and host. The punycode cases cover the decoder on its own, using labels without their
 * "xn--" prefix.
 */
import { describe, expect, it } from 'vitest';
import {
  checkExternalAddress,
  checkPictureAddress,
  MAX_LINK_LENGTH,
  MAX_PICTURE_LENGTH,
} from './addresses.js';
import { decodePunycodeLabel } from './hostScripts.js';

describe('links', () => {
  // The URL parser lower-cases scheme and host but keeps the case of the path, adds the missing
  // "/" and turns international hosts into punycode. A name wholly in Cyrillic passes; only mixed
  // scripts within a label are refused further down.
  it.each([
    ['https://example.com/help?x=1#a', 'https://example.com/help?x=1#a'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['mailto:someone@example.com?subject=Hi', 'mailto:someone@example.com?subject=Hi'],
    ['tel:+49301234567', 'tel:+49301234567'],
    ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['https://пример.example/', 'https://xn--e1afmkfd.example/'],
    ['https://xn--hxajbheg2az3al.example/', 'https://xn--hxajbheg2az3al.example/'],
  ])('opens %s', (address, opened) => {
    expect(checkExternalAddress(address)).toEqual({ ok: true, value: opened });
  });

  // The newline in "java\nscript:" has to be caught before parsing, because the URL parser drops
  // newlines and would then see a plain script address. "%40" in a host decodes to "@", which a
  // host may not contain, so parsing itself fails. The row with "ä" has 20 + 1024 characters,
  // below 2048, but each "ä" becomes the six characters "%C3%A4", which gives 6164 after parsing;
  // hence the second length check on the output.
  it.each([
    ['javascript:alert(1)', 'unsupportedScheme'],
    ['JaVaScRiPt:alert(1)', 'unsupportedScheme'],
    ['data:text/html,<script>alert(1)</script>', 'unsupportedScheme'],
    ['file:///etc/passwd', 'unsupportedScheme'],
    ['vbscript:msgbox', 'unsupportedScheme'],
    ['ftp://example.com/x', 'unsupportedScheme'],
    ['blob:https://example.com/1', 'unsupportedScheme'],
    ['https://bank.example@evil.example/', 'userInfo'],
    ['https://user:pw@example.com/', 'userInfo'],
    // Latin with a Cyrillic "а", or with a Greek "ο": written either way.
    ['https://\u0430pple.example/', 'lookAlikeHost'],
    ['https://xn--pple-43d.example/', 'lookAlikeHost'],
    ['https://g\u03bf\u03bfgle.example/login', 'lookAlikeHost'],
    ['https://login.xn--pple-43d.example/', 'lookAlikeHost'],
    ['https://bank.example%40evil.example/', 'invalidAddress'],
    ['https:\\\\evil.example\\@bank.example', 'forbiddenCharacter'],
    ['java\nscript:alert(1)', 'forbiddenCharacter'],
    ['https://exa\u0000mple.com/', 'forbiddenCharacter'],
    ['https://example.com/\u0085', 'forbiddenCharacter'],
    ['https://example.com/\u202egnp.exe', 'forbiddenCharacter'],
    ['https://example.com/\u2066x\u2069', 'forbiddenCharacter'],
    ['https://example.com/\u200f', 'forbiddenCharacter'],
    [`https://example.com/${'a'.repeat(MAX_LINK_LENGTH)}`, 'tooLong'],
    // Within the limit as written, beyond it once every character is escaped.
    [`https://example.com/${'ä'.repeat(MAX_LINK_LENGTH / 2)}`, 'tooLong'],
    ['not a url', 'invalidAddress'],
    ['//example.com/x', 'invalidAddress'],
    ['https://', 'invalidAddress'],
    ['', 'invalidAddress'],
    ['   ', 'invalidAddress'],
  ])('refuses %j: %s', (address, error) => {
    expect(checkExternalAddress(address)).toEqual({ ok: false, error });
  });

  // The last hyphen separates the plain characters from the encoded ones, so "a-b--3ra" keeps
  // "a-b-" and decodes "3ra" to the "ü". A run of nines never completes a number, since 9 stands
  // for digit 35 and the threshold that ends a number is at most 26. "$" is no digit at all.
  it.each([
    ['bcher-kva', 'bücher'],
    ['mnchen-strae-v9a90b', 'münchen-straße'],
    ['r8jz45g', '例え'],
    ['x-iv3s', '😀x'],
    ['a-b--3ra', 'a-b-ü'],
    ['99999999999', undefined],
    ['a-$', undefined],
  ])('reads the punycode label %s as %s', (label, shown) => {
    expect(decodePunycodeLabel(label)).toBe(shown);
  });

  it('refuses what is no text', () => {
    // The array would turn into a valid link if it were converted to text, so the check has to
    // look at the type first.
    for (const value of [undefined, null, 42, {}, ['https://example.com/']])
      expect(checkExternalAddress(value)).toEqual({ ok: false, error: 'invalidAddress' });
  });
});

describe('pictures', () => {
  // The page's own origin is allowed through base; origins adds the service's. Relative addresses
  // resolve against base, which replaces "index.html" with the given path.
  const where = {
    base: 'https://app.verlio.invalid/index.html',
    origins: ['https://api.example.com'],
  };

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg=='],
    ['data:image/gif;base64,R0lGOD==', 'data:image/gif;base64,R0lGOD=='],
    [
      'blob:https://app.verlio.invalid/0f8b5c1e-1a2b-4c3d-8e9f-000000000000',
      'blob:https://app.verlio.invalid/0f8b5c1e-1a2b-4c3d-8e9f-000000000000',
    ],
    ['https://api.example.com/assets/a.png', 'https://api.example.com/assets/a.png'],
    ['./assets/icon.png', 'https://app.verlio.invalid/assets/icon.png'],
    ['/assets/icon.png', 'https://app.verlio.invalid/assets/icon.png'],
    ['https://app.verlio.invalid/assets/x.webp', 'https://app.verlio.invalid/assets/x.webp'],
  ])('draws %s', (address, drawn) => {
    expect(checkPictureAddress(address, where)).toEqual({ ok: true, value: drawn });
  });

  // "DATA:" is recognized as the data scheme in any case, but the picture pattern is lower-case
  // only, so it is refused. Origins are compared whole: another scheme, a port of 8443 or a longer
  // host name each make a different one. The link of 24 + 2048 characters passes the picture limit
  // and fails the link limit that applies to anything but data addresses.
  it.each([
    ['javascript:alert(1)', 'unsupportedScheme'],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', 'unsupportedScheme'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'unsupportedScheme'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'unsupportedScheme'],
    ['data:image/png', 'unsupportedScheme'],
    ['DATA:image/png;base64,AAAA', 'unsupportedScheme'],
    ['file:///home/user/a.png', 'unsupportedScheme'],
    ['ftp://api.example.com/a.png', 'unsupportedScheme'],
    ['https://tracker.example.net/pixel.gif', 'outsideHost'],
    ['http://api.example.com/a.png', 'outsideHost'],
    ['https://api.example.com:8443/a.png', 'outsideHost'],
    ['https://api.example.com.evil.example/a.png', 'outsideHost'],
    ['//tracker.example.net/pixel.gif', 'outsideHost'],
    ['https://api.example.com@tracker.example.net/a.png', 'userInfo'],
    ['https://u:p@api.example.com/a.png', 'userInfo'],
    ['https://api.example.com/a\u202e.png', 'forbiddenCharacter'],
    ['https://api.example.com/a\t.png', 'forbiddenCharacter'],
    [`https://api.example.com/${'a'.repeat(MAX_LINK_LENGTH)}`, 'tooLong'],
    [`data:image/png;base64,${'A'.repeat(MAX_PICTURE_LENGTH)}`, 'tooLong'],
    ['https://[::1', 'invalidAddress'],
    ['', 'invalidAddress'],
  ])('refuses %j: %s', (address, error) => {
    expect(checkPictureAddress(address, where)).toEqual({ ok: false, error });
  });

  it('takes only the service origins it is given', () => {
    const bare = { base: where.base, origins: [] };
    // The same address is accepted in the table above, where the origin is listed, so the answer
    // depends on the argument alone.
    expect(checkPictureAddress('https://api.example.com/a.png', bare)).toEqual({
      ok: false,
      error: 'outsideHost',
    });
  });
});
