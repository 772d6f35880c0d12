import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const CLIENT_FEATURES = [
  'KW-16339_apid_browser_compat',
  'KW-16267_sessions',
  'KW-15270_subscribe_contact',
  'JN-2815_push_group_call_notifications',
  'JN-4883_llm_vm_sum',
];

export interface ApiTokenClaims {
  exp: number;
  ws_url: string;
  workstation: string;
  client_version: string;
  client_features: string;
  app_info: unknown;
  appliance_id: string;
  identity: string;
  client_identifier: string;
  instance: string;
  [claim: string]: unknown;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Signs and checks the sandbox's own API tokens (HS256 with a key made at start). */
export function createTokenMinter(first: Buffer = randomBytes(32)) {
  let key = first;
  const sign = (input: string) => createHmac('sha256', key).update(input).digest();
  return {
    /** A new key: every token signed so far is refused from now on. */
    renewKey(): void {
      key = randomBytes(32);
    },
    mint(claims: ApiTokenClaims): string {
      const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`;
      return `${head}.${b64url(sign(head))}`;
    },
    /** The claims of a token this sandbox signed and that has not expired, else undefined. */
    verify(token: string, nowMs = Date.now()): ApiTokenClaims | undefined {
      const parts = token.split('.');
      if (parts.length !== 3) return undefined;
      const expected = sign(`${parts[0]}.${parts[1]}`);
      const given = Buffer.from(parts[2], 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      try {
        const claims = JSON.parse(
          Buffer.from(parts[1], 'base64url').toString('utf8'),
        ) as ApiTokenClaims;
        return typeof claims.exp === 'number' && nowMs < claims.exp * 1000 ? claims : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

export type TokenMinter = ReturnType<typeof createTokenMinter>;
