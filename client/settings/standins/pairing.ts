// Stand-in for the mobile pairing dialogs, until pairing lands: unpairing asks with the
// browser's confirmation and sends the request; pairing has nothing to show yet.
import { useI18nPlugin } from '../../i18n/index.js';
import { useLogger, useSessionCore } from '../../session/index.js';

export function useMobilePairingModal() {
  return {
    pairMobileDevice: async (deviceId: number | string, _paired: () => boolean): Promise<void> => {
      useLogger('mobilePairing').info('pairing dialog not available yet for device', deviceId);
    },
    unpairMobileDevice: async (deviceId: number | string): Promise<void> => {
      if (!globalThis.confirm?.(useI18nPlugin().t('AppSettingsMyDevicesItem_unpair'))) return;
      await useSessionCore().api.unpair(String(deviceId));
    },
  };
}
