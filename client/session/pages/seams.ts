// What the sign-in, catch-up and waiting pages take from the rest of the client.
import type { auth } from '../../protocol/index.js';
import type { Clock } from '../clock.js';
import { systemClock } from '../clock.js';
import {
  authSeams,
  type KeyValueStore,
  type KeycloakClaims,
  type NavigationTarget,
  type RaisedError,
} from '../auth/seams.js';
import { useAuthenticationStore } from '../auth/store.js';
import { useSyncInfoStore } from '../guards/flags.js';
import { useSessionCore } from '../runtime.js';
import { useStateStore } from '../state/stateStore.js';

export interface PageAuth {
  readonly accessToken: string;
  readonly decodedKeycloakToken: KeycloakClaims | undefined;
  /** Answers the address to open by hand when the sign-in page could not be opened, else null. */
  redirectToLogin(force?: boolean): Promise<string | null>;
  clearKeycloakTokens(): void;
  /** Gives up a sign-in under way: its page closes and its callback is not taken. */
  cancelSignIn?(): void;
  performAuthRequest(instance: string, bearer: string): Promise<auth.AuthResponseV3>;
  handleAuthError(response: auth.AuthResponseV3, retry: (ms: number) => void): Promise<void>;
}

export interface PageConnection {
  readonly isOffline: boolean;
  /** Re-evaluates at once whether the connection may open. */
  handleConnection(): void;
  /** Follows `isOffline`; returns the function that stops following. */
  watchOffline(handler: (offline: boolean) => void): () => void;
}

export interface PageSeams {
  auth(): PageAuth;
  stateStore(): { readonly instanceName: string; readonly apiToken: string };
  syncInfo(): { readonly showProgressBar: boolean; readonly currentPercentage: number | undefined };
  connection(): PageConnection;
  navigate(to: NavigationTarget): unknown;
  showError(error: RaisedError | string): void;
  /** Key-value storage per run. */
  runStorage(): KeyValueStore;
  clock: Clock;
}

function defaultSeams(): PageSeams {
  return {
    auth: () => useAuthenticationStore(),
    stateStore: () => useStateStore(),
    syncInfo: () => useSyncInfoStore(),
    connection: () => {
      let connection: ReturnType<typeof useSessionCore>['connection'] | undefined;
      try {
        connection = useSessionCore().connection;
      } catch {
        connection = undefined;
      }
      return {
        get isOffline() {
          return connection?.isOffline.value ?? true;
        },
        handleConnection: () => connection?.handleConnection(),
        watchOffline: (handler) =>
          connection?.isOffline.subscribe((v) => handler(v)) ?? (() => undefined),
      };
    },
    navigate: (to) => authSeams().navigate(to),
    showError: (e) => authSeams().showError(e),
    runStorage: () => authSeams().runStorage(),
    clock: systemClock,
  };
}

let seams: PageSeams | undefined;

export function pageSeams(): PageSeams {
  seams ??= defaultSeams();
  return seams;
}

export function setPageSeams(overrides: Partial<PageSeams>): void {
  seams = { ...pageSeams(), ...overrides };
}

export function resetPageSeams(): void {
  seams = undefined;
}
