// Whether and how the screen may be captured, and keeping the display awake while video runs.
import type { DesktopSource, HostBridge, MediaAccessStatus } from '../../../shell/bridge/types.js';
import type { Logger, ReadonlyObservable } from '../../session/index.js';
import { observable } from '../../session/index.js';

/**
 * Applies in full only where there is no desktop bridge. With a bridge, "denied" is let through
 * and "restricted" alone blocks.
 */
export const RESTRICTED_STATUSES: readonly MediaAccessStatus[] = ['denied', 'restricted'];

export interface ScreenShareDeps {
  bridge:
    | Pick<HostBridge, 'getMediaAccessStatus' | 'getDesktopSources' | 'selectDesktopSourceId'>
    | undefined;
  /** The platform of the system information, none until it is known. */
  platform(): string | undefined;
  getDisplayMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Shows the source picker; the chosen id, none when cancelled. */
  pickSource(sources: DesktopSource[]): Promise<string | undefined>;
  logger: Logger;
  /** The mobile build on Android, which may not capture the screen. */
  android?: boolean;
}

/**
 * Keeps the access status and, derived from it, whether sharing may be offered. The presence of
 * the bridge is read once here and fixes for good whether the desktop or the web rules apply.
 */
export function createScreenShare(deps: ScreenShareDeps) {
  const desktop = deps.bridge !== undefined;
  const status = observable<MediaAccessStatus>('not-determined');
  // The query starts at creation, and until it settles the status is "not-determined", which
  // counts as allowed. A failed query is logged and stored as "denied", so waiting for ready does
  // not reject because of it.
  const ready = (async () => {
    // Comes before the bridge check, since a build without a bridge would otherwise be "granted".
    if (deps.android) return status.set('denied');
    if (!deps.bridge) return status.set('granted');
    try {
      status.set(await deps.bridge.getMediaAccessStatus('screen'));
    } catch (e) {
      deps.logger.error('Caught error while fetching mediaStatus via IPC', e);
      status.set('denied');
    }
  })();

  const allowed = (s: MediaAccessStatus) =>
    desktop ? s !== 'restricted' : !RESTRICTED_STATUSES.includes(s);
  const canScreenshare = observable(allowed(status.value));
  // Keeps the derived flag in step: it was computed from the initial status, and the real one
  // arrives later.
  status.subscribe((s) => canScreenshare.set(allowed(s)));

  async function requestDisplayMedia(): Promise<MediaStream> {
    if (!desktop && RESTRICTED_STATUSES.includes(status.value))
      throw new Error(`Display media request failed. MediaStatus is invalid: ${status.value}`);
    const plain = { video: true, audio: false };
    if (!desktop) return deps.getDisplayMedia(plain);
    const platform = deps.platform();
    if (!platform) throw new Error('No system info available');
    // Only Windows goes through the app's own source picker; other known platforms ask for a plain
    // capture with no source named.
    if (platform !== 'windows') return deps.getDisplayMedia(plain);
    const sources = await deps.bridge!.getDesktopSources();
    const id = await deps.pickSource(sources);
    if (!id) throw new Error('Cancelled screen selection');
    // The host is told the chosen source before the capture is requested, so it already knows the
    // choice when the request comes. A cancelled picker throws above and reaches neither call.
    deps.bridge!.selectDesktopSourceId(id);
    return deps.getDisplayMedia({ video: { deviceId: id }, audio: false });
  }

  return {
    status: status as ReadonlyObservable<MediaAccessStatus>,
    canScreenshare: canScreenshare as ReadonlyObservable<boolean>,
    ready,
    requestDisplayMedia,
    requestFromModal: deps.pickSource,
  };
}

export interface ScreenWakeLock {
  request(): Promise<void>;
  release(): Promise<void>;
}

/**
 * Passes both calls to the host. A rejection is logged and swallowed, so callers can ignore the
 * promises; staying awake is a convenience that must not break a call.
 */
export function createDesktopScreenLock(
  bridge: Pick<HostBridge, 'requestScreenWakeLock' | 'releaseScreenWakeLock'>,
  logger: Logger,
): ScreenWakeLock {
  return {
    request: () =>
      bridge
        .requestScreenWakeLock()
        .catch((e) => logger.warn('failed to acquire screen wake lock', e)),
    release: () =>
      bridge
        .releaseScreenWakeLock()
        .catch((e) => logger.warn('failed to release screen wake lock', e)),
  };
}

export interface WebLockPlatform {
  requestWakeLock(): Promise<WakeLockSentinel>;
  /** Calls back whenever the page becomes visible. */
  onVisible(handler: () => void): void;
}

/**
 * Works with three pieces of state: the lock now held, whether one is wanted, and an acquisition
 * under way. Held and wanted differ while the page is hidden, and that difference is what triggers
 * a new request when it is shown again.
 */
export function createWebScreenLock(platform: WebLockPlatform, logger: Logger): ScreenWakeLock {
  let handle: WakeLockSentinel | undefined;
  let wanted = false;
  let acquiring: Promise<void> | undefined;

  async function acquire() {
    try {
      const lock = await platform.requestWakeLock();
      handle = lock;
      wanted = true;
      // The platform drops the lock by itself when the page is hidden; it is wanted still.
      lock.addEventListener('release', () => {
        // Guards against a late event from an old lock, which would otherwise erase the record of
        // a newer one.
        if (handle === lock) handle = undefined;
      });
    } catch (e) {
      logger.warn('failed to acquire screen wake lock', e);
    }
  }

  function request(): Promise<void> {
    if (handle) return Promise.resolve();
    // Requests made while one is pending share its promise, so two quick calls take one lock. It
    // is cleared on success and failure alike, which lets a later request try again.
    acquiring ??= acquire().finally(() => (acquiring = undefined));
    return acquiring;
  }

  platform.onVisible(() => {
    if (wanted) void request();
  });

  return {
    request,
    async release() {
      // Waits for a pending acquisition first. Otherwise there would be no handle to release yet,
      // and the lock would arrive afterwards and stay held.
      await acquiring;
      const held = handle;
      handle = undefined;
      // Withdrawn before the lock is actually released, so the page becoming visible in the
      // meantime doesn't take a new one.
      wanted = false;
      if (!held) return;
      try {
        await held.release();
      } catch (e) {
        logger.warn('failed to release screen wake lock', e);
      }
    },
  };
}

/** The page's own wake lock and visibility. */
export function browserWakeLockPlatform(doc: Document = document): WebLockPlatform {
  return {
    requestWakeLock: () => navigator.wakeLock.request('screen'),
    onVisible: (handler) =>
      doc.addEventListener('visibilitychange', () => {
        // The event fires for hiding as well as for showing, and a wake lock can only be obtained
        // while the document is visible.
        if (doc.visibilityState === 'visible') handler();
      }),
  };
}
