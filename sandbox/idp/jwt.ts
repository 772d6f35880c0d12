// Compact JSON Web Tokens signed with HMAC-SHA256: the sandbox's own tokens, checked only by
// the sandbox itself (the client reads claims and never checks a signature).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

export function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export interface JwtSigner {
  sign(claims: Claims): string;
  /** The claims of a token this signer made, or undefined for anything else. */
  verify(token: string): Claims | undefined;
}

/** A signer with a key drawn at creation, so tokens of an earlier sandbox run are refused. */
export function createJwtSigner(key: Buffer = randomBytes(32)): JwtSigner {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const mac = (text: string) => createHmac('sha256', key).update(text).digest();
  return {
    sign(claims) {
      const body = `${header}.${base64url(JSON.stringify(claims))}`;
      return `${body}.${base64url(mac(body))}`;
    },
    verify(token) {
      if (typeof token !== 'string') return undefined;
      const parts = token.split('.');
      if (parts.length !== 3 || parts[0] !== header) return undefined;
      const expected = mac(`${parts[0]}.${parts[1]}`);
      const given = Buffer.from(parts[2], 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      try {
        const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
        return claims && typeof claims === 'object' && !Array.isArray(claims)
          ? (claims as Claims)
          : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/** Claims of any compact token, unchecked; for tests and logs of the sandbox. */
export function peekClaims(token: string): Claims {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Claims;
}
