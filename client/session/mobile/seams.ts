// What the mobile runners take from the rest of the client and from the native shell.
import type { events, session } from '../../protocol/index.js';
import type { NativeBridgePlugin } from './nativeBridge.js';

export type MobilePlatform = 'android' | 'ios';

export interface DeviceInfo {
  model?: string;
  osVersion?: string;
}

export interface MobileContact {
  displayName?: string;
  content?: { type?: string };
}

export interface MobileSeams {
  /** The native platform, absent in the desktop shell and in a browser. */
  platform(): MobilePlatform | undefined;
  nativePlugin(): NativeBridgePlugin | undefined;
  deviceInfo(): Promise<DeviceInfo>;
  isForeground(): boolean;
  exitApp(): Promise<void>;
  addLiveListener(kind: string, listener: (event: events.Event) => unknown): void;
  /** The own contact name, "users/user-<n>". */
  me(): string;
  findContactByName(name: string): MobileContact | undefined;
  isOffline(): boolean;
  onEstablished(handler: () => void): void;
  /** The stored push token (settings "pushToken"). */
  storedPushToken(): string;
  persistPushToken(token: string): Promise<void>;
  pushInfo(token: string, vendor: string): Promise<unknown>;
  /** The session state's app information; read inside reactive effects. */
  appInfo(): session.AppInfo | undefined;
}

/** The device id of the app information when it is of the platform's member, else 0. */
export function deviceIdOf(appInfo: session.AppInfo | undefined, platform: MobilePlatform): number {
  const member = appInfo?.appInfo;
  if (platform === 'android' && member?.$case === 'androidAppInfo') return member.value.deviceId;
  if (platform === 'ios' && member?.$case === 'iosAppInfo') return member.value.deviceId;
  return 0;
}
