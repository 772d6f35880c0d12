// The headset settings preview's own entries: selecting moves a headset to the front, unpairing
// drops it, and the button flips the first entry's active flag.
import { ref } from 'vue';
import type { DeviceStatus, PersistedHIDDevice } from '../../../telephony/index.js';

/**
 * A function, so each caller gets new objects and no change carries over to the next visit.
 */
export const sampleHeadsets = (): DeviceStatus[] => [
  {
    persistedDevice: { productName: 'Jabra 1', vendorId: 1, productId: 1 },
    isSelected: true,
    isActive: false,
  },
  {
    persistedDevice: { productName: 'Yealink 3', vendorId: 3, productId: 3 },
    isSelected: false,
    isActive: false,
  },
];

export function createHeadsetEntries(debug: (line: string, device?: PersistedHIDDevice) => void) {
  const entries = ref<DeviceStatus[]>(sampleHeadsets());
  // Headsets are matched by product name alone; the vendor and product ids are not compared.
  const named = (d: PersistedHIDDevice) => (e: DeviceStatus) =>
    e.persistedDevice.productName === d.productName;
  return {
    entries,
    toggleActive() {
      const [first, ...rest] = entries.value;
      // An empty list stays as it is. Otherwise a new first entry is built and the others are
      // kept.
      if (first) entries.value = [{ ...first, isActive: !first.isActive }, ...rest];
    },
    selectDevice(device: PersistedHIDDevice) {
      debug('select device', device);
      const chosen = entries.value.filter(named(device));
      const others = entries.value.filter((e) => !named(device)(e));
      // Selecting the second sample puts it first with isSelected true and the former first behind
      // it with false. A device that is not in the list leaves the order alone but deselects every
      // entry.
      entries.value = [
        ...chosen.map((e) => ({ ...e, isSelected: true })),
        ...others.map((e) => ({ ...e, isSelected: false })),
      ];
    },
    unpairDevice(device: PersistedHIDDevice) {
      debug('forget device', device);
      // Dropping the selected headset does not select another one.
      entries.value = entries.value.filter((e) => !named(device)(e));
    },
    pairNewDevice: () => debug('pair new device'),
  };
}
