// Shared fixtures of the sign-in tests: the sandbox's provider and exchange on a loopback
// server, a session state store to match, and seams that record what the sign-in does.
import { reactive } from 'vue';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import {
  createIdentityProvider,
  createTokenExchange,
  type IdentityProvider,
  type TokenExchange,
} from '../../../../sandbox/idp/index.js';
import { systemClock } from '../../clock.js';
import { decodeApiToken, useAuthenticationHelper } from '../../state/tokenClaims.js';
import {
  type ApiTokenClaims,
  type AuthSeams,
  type AuthStateStore,
  type KeyValueStore,
  type SystemInfo,
} from '../seams.js';

/**
 * One user each with one, several and no instances. The provider and the exchange are built from
 * this same list, so they agree on who exists.
 */
export const TEST_USERS = [
  { username: 'alice', displayName: 'Alice', identity: 'users/user-10', instances: ['one'] },
  { username: 'bob', displayName: 'Bob', identity: 'users/user-11', instances: ['one', 'two'] },
  { username: 'carol', displayName: 'Carol', identity: 'users/user-12', instances: [] },
];
/**
 * The keys have to match the usernames above; `signInAtProvider` looks the password up by
 * username.
 */
export const PASSWORDS = { alice: 'pw-alice', bob: 'pw-bob', carol: 'pw-carol' };

export interface IdpServer {
  origin: string;
  idp: IdentityProvider;
  exchange: TokenExchange;
  close(): Promise<void>;
}

/**
 * The order matters: the provider needs the origin, the origin needs the port, and the port is
 * known only once the server listens. The server therefore starts with a placeholder route that is
 * replaced at the end.
 */
