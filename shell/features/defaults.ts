// What the shell does for each facility until a fuller module takes its place: the answers a
// platform without the facility gets, in the channels' final shapes.
import { showMainWindow } from '../window/main-window.js';
import type { MediaAccessStatus } from '../bridge/types.js';
import type { ShellFeatures } from './types.js';

/**
 * Builds the fallback table of shell features: most entries do nothing or give a fixed answer, so
 * callers need no check for a missing facility. The few that touch the platform or the main window
 * read them from the ctx passed in, and nothing is kept between calls.
 */
export function defaultFeatures(): ShellFeatures {
  return {
    applyPendingUpdate: async () => false,
    installPowerMonitor: () => {},
    installHidPermissionHandler: () => {},
    createTray: () => {},
    destroyTray: () => {},
    installDisplayMediaHandler: () => {},
    askMediaAccess: async () => {},
    installLocalShortcuts: () => {},
    unregisterAllShortcuts: (ctx) => ctx.platform.globalShortcuts?.unregisterAll(),
    dispatchAppAction: (ctx, action) => {
      void showMainWindow(ctx);
      const win = ctx.mainWindow;
      if (!win || win.isDestroyed() || win.isPageDestroyed()) {
        // The action is not queued: without a live window and page at this moment it is logged and
        // dropped.
        ctx.log.warn(`Cannot dispatch app action '${action.type}': main window is not available`);
        return;
      }
      win.send('app-action', action);
    },
    fetchUpdate: async () => 'disabled',
    queryMediaAccessStatus: async (ctx, kind) => {
      const os = ctx.platform.os.platform;
      if (os !== 'win32' && os !== 'darwin') return 'granted';
      try {
        return (ctx.platform.media?.getStatus(kind) ?? 'unknown') as MediaAccessStatus;
      } catch {
        return 'unknown';
      }
    },
    listDesktopSources: async () => [],
    // Rejects with the message openAuthCallbackServer ends with when each port it tried is busy,
    // so callers meet one kind of failure.
    startAuthCallbackServer: async () => {
      throw new Error('No available port');
    },
    // no chooser request ever comes on a platform without the hook
    awaitHidSelectionRequest: () => new Promise(() => {}),
    startDisplayWakeLock: () => {},
    stopDisplayWakeLock: () => {},
    reconnectAllowed: () => true,
    // Without a power facility the answer is 0, which reads as no idle time.
    systemIdleTime: (ctx) => ctx.platform.power?.getSystemIdleTime() ?? 0,
    storeDesktopSourceId: () => {},
    answerHidSelection: () => {},
    storePersistedHidDevices: () => {},
    openPrivacySettings: async () => {},
    updateShortcuts: () => {},
    enableShortcuts: () => {},
  };
}
