// What the sign-in takes from other parts of the client. Each seam has a default: the real
// service where it exists, else a small stand-in; the lead's wiring and the tests replace
// them with `setAuthSeams`.
import type { session } from '../../protocol/index.js';
import type { HostBridge as ShellBridge } from '../../../shell/bridge/types.js';
import { systemClock, type Clock } from '../clock.js';
import { useDesktopHost, useExternalLinks } from '../environment.js';
import type { SystemInfo } from '../host.js';
import { useLogger } from '../logger.js';
import { useGlobalConfigStore } from '../db/globalConfig.js';
import { useStateStore } from '../state/stateStore.js';
import { useThinClientStore } from '../state/clientStores.js';
import { useAuthenticationHelper, type ApiTokenClaims } from '../state/tokenClaims.js';
import { useSessionCore } from '../runtime.js';

export type { ApiTokenClaims, SystemInfo };

/** Claims of the identity provider's access token that the client reads. */
export interface KeycloakClaims {
  instances?: string[];
  [claim: string]: unknown;
}

/** The session state store "State" as the sign-in reads it. */
export interface AuthStateStore {
  init(): Promise<void>;
  setApiToken(token: string): Promise<void>;
  readonly apiToken: string;
  readonly apiTokenDecoded: ApiTokenClaims | undefined;
  readonly instanceName: string;
  readonly version: string;
  readonly systemInfo: SystemInfo | undefined;
  readonly baseurl: string;
  readonly apiAuthUrl: string;
  readonly keycloakUrl: string | undefined;
  readonly hasUserdir: boolean;
  readonly appInfo: session.AppInfo | undefined;
}

/** The thin-client store "thinClient". */
export interface AuthThinClientStore {
  readonly workstation: string | undefined;
  readonly isThinClient: boolean;
  readonly isWaitingMode: boolean;
}

export interface EnvironmentExpectation {
  workstation: string;
  appInfo: session.AppInfo;
  clientVersion: string;
  clientFeatures: readonly string[];
}

/** The token helpers (`useAuthenticationHelper`). */
export interface AuthenticationHelper {
  decodeApiToken(token: string): ApiTokenClaims;
  tokenIsValid(claims: ApiTokenClaims | undefined): boolean;
  isValidForEnvironment(
    claims: ApiTokenClaims | undefined,
    expected: EnvironmentExpectation,
  ): boolean;
  isWebKeycloakCallback(path: string, pageQuery: string): boolean;
  isAuthCallback(path: string, query: Record<string, unknown>): boolean;
  generateRandom(n: number): string;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

export type AuthBridge = Pick<ShellBridge, 'startAuthCallback' | 'onAuthCallbackResult'> &
  Partial<Pick<ShellBridge, 'openSignInPage' | 'cancelSignIn'>>;

export interface NavigationTarget {
  path: string;
  query?: Record<string, string | string[]>;
}

export interface RaisedError {
  statusCode: number;
  data?: { message?: string };
}

export type NativePlatform = 'android' | 'ios';

export interface AuthSeams {
  stateStore(): AuthStateStore;
  thinClientStore(): AuthThinClientStore;
  helper(): AuthenticationHelper;
  /** The global configuration's client identifier. */
  clientIdentifier(): string | undefined;
  /**
   * Follows the latest `ApiTokenRefreshEvent` of the API store; returns the function that stops
   * following, or undefined while there is no connection yet (the sign-in asks again later).
   */
  onApiTokenRefresh(
    handler: (event: session.ApiTokenRefreshEvent) => void,
  ): (() => void) | undefined;
  navigate(to: NavigationTarget): unknown;
  /** The frame's error page. */
  showError(error: RaisedError | string): void;
  /** The current catalog's text of a key. */
  t(key: string): string;
  bridge(): AuthBridge | undefined;
  isDesktop(): boolean;
  nativePlatform(): NativePlatform | undefined;
  openExternal(url: string): void;
  openExternalNewTab(url: string): void;
  /** Mobile: the in-app browser, full screen. */
  openInAppBrowser(url: string): Promise<void>;
  /** The mobile runners' app information. */
  mobileAppInfo(platform: NativePlatform): session.AppInfo;
  /** Key-value storage per machine. */
  machineStorage(): KeyValueStore;
  /** Key-value storage per run. */
  runStorage(): KeyValueStore;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  randomBytes(n: number): Uint8Array;
  clock: Clock;
}

// ---- defaults ------------------------------------------------------------------------------

function memoryStorage(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function browserStorage(kind: 'localStorage' | 'sessionStorage'): KeyValueStore {
  try {
    const s = globalThis[kind];
    if (s) return s;
  } catch {
    // refused storage: this run keeps its values in memory
  }
  return memoryStorage();
}

function defaultSeams(): AuthSeams {
  const links = useExternalLinks();
  return {
    stateStore: () => useStateStore(),
    thinClientStore: () => useThinClientStore(),
    helper: () => useAuthenticationHelper(),
    clientIdentifier: () => useGlobalConfigStore().clientIdentifier,
    onApiTokenRefresh: (handler) => {
      let core;
      try {
        core = useSessionCore();
      } catch {
        return undefined;
      }
      return core.latest.apiTokenRefreshEvent.subscribe((event) => handler(event));
    },
    navigate: (to) => {
      const query = new URLSearchParams(to.query as Record<string, string>).toString();
      globalThis.location?.assign(`#${to.path}${query ? `?${query}` : ''}`);
    },
    showError: (error) => useLogger('authentication').error('error page:', error),
    t: (key) => key,
    bridge: () => (globalThis as { hostBridge?: AuthBridge }).hostBridge,
    isDesktop: () => useDesktopHost().isPlatform,
    nativePlatform: () => undefined,
    openExternal: (url) => void links.openExternal(url),
    openExternalNewTab: (url) => void links.openExternalNewTab(url),
    openInAppBrowser: async () => {
      throw new Error('no in-app browser outside the mobile builds');
    },
    mobileAppInfo: () => {
      throw new Error('no mobile runner outside the mobile builds');
    },
    machineStorage: () => browserStorage('localStorage'),
    runStorage: () => browserStorage('sessionStorage'),
    fetch: (url, init) => globalThis.fetch(url, init),
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    clock: systemClock,
  };
}

let seams: AuthSeams | undefined;

export function authSeams(): AuthSeams {
  seams ??= defaultSeams();
  return seams;
}

/** Seams that always reach the current ones, also after a later `setAuthSeams`. */
export function liveAuthSeams(): AuthSeams {
  return new Proxy({} as AuthSeams, { get: (_target, key) => authSeams()[key as keyof AuthSeams] });
}

export function setAuthSeams(overrides: Partial<AuthSeams>): void {
  seams = { ...authSeams(), ...overrides };
}

export function resetAuthSeams(): void {
  seams = undefined;
}
