// What the headset code uses of a platform HID device and of the platform's HID access.
import type { HIDDeviceDescriptor } from './codec.js';

export interface HIDInputReportEventLike {
  device: HIDDeviceHandle;
  reportId: number;
  data: DataView;
}

/**
 * Adds the live connection to the descriptor. The opened flag is read-only here and changes
 * through open and close.
 */
export interface HIDDeviceHandle extends HIDDeviceDescriptor {
  readonly opened: boolean;
  readonly serialNumber?: string;
  /**
   * A single slot, not a listener list: assigning a handler replaces the one before.
   */
  oninputreport: ((event: HIDInputReportEventLike) => unknown) | null;
  open(): Promise<void>;
  close(): Promise<void>;
  /**
   * Optional, so test for it before calling.
   */
  forget?(): Promise<void>;
  sendReport(reportId: number, data: Uint8Array): Promise<void>;
}

export interface HIDDeviceFilterLike {
  vendorId?: number;
  productId?: number;
  usagePage?: number;
  usage?: number;
}

export interface HIDAccess {
  /**
   * Lists devices the user has already granted, without a prompt; requestDevice shows the
   * browser's chooser and needs a user gesture.
   */
  getDevices(): Promise<HIDDeviceHandle[]>;
  requestDevice(options: { filters: HIDDeviceFilterLike[] }): Promise<HIDDeviceHandle[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: () => void): void;
  removeEventListener(type: 'connect' | 'disconnect', listener: () => void): void;
}

/** The platform's HID access when it offers everything the headset code needs. */
export function platformHID(nav: unknown = globalThis.navigator): HIDAccess | undefined {
  // Typed as partial because a browser may lack HID access altogether; the cast below is justified
  // only by the four method checks.
  const hid = (nav as { hid?: Partial<HIDAccess> } | undefined)?.hid;
  if (
    !hid ||
    typeof hid.getDevices !== 'function' ||
    typeof hid.requestDevice !== 'function' ||
    typeof hid.addEventListener !== 'function' ||
    typeof hid.removeEventListener !== 'function'
  )
    return undefined;
  return hid as HIDAccess;
}
