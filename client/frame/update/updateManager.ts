// Downloads each client version the server announces, one at a time through the shell, and
// then offers a restart into it.
import type { Logger } from '../../session/index.js';
import type { UpdateDownloadResult } from '../../../shell/bridge/types.js';
import { synchronousQueue } from '../synchronousQueue.js';

export const UPDATE_TOAST_ID = 'update-available';

// The version becomes part of the shell's download address and of a file it writes, so only a
// plain version token gets through: dot-separated numbers, optionally a "-" or "+" suffix.
const VERSION_TOKEN = /^\d{1,9}(?:\.\d{1,9}){0,3}(?:[-+][0-9A-Za-z]+(?:[.-][0-9A-Za-z]+)*)?$/;
const MAX_VERSION_LENGTH = 64;

export function isPlainVersion(version: string): boolean {
  return version.length <= MAX_VERSION_LENGTH && VERSION_TOKEN.test(version);
}

export interface UpdateDeps {
  log: Pick<Logger, 'debug' | 'warn'>;
  isDesktop(): boolean;
  downloadUpdate(version: string): Promise<UpdateDownloadResult>;
  hasBanner(): boolean;
  removeBanner(): void;
  /** Adds the banner for the version, or updates the one shown. */
  showBanner(version: string): void;
}

export function createUpdateManager(deps: UpdateDeps) {
  const { log } = deps;
  let queued = 0;
  let lastQueued: string | undefined;
  let lastDownloaded: string | undefined;

  const download = async (version: string) => {
    if (deps.hasBanner()) deps.removeBanner();
    let result: UpdateDownloadResult;
    try {
      result = await deps.downloadUpdate(version);
    } catch (error) {
      log.warn('Caught error while downloading update', error);
      result = 'error';
    }
    queued -= 1;
    const queueEmpty = queued === 0;
    if (result === 'success') {
      lastDownloaded = version;
      if (queueEmpty) deps.showBanner(version);
      else
        log.debug(
          `Download for version ${version} succeeded, waiting for queue to empty before showing toast`,
        );
    } else if (result === 'disabled') {
      log.debug(`Skipping update toast for version ${version} because downloads are disabled`);
    } else {
      log.warn(`Downloading update ${version} failed`);
      if (queueEmpty && lastDownloaded !== undefined) {
        log.debug(`Restoring update toast for previously downloaded version ${lastDownloaded}`);
        deps.showBanner(lastDownloaded);
      }
    }
  };
  const queue = synchronousQueue(download);

  return {
    /** Resolves once the announced version has been handled (or at once when it is ignored). */
    handleUpdateEvent(event: { targetVersion?: string } | undefined): Promise<void> {
      const version = event?.targetVersion;
      if (!deps.isDesktop()) {
        log.debug(`Ignoring update to ${version} outside the desktop app`);
        return Promise.resolve();
      }
      if (!version) {
        log.debug('Ignoring targeted version change without a version');
        return Promise.resolve();
      }
      if (!isPlainVersion(version)) {
        log.warn(
          'Ignoring update event whose target version is not a plain version',
          JSON.stringify(version.slice(0, 80)),
        );
        return Promise.resolve();
      }
      const compareWith = queued > 0 ? lastQueued : lastDownloaded;
      if (version === compareWith) {
        log.debug(`Ignoring duplicate update event for version ${version}`);
        return Promise.resolve();
      }
      lastQueued = version;
      queued += 1;
      return queue.enqueue(version);
    },
  };
}
