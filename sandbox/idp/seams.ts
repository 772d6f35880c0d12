// What the identity provider and the token exchange take from the rest of the sandbox. The
// server passes these in; each has a stand-alone default so the pieces also run on their own.
import type { ApiTokenClaims } from '../tokens.js';

/** One of the sandbox's test users, as its model knows them. */
export interface SandboxUser {
  /** What the user types into the login form. */
  username: string;
  displayName: string;
  /** The API token's `identity` claim. */
  identity: string;
  /** The telephone-system instances the user may use. */
  instances: string[];
}

/** The claims of an API token the exchange issues: the sandbox's own token claims. */
export type ApiTokenClaimsInput = ApiTokenClaims;

/** Makes API tokens and recognises the ones it made (the WebSocket checks them too). */
export interface ApiTokenMinter {
  mint(claims: ApiTokenClaimsInput): string;
  verify(token: string): Record<string, unknown> | undefined;
}
