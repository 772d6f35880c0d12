// What mobile pairing leans on of the session and the telephony state; set once by the
// composition (tests set fakes).
import type { Logger } from '../../session/index.js';

export interface PairingDevice {
  readonly id: number;
  readonly name: string;
  readonly caption: string;
  readonly paired: boolean;
}

export interface PairingDeps {
  startPairing(device: string): Promise<{ qrcode: string; lifetime: number }>;
  unpair(device: string): Promise<unknown>;
  sendPairRequest(device: string): Promise<{ outcome: number }>;
  mobileDevices(): readonly PairingDevice[];
  /** This client's mobile device id; absent outside the mobile build. */
  mobileDeviceId(): number | undefined;
  resetFirstRunFlags(): void;
  reload(): void;
  openExternal(address: string): void;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  logger(name: string): Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;
}

/** The mobile app's store pages; settings of the build. */
export const MOBILE_APP_STORE_LINKS = {
  googlePlay: 'https://play.google.com/store/apps/details?id=example.verlio.mobile',
  appStore: 'https://apps.apple.com/app/verlio-mobile/id0000000000',
};

let factory: (() => PairingDeps) | undefined;
let current: PairingDeps | undefined;

export function setPairingDeps(make: (() => PairingDeps) | undefined): void {
  factory = make;
  current = undefined;
}

export function pairingDeps(): PairingDeps {
  if (!factory) throw new Error('mobile pairing used before the composition set its dependencies');
  current ??= factory();
  return current;
}