export async function startIdpServer(): Promise<IdpServer> {
  let route: (req: IncomingMessage, res: ServerResponse) => Promise<boolean> = async () => false;
  // A route resolves to whether it answered the request; false ends in a 404 here.
  const server = createServer(
    (req, res) => void route(req, res).then((done) => done || res.writeHead(404).end()),
  );
  // Port 0 lets the system pick a free one, so servers of tests running side by side don't
  // collide.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const idp = createIdentityProvider({ origin, users: TEST_USERS, passwords: PASSWORDS });
  const exchange = createTokenExchange({ idp, users: TEST_USERS, wsUrl: 'wss://localhost:1/ws' });
  // The exchange is asked only about requests the provider did not handle.
  route = async (req, res) => (await idp.handle(req, res)) || exchange.handle(req, res);
  return { origin, idp, exchange, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** Plays the user's part at the provider: opens the address, signs in, returns where it leads. */
export async function signInAtProvider(authorizationUrl: string, username = 'alice'): Promise<URL> {
  // Redirects are read, not followed, because they lead to the client's callback address, where no
  // server needs to be listening.
  const form = await fetch(authorizationUrl, { redirect: 'manual' });
  // A redirect straight away means the provider asked for no form, so there is nothing to fill in.
  if (form.status === 302) return new URL(form.headers.get('location')!);
  const html = await form.text();
  // The form's `request` value is posted back with the credentials. The pattern expects `name`
  // directly before `value`, so a change to the sandbox's markup can break it.
  const request = /name="request" value="([^"]+)"/.exec(html)?.[1] ?? '';
  const action = new URL(authorizationUrl);
  const res = await fetch(`${action.origin}${action.pathname}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      request,
      username,
      password: PASSWORDS[username as keyof typeof PASSWORDS],
    }),
  });
  // A sign-in answered without a redirect has no location, and the URL constructor then throws,
  // which fails the test at this point.
  return new URL(res.headers.get('location')!);
}

export const WINDOWS: SystemInfo = {
  platform: 'windows',
  architecture: 'x64',
  version: '10.0.19045',
  workstation: 'ws-7',
  isThinClient: false,
};

/**
 * The store is reactive so that watchers in the code under test see token changes. Its methods
 * write through `store` rather than `this`, so they also work when called detached. Entries in
 * `over` come last and replace the defaults, methods included.
 */
export function fakeStateStore(over: Partial<AuthStateStore> = {}) {
  const store = reactive({
    apiToken: '',
    apiTokenDecoded: undefined as ApiTokenClaims | undefined,
    instanceName: '',
    version: '629',
    systemInfo: WINDOWS as SystemInfo | undefined,
    baseurl: './',
    apiAuthUrl: '',
    keycloakUrl: undefined as string | undefined,
    hasUserdir: false,
    appInfo: undefined,
    tokensSet: [] as string[],
    async init() {},
    async setApiToken(token: string) {
      // Every call is recorded, repeated and empty tokens too, so a test can check the order as
      // well as the final value.
      store.tokensSet.push(token);
      store.apiToken = token;
      let claims: ApiTokenClaims | undefined;
      try {
        claims = token ? decodeApiToken(token) : undefined;
      } catch {
        // An undecodable token stays in `apiToken` but has no claims, and so no instance name.
        claims = undefined;
      }
      store.apiTokenDecoded = claims;
      store.instanceName = typeof claims?.instance === 'string' ? claims.instance : '';
    },
    ...over,
  });
  return store;
}

/**
 * The map is exposed so that a test can inspect or prepare stored values without going through the
 * interface.
 */
export function memoryStorage(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

export interface RecordedSeams extends AuthSeams {
  navigations: { path: string; query?: Record<string, string | string[]> }[];
  errors: unknown[];
  opened: string[];
  callbackListeners: ((params: Record<string, string>) => void)[];
  callbackStarts: { title: string; description: string }[];
  thin: { workstation: string | undefined; isThinClient: boolean; isWaitingMode: boolean };
  refresh: { set(event: { apiToken: string }): void; connected: boolean };
}

export function recordingSeams(
  state: ReturnType<typeof fakeStateStore>,
  over: Partial<AuthSeams> = {},
): RecordedSeams {
  // The same reactive object is returned by `thinClientStore` and exposed as `thin`, so a test
  // changes the store by assigning to its fields.
  const thin = reactive({
    workstation: undefined as string | undefined,
    isThinClient: false,
    isWaitingMode: false,
  });
  const refreshHandlers = new Set<(event: { apiToken: string }) => void>();
  const refresh = {
    connected: true,
    // Handlers run synchronously, and only those subscribed at that moment; an event set earlier
    // is not replayed to a later subscriber.
    set: (event: { apiToken: string }) => refreshHandlers.forEach((h) => h(event)),
  };
  // Created once per recorder, so a verifier stored at the start of an attempt is still there when
  // its callback is handled.
  const machine = memoryStorage();
  const rec: RecordedSeams = {
    navigations: [],
    errors: [],
    opened: [],
    callbackListeners: [],
    callbackStarts: [],
    thin,
    refresh,
    stateStore: () => state,
    thinClientStore: () => thin,
    helper: () => useAuthenticationHelper(),
    clientIdentifier: () => 'client-known',
    onApiTokenRefresh: (handler) => {
      // Stands for a session without a connection. Setting `connected` to true later subscribes
      // nobody by itself; the code under test has to ask again.
      if (!refresh.connected) return undefined;
      refreshHandlers.add(handler);
      return () => refreshHandlers.delete(handler);
    },
    navigate: (to) => void rec.navigations.push(to),
    showError: (e) => void rec.errors.push(e),
    t: (k) => `t:${k}`,
    bridge: () => ({
      startAuthCallback: async (texts) => {
        rec.callbackStarts.push(texts);
        return 3001;
      },
      // The listener is only kept; a test plays the provider's return by calling it with the
      // callback's parameters.
      onAuthCallbackResult: (listener) => void rec.callbackListeners.push(listener),
    }),
    isDesktop: () => true,
    nativePlatform: () => undefined,
    // All three ways of opening share one list, so `opened` shows which addresses were opened and
    // in what order, but not by which way.
    openExternal: (u) => void rec.opened.push(u),
    openExternalNewTab: (u) => void rec.opened.push(u),
    openInAppBrowser: async (u) => void rec.opened.push(u),
    mobileAppInfo: () => {
      throw new Error('not mobile');
    },
    machineStorage: () => machine,
    runStorage: () => memoryStorage(),
    // Requests really go out, which lets the sign-in reach the loopback server from
    // `startIdpServer`.
    fetch: (url, init) => fetch(url, init),
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    clock: systemClock,
    ...over,
  };
  return rec;
}
