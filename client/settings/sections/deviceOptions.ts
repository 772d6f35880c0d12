// Option lists of the device sections and the keys of the headset list.
import type { DeviceStatus, PersistedHIDDevice } from '../../telephony/index.js';

export interface DeviceOption {
  value: string;
  label: string;
}

export const toDeviceOptions = (list: readonly { deviceId: string; label: string }[]) =>
  list.map((d): DeviceOption => ({ value: d.deviceId, label: d.label }));

/** A role that must always show a choice: an empty list offers the current value as "Default". */
export function withDefaultOption(
  options: DeviceOption[],
  current: string | undefined,
): DeviceOption[] {
  return options.length > 0 ? options : [{ value: current ?? 'default', label: 'Default' }];
}

export function hidDeviceKey(d: PersistedHIDDevice): string {
  return d.serialNumber !== undefined
    ? `${d.vendorId}:${d.productId}:${d.serialNumber}`
    : `${d.vendorId}:${d.productId}:${d.productName}`;
}

/** Later entries with the same key win. */
export function hidKeyMap(devices: readonly DeviceStatus[]): Map<string, DeviceStatus> {
  return new Map(devices.map((d) => [hidDeviceKey(d.persistedDevice), d]));
}

/** The device in use, else the selected one, else the first. */
export function chosenHidKey(devices: readonly DeviceStatus[]): string | undefined {
  const d = devices.find((x) => x.isActive) ?? devices.find((x) => x.isSelected) ?? devices[0];
  return d && hidDeviceKey(d.persistedDevice);
}
