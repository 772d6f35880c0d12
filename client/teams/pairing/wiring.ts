// Pair and unpair buttons of the my-devices section: one pairing modal and one confirmation,
// created once per caller through the overlay service.
import { markRaw, watch, type WatchSource } from 'vue';
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import AppSettingsMyDevicesMobilePairingModal from './AppSettingsMyDevicesMobilePairingModal.vue';
import AppSettingsMyDevicesMobileUnpairingModal from './AppSettingsMyDevicesMobileUnpairingModal.vue';
import { pairingDeps } from './deps.js';

export interface PairingOverlay {
  open(props: Record<string, unknown>): PromiseLike<unknown>;
  patch(props: Record<string, unknown>): void;
}

export function pairingOperations(
  pairingModal: PairingOverlay,
  unpairingModal: Pick<PairingOverlay, 'open'>,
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
  return pairingOperations(
    pairing as unknown as PairingOverlay,
    unpairing as unknown as PairingOverlay,
    (d) => pairingDeps().unpair(d),
  );
}
