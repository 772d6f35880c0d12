// Store "update": downloads announced versions through the shell and offers the restart.
import { defineStore } from 'pinia';
import { h, watch } from 'vue';
import { useI18nPlugin } from '../../i18n/index.js';
import { frameSeams, getHostBridge, useLogger } from '../seams.js';
import { useVerlioToast } from '../widgets/useVerlioToast.js';
import type { ToastOptions } from '../widgets/toast.js';
import UpdateToastContent from './UpdateToastContent.vue';
import { createUpdateManager, UPDATE_TOAST_ID } from './updateManager.js';

/**
 * Setup connects the update manager to the shell bridge, the toasts and the API's update events.
 * It starts watching at once, so the store has to be created for announcements to be noticed.
 */
export const useUpdateStore = defineStore('update', () => {
  const log = useLogger('updateStore');
  const toast = useVerlioToast();
  const { t } = useI18nPlugin();

  const banner = (version: string): ToastOptions => ({
    id: UPDATE_TOAST_ID,
    color: 'info',
    layout: 'action-banner',
    durationOptions: { permanent: true },
    // A function, so the content component is created when the toast renders its title.
    title: () => h(UpdateToastContent, { version }),
    actions: [{ label: t('Update_Toast_Action'), onClick: () => getHostBridge()?.shutdown(true) }],
  });

  const manager = createUpdateManager({
    log,
    // The bridge is looked up on each call, not kept from setup.
    isDesktop: () => getHostBridge() !== undefined,
    downloadUpdate: (version) => {
      const bridge = getHostBridge();
      // The manager treats this rejection like any failed download: it logs it and may restore an
      // earlier banner.
      if (!bridge?.downloadUpdate)
        return Promise.reject(new Error('the shell offers no update download'));
      return bridge.downloadUpdate(version);
    },
    hasBanner: () => toast.has(UPDATE_TOAST_ID),
    removeBanner: () => toast.remove(UPDATE_TOAST_ID),
    showBanner: (version) => {
      // Reusing the id updates the toast already shown, so there is one banner at a time.
      if (toast.has(UPDATE_TOAST_ID)) toast.update(UPDATE_TOAST_ID, banner(version));
      else toast.add(banner(version));
    },
  });

  const api = frameSeams().useApi();
  // Synchronous, so that two announcements in one tick are both seen.
  watch(
    () => api.$updateEvent,
    (event) => void manager.handleUpdateEvent(event),
    { flush: 'sync' },
  );

  return { handleUpdateEvent: manager.handleUpdateEvent };
});
