// The account section's PIN: fetched on every show, held in memory only, never logged.
import { shallowRef } from 'vue';
import { useLogger } from '../session/index.js';

export interface PinDeps {
  getPin(): Promise<{ pin: string }>;
  isOffline(): boolean;
  showErrorToast(key: string): void;
}

export function usePinToggle(deps: PinDeps) {
  const log = useLogger('AppSettingsAccountContainer');
  const pin = shallowRef<string | undefined>(undefined);
  const visible = shallowRef(false);
  return {
    pin,
    visible,
    toggle: async (): Promise<void> => {
      if (visible.value) {
        visible.value = false;
        return;
      }
      // The icon is disabled offline while hidden; a stray click sends nothing either.
      if (deps.isOffline()) return;
      try {
        const reply = await deps.getPin();
        if (!reply.pin) return;
        pin.value = reply.pin;
        visible.value = true;
      } catch (e) {
        log.error('Caught error while loading pin', e instanceof Error ? e.message : 'unknown');
        deps.showErrorToast('AppSettingsAccountInfo_PIN_Not_Available');
      }
    },
  };
}
