// What the media stores use of the platform and the rest of the client, in one place, so tests
// hand in fakes and the composition points them at the real services.
import type { MediaAccessStatus } from '../../../shell/bridge/types.js';
import { useNotificationPlugin, useStateStore } from '../../session/index.js';
import { useTranslation } from '../../i18n/index.js';
import { useVerlioToast } from '../../frame/index.js';
import type { KeyValueStorage, MediaDeviceLike } from './devices.js';

export type PermissionState = 'prompt' | 'granted' | 'denied';

export interface PermissionStatusLike {
  readonly state: string;
  addEventListener(type: 'change', handler: () => void): void;
}

export interface MediaDevicesLike {
  enumerateDevices(): Promise<MediaDeviceLike[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  addEventListener(type: 'devicechange', handler: () => void): void;
}

export interface NotificationPermissionLike {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

export interface MediaSeams {
  /** Absent where the platform has no media facility. */
  mediaDevices(): MediaDevicesLike | undefined;
  /** Absent where the platform offers no permission query. */
  permissions(): { query(descriptor: { name: string }): Promise<PermissionStatusLike> } | undefined;
  notification(): NotificationPermissionLike | undefined;
  /** The operating system's status of a kind; "granted" outside the desktop shell. */
  getMediaAccessStatus(kind: 'camera' | 'microphone'): Promise<string>;
  onWindowFocus(handler: () => void): () => void;
  userAgent(): string;
  /** Per-machine key-value storage. */
  machineStorage(): KeyValueStorage;
  /** Calls the handler with the key whenever another instance writes the per-machine storage. */
  onStorageWrite(handler: (key: string | null) => void): () => void;
  userInfoReceived(): boolean;
  toast(): {
    add(options: {
      id?: string;
      title: string;
      color: 'error';
      durationOptions: { permanent: true };
    }): string;
    remove(id: string): void;
  };
  translate(key: string): string;
  notifications(): {
    readonly notificationsSupported: boolean;
    enableNotifications(reason: string): void;
    disableNotifications(reason: string): void;
  };
}

interface BridgeWithMedia {
  getMediaAccessStatus?(kind: 'camera' | 'microphone'): Promise<MediaAccessStatus>;
}

function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

export function browserMediaSeams(): MediaSeams {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    mediaDevices: () => nav?.mediaDevices,
    permissions: () =>
      typeof nav?.permissions?.query === 'function' ? nav.permissions : undefined,
    notification: () =>
      (globalThis as { Notification?: NotificationPermissionLike }).Notification ?? undefined,
    getMediaAccessStatus: async (kind) => {
      const bridge = (globalThis as { hostBridge?: BridgeWithMedia }).hostBridge;
      if (!bridge) return 'granted';
      if (!bridge.getMediaAccessStatus) return 'unknown';
      return bridge.getMediaAccessStatus(kind);
    },
    onWindowFocus: (handler) => {
      globalThis.addEventListener?.('focus', handler);
      return () => globalThis.removeEventListener?.('focus', handler);
    },
    userAgent: () => nav?.userAgent ?? '',
    machineStorage: () => {
      try {
        if (globalThis.localStorage) return globalThis.localStorage;
      } catch {
        // storage refused: this run only
      }
      return memoryStorage();
    },
    onStorageWrite: (handler) => {
      const listener = (e: Event) => handler((e as StorageEvent).key);
      globalThis.addEventListener?.('storage', listener);
      return () => globalThis.removeEventListener?.('storage', listener);
    },
    userInfoReceived: () => useStateStore().userInfoReceived,
    toast: () => useVerlioToast(),
    translate: (key) => useTranslation().t(key),
    notifications: () => useNotificationPlugin().notificationService,
  };
}

let seams: MediaSeams | undefined;

export function mediaSeams(): MediaSeams {
  seams ??= browserMediaSeams();
  return seams;
}

export function setMediaSeams(overrides: Partial<MediaSeams>): void {
  seams = { ...mediaSeams(), ...overrides };
}

export function resetMediaSeams(): void {
  seams = undefined;
}
