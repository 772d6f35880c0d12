// Pair and unpair buttons of the my-devices section: one pairing modal and one confirmation,
// created once per caller through the overlay service.
import { markRaw, watch, type WatchSource } from 'vue';
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import AppSettingsMyDevicesMobilePairingModal from './AppSettingsMyDevicesMobilePairingModal.vue';
import AppSettingsMyDevicesMobileUnpairingModal from './AppSettingsMyDevicesMobileUnpairingModal.vue';
import { pairingDeps } from './deps.js';

/** What the pairing modal is opened with. */
export type PairingProps = { deviceId: string; paired: boolean };

export interface PairingOverlay<Props = PairingProps> {
  open(props: Props): PromiseLike<unknown>;
  patch(props: Partial<Props>): void;
}

export function pairingOperations(
  pairingModal: PairingOverlay,
  unpairingModal: Pick<PairingOverlay<Record<string, never>>, 'open'>,
  unpair: (device: string) => Promise<unknown>,
) {
  return {
    /** Opens the modal and returns at once; the paired flag follows into it until it closes. */
    pairMobileDevice(deviceId: number, paired: WatchSource<boolean>): void {
      const id = String(deviceId);
      const current = typeof paired === 'function' ? paired() : paired.value;
      const closed = pairingModal.open({ deviceId: id, paired: current });
      const stop = watch(paired, (now) => {
        if (now) pairingModal.patch({ deviceId: id, paired: true });
      });
      void Promise.resolve(closed).then(stop, stop);
    },
    async unpairMobileDevice(deviceId: number): Promise<void> {
      if ((await unpairingModal.open({})) !== true) return;
      await unpair(String(deviceId));
    },
  };
}

export function useMobilePairingModal() {
  const overlay = useOverlay();
  // Kept (not destroyed on close), so each opens again; each opening mounts them afresh.
  const pairing = overlay.create(markRaw(AppSettingsMyDevicesMobilePairingModal));
  const unpairing = overlay.create(markRaw(AppSettingsMyDevicesMobileUnpairingModal));
  return pairingOperations(pairing, unpairing, (d) => pairingDeps().unpair(d));
}
