// What the route guards read of other parts of the client. Defaults reach the session's own
// stores; what other subsystems hold the composition joins, and reading it before is a fault.
import { jwtDecode } from 'jwt-decode';
import type { session } from '../../protocol/index.js';
import { useLogger } from '../logger.js';
import { useAuthenticationStore } from '../auth/store.js';
import type { KeycloakClaims, RaisedError } from '../auth/seams.js';
import { authSeams } from '../auth/seams.js';
import { useSettingsStore } from '../db/settingsStore.js';
import { useEventQueuePlugin, type ReplicationState } from '../replication/eventQueue.js';
import { useStateStore } from '../state/stateStore.js';
import { useThinClientStore } from '../state/clientStores.js';
import { useAuthenticationHelper } from '../state/tokenClaims.js';
import type { KeyValueStore } from '../auth/seams.js';

export type { ReplicationState, KeyValueStore };

export interface GuardAuth {
  readonly accessToken: string;
  readonly apiTokenIsValid: boolean;
  readonly apiTokenIsValidForEnvironment: boolean;
  getAccessToken(callbackUrl: string): Promise<string>;
  setKeycloakToken(token: string, claims: KeycloakClaims | undefined): void;
}

export interface GuardPermissions {
  query(): Promise<void> | void;
  readonly permissionsResolved: boolean;
  readonly hasDevicePermissions: boolean;
  requestMediaPermissions(): Promise<void>;
}

export interface GuardMediaDevices {
  readonly hasDeviceLabels: boolean;
  refreshDevices(): Promise<void>;
}

export interface GuardContacts {
  /** The own contact name, "users/user-<n>"; empty before the identity is known. */
  readonly me: string;
  /** The own contact; absent (an empty user contact) while the list has not arrived. */
  readonly meContact: { avatar?: unknown } | undefined;
}

export interface GuardSeams {
  auth(): GuardAuth;
  helper(): {
    isWebKeycloakCallback(path: string, pageQuery: string): boolean;
    isAuthCallback(path: string, query: Record<string, unknown>): boolean;
  };
  stateStore(): { init(): Promise<void>; readonly appInfo: session.AppInfo | undefined };
  thinClientStore(): { readonly isWaitingMode: boolean };
  permissions(): GuardPermissions;
  mediaDevices(): GuardMediaDevices;
  hidDevices(): { readonly isHIDApiAvailable: boolean };
  /** Whether the first-run wizard's pages exist in this build; without them no step is shown. */
  firstRunWizard(): { readonly available: boolean };
  contacts(): GuardContacts;
  settings(): { readonly lastFastForwardEvent: string | undefined };
  eventQueue(): {
    readonly replicationState: ReplicationState;
    readonly lastProcessedEventId: number;
  };
  getMobileDeviceId(appInfo: session.AppInfo | undefined): number | undefined;
  showError(error: RaisedError | string): void;
  /** The page's own address (href and query text), absent outside a browser. */
  pageLocation(): { href: string; search: string } | undefined;
  /** Replaces the page's address in the history without loading it. */
  replaceAddress(url: string): void;
  decodeAccessToken(token: string): KeycloakClaims;
  machineStorage(): KeyValueStore;
}

/** The device id of a mobile client's app information; absent on other platforms. */
export function getMobileDeviceId(appInfo: session.AppInfo | undefined): number | undefined {
  const member = appInfo?.appInfo;
  if (member?.$case === 'androidAppInfo' || member?.$case === 'iosAppInfo')
    return member.value.deviceId;
  return undefined;
}

/** The own contact name from the API token's identity claim. */
export function meFromIdentity(identity: unknown): string {
  if (typeof identity !== 'string' || identity === '') return '';
  return identity.startsWith('users/') ? identity : `users/user-${identity}`;
}

/** What only the composition can give: the telephony's devices, the wizard and the contacts. */
type Joined = 'permissions' | 'mediaDevices' | 'hidDevices' | 'firstRunWizard' | 'contacts';
export type GuardJoins = Pick<GuardSeams, Joined> & Partial<Omit<GuardSeams, Joined>>;

const notJoined = (seam: Joined) => () => {
  throw new Error(`the route guards' ${seam} seam is not joined`);
};

function defaultSeams(): GuardSeams {
  return {
    auth: () => useAuthenticationStore(),
    helper: () => useAuthenticationHelper(),
    stateStore: () => useStateStore(),
    thinClientStore: () => useThinClientStore(),
    permissions: notJoined('permissions'),
    mediaDevices: notJoined('mediaDevices'),
    hidDevices: notJoined('hidDevices'),
    firstRunWizard: notJoined('firstRunWizard'),
    contacts: notJoined('contacts'),
    settings: () => useSettingsStore(),
    eventQueue: () => {
      const q = useEventQueuePlugin();
      return {
        get replicationState() {
          return q.replicationState.value;
        },
        get lastProcessedEventId() {
          return q.lastProcessedEventId.value;
        },
      };
    },
    getMobileDeviceId,
    showError: (e) => authSeams().showError(e),
    pageLocation: () =>
      globalThis.location
        ? { href: globalThis.location.href, search: globalThis.location.search }
        : undefined,
    replaceAddress: (url) => globalThis.history?.replaceState(globalThis.history.state, '', url),
    decodeAccessToken: (token) => jwtDecode<KeycloakClaims>(token),
    machineStorage: () => authSeams().machineStorage(),
  };
}

let seams: GuardSeams | undefined;

export function guardSeams(): GuardSeams {
  seams ??= defaultSeams();
  return seams;
}

export function setGuardSeams(given: GuardJoins): void {
  seams = { ...defaultSeams(), ...given };
}

export function resetGuardSeams(): void {
  seams = undefined;
}

export const guardLog = (name: string) => useLogger(name);
