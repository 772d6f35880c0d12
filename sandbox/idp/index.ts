// Sign-in side of the sandbox: the identity provider at login.<host> and the API-token
// exchange at the service's own host.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  createIdentityProvider,
  DESKTOP_APP_ORIGIN,
  registeredRedirectCheck,
  type IdentityProvider,
} from './idp.js';
import type { ApiTokenMinter, SandboxUser } from './seams.js';
import { createTokenExchange, type TokenExchange } from './tokenExchange.js';

export * from './idp.js';
export * from './tokenExchange.js';
export * from './seams.js';
export { createJwtSigner, peekClaims, type JwtSigner } from './jwt.js';

/** Test users for a sandbox that is given none. */
export const DEFAULT_SANDBOX_USERS: SandboxUser[] = [
  {
    username: 'alice',
    displayName: 'Alice Adler',
    identity: 'users/user-1001',
    instances: ['sandbox'],
  },
  {
    username: 'bob',
    displayName: 'Bob Berger',
    identity: 'users/user-1002',
    instances: ['sandbox', 'sandbox-2'],
  },
  { username: 'carol', displayName: 'Carol Clausen', identity: 'users/user-1003', instances: [] },
];

export interface SandboxAuthOptions {
  /** "https://localhost:<port>": the service's own origin. */
  apiOrigin: string;
  /** "https://login.localhost:<port>": the provider's origin. */
  loginOrigin: string;
  wsUrl: string | (() => string);
  users?: SandboxUser[];
  passwords?: Record<string, string>;
  minter?: ApiTokenMinter;
  applianceId?: string;
  now?: () => number;
  /** The client's registration: return addresses beyond the desktop's and browser origins. */
  registration?: ClientRegistration;
}

export interface ClientRegistration {
  redirectUris: readonly string[];
  webOrigins: readonly string[];
}

export interface SandboxAuth {
  idp: IdentityProvider;
  exchange: TokenExchange;
  /** Answers the provider's and the exchange's requests; false for anything else. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

export function createSandboxAuth(options: SandboxAuthOptions): SandboxAuth {
  const users = options.users ?? DEFAULT_SANDBOX_USERS;
  const idp = createIdentityProvider({
    origin: options.loginOrigin,
    users,
    passwords: options.passwords,
    now: options.now,
    ...(options.registration
      ? {
          isAllowedRedirect: registeredRedirectCheck(options.registration.redirectUris),
          isAllowedOrigin: (origin: string) =>
            origin === DESKTOP_APP_ORIGIN || options.registration!.webOrigins.includes(origin),
        }
      : {}),
  });
  const exchange = createTokenExchange({
    idp,
    users,
    wsUrl: options.wsUrl,
    minter: options.minter,
    applianceId: options.applianceId,
    now: options.now,
  });
  const loginHost = new URL(options.loginOrigin).host;
  return {
    idp,
    exchange,
    async handle(req, res) {
      if (req.headers.host === loginHost) return idp.handle(req, res);
      return exchange.handle(req, res);
    },
  };
}

/** The part of the sandbox server the sign-in side builds on. */
export interface SandboxHost {
  readonly origin: string;
  readonly port: number;
  readonly wsUrl: string;
  readonly minter: ApiTokenMinter;
  readonly users: readonly {
    userName: string;
    displayName: string;
    identity: string;
    password: string;
  }[];
  use(handler: (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean): void;
}

/**
 * Mounts the identity provider (at login.localhost on the sandbox's port) and the token
 * exchange on a running sandbox; the test users sign in with their start-up passwords.
 */
export function mountSandboxAuth(
  sandbox: SandboxHost,
  options: {
    instances?: Record<string, string[]>;
    applianceId?: string;
    now?: () => number;
    registration?: ClientRegistration;
  } = {},
): SandboxAuth {
  const users: SandboxUser[] = sandbox.users.map((u) => ({
    username: u.userName,
    displayName: u.displayName,
    identity: u.identity,
    instances: options.instances?.[u.userName] ?? ['sandbox'],
  }));
  const signIn = createSandboxAuth({
    apiOrigin: sandbox.origin,
    loginOrigin: `https://login.localhost:${sandbox.port}`,
    wsUrl: () => sandbox.wsUrl,
    users,
    passwords: Object.fromEntries(sandbox.users.map((u) => [u.userName, u.password])),
    minter: sandbox.minter,
    applianceId: options.applianceId,
    now: options.now,
    registration: options.registration,
  });
  sandbox.use((req, res) => signIn.handle(req, res));
  return signIn;
}
