// Which headsets count as the same: by vendor and product id, then serial number or the product
// name without surrounding blanks.
import type { CandidateHidDevice } from '../../../shell/bridge/types.js';

/**
 * The plain record kept for a headset. The serial number is optional, and without one the name
 * decides between devices of the same vendor and product.
 */
export interface PersistedHIDDevice {
  productName: string;
  vendorId: number;
  productId: number;
  serialNumber?: string;
}

/** What the matching rules read of a live device or a stored record. */
export interface HIDDeviceIdentity {
  productName?: string;
  vendorId: number;
  productId: number;
  serialNumber?: string;
}

const trimmed = (name: string | undefined) => (name ?? '').trim();

/**
 * Symmetric and strict: once either side has a serial number, both must have the same one. 'A'
 * against a missing serial is no match even when the names agree.
 */
export function matchesHIDDevices(a: HIDDeviceIdentity, b: HIDDeviceIdentity): boolean {
  if (a.vendorId !== b.vendorId || a.productId !== b.productId) return false;
  if (a.serialNumber !== undefined || b.serialNumber !== undefined)
    return a.serialNumber === b.serialNumber;
  return trimmed(a.productName) === trimmed(b.productName);
}

/**
 * More lenient than matchesHIDDevices: serial numbers decide only when the record has a non-empty
 * one and the device reports one. A record with 'A' therefore still matches a device without a
 * serial if the names agree.
 */
export function matchesPersistedHIDDevice(
  device: HIDDeviceIdentity,
  record: HIDDeviceIdentity,
): boolean {
  if (device.vendorId !== record.vendorId || device.productId !== record.productId) return false;
  if (record.serialNumber && device.serialNumber !== undefined)
    return device.serialNumber === record.serialNumber;
  return trimmed(device.productName) === trimmed(record.productName);
}

/**
 * Here a serial number in the record must be found in the candidate as well; a candidate lacking
 * it is refused, with no fallback to the name.
 */
export function matchesPersistedSelectionDevice(
  candidate: CandidateHidDevice,
  record: PersistedHIDDevice,
): boolean {
  if (candidate.vendorId !== record.vendorId || candidate.productId !== record.productId)
    return false;
  if (record.serialNumber !== undefined) return candidate.serialNumber === record.serialNumber;
  return candidate.name === record.productName;
}

export function isPersistedHIDDevice(value: unknown): value is PersistedHIDDevice {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  // Turns away live device handles, which would otherwise pass on their names and ids. The in
  // operator also sees members inherited from a prototype.
  if ('open' in v || 'opened' in v) return false;
  return (
    typeof v.productName === 'string' &&
    Number.isInteger(v.vendorId) &&
    Number.isInteger(v.productId) &&
    (v.serialNumber === undefined || typeof v.serialNumber === 'string')
  );
}

/**
 * Accepts both shapes, telling them apart by whether a name property exists, and copies only the
 * identifying fields.
 */
export function toPersistedDevice(
  source: HIDDeviceIdentity | CandidateHidDevice,
): PersistedHIDDevice {
  const name = 'name' in source ? source.name : source.productName;
  const record: PersistedHIDDevice = {
    productName: trimmed(name),
    vendorId: source.vendorId,
    productId: source.productId,
  };
  // The property is left off when there is no serial number, as the matching functions test it
  // against undefined.
  if (typeof source.serialNumber === 'string') record.serialNumber = source.serialNumber;
  return record;
}
