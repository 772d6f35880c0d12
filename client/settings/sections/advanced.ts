// The maintenance operations of the advanced section.
import { CLEAR_FAILED_KEY, resetLocalData } from '../../frame/index.js';
import type { Logger } from '../../session/index.js';

export type DebugMode = 'off' | 'user' | 'force';

export interface AdvancedDeps {
  log: Pick<Logger, 'warn' | 'error'>;
  debugMode(): DebugMode;
  setDebug(on: boolean, kind: 'user'): void;
  openLogDirectory(): Promise<void>;
  showErrorToast(key: string): void;
  resyncEventData(): Promise<void>;
  setApiToken(token: string): Promise<void> | void;
  setActiveDatabase(name: undefined): Promise<void>;
  clearDbName(): unknown;
  runStorage(): Pick<Storage, 'setItem'>;
  reload(): void;
  /** Lets a failure notice be read before the window reloads. */
  wait(ms: number): Promise<void>;
}

export const OPEN_LOGS_ERROR_KEY = 'AppSettingsAdvanced_open_log_directory_error';
export const RESYNC_ERROR_KEY = 'AppSettingsAdvanced_resync_data_error';
export const FAILURE_NOTICE_MS = 2000;

export function useAdvancedActions(d: AdvancedDeps) {
  return {
    toggleDebug() {
      d.setDebug(d.debugMode() !== 'user', 'user');
    },
    async openLogs() {
      try {
        await d.openLogDirectory();
      } catch (error) {
        d.log.error('Failed to open the application log file', error);
        d.showErrorToast(OPEN_LOGS_ERROR_KEY);
      }
    },
    async resync() {
      d.log.warn('Resync events to user action');
      try {
        await d.resyncEventData();
      } catch (error) {
        // Nothing was cleared: the client goes on with what it has, and says so.
        d.log.error('Resyncing the events failed', error);
        d.showErrorToast(RESYNC_ERROR_KEY);
        return;
      }
      d.reload();
    },
    async reset() {
      d.log.warn('Resetting app state due to user action');
      await d.setApiToken('');
      let failed = false;
      await resetLocalData({
        log: d.log,
        setActiveDatabase: d.setActiveDatabase,
        reportFailure: () => {
          failed = true;
          d.showErrorToast(CLEAR_FAILED_KEY);
        },
        goToLogin: async () => {
          d.clearDbName();
          if (failed) await d.wait(FAILURE_NOTICE_MS);
          d.reload();
        },
      });
    },
    async switchUser() {
      d.log.warn('Switching user due to use action. Deleting apiToken and resetting appdb');
      d.runStorage().setItem('doLogin', 'true');
      await d.setApiToken('');
      d.clearDbName();
      d.reload();
    },
  };
}
