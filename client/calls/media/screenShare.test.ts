/*
 * Checks when the screen may be captured and with which constraints, and how the web wake lock is
 * held, dropped and taken again. The share helper builds the capture object for a desktop or web
 * setting and exposes the mocks it calls, so one table covers permission and another the request.
 * The wake lock tests use a hand-made platform whose locks and visibility the test controls. The
 * capture tests wait for ready first, because the status is settled asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaAccessStatus } from '../../../shell/bridge/types.js';
import { useLogger } from '../../session/index.js';
import { captureLogs } from '../../session/testing/logCapture.js';
import { createScreenShare, createWebScreenLock } from './screenShare.js';

const log = useLogger('useScreenShare');

/**
 * Whether a bridge exists is what makes the setting a desktop one. Fields left out stand for real
 * cases: no platform means the system information isn't known, and no pick means the user
 * cancelled.
 */
function share(o: {
  desktop: boolean;
  status?: MediaAccessStatus | 'throws';
  platform?: string;
  pick?: string;
}) {
  // Echoes its constraints inside the returned object, so a test can read from the result what was
  // asked for.
  const getDisplayMedia = vi.fn(
    async (c: MediaStreamConstraints) => ({ constraints: c }) as unknown as MediaStream,
  );
  const selectDesktopSourceId = vi.fn();
  const bridge = o.desktop
    ? {
        getMediaAccessStatus: async () => {
          // Rejects like a broken IPC call, which the code under test must turn into a status
          // instead of passing on.
          if (o.status === 'throws') throw new Error('ipc');
          return o.status ?? 'granted';
        },
        getDesktopSources: async () => [{ id: 'screen:1', name: 'Screen' }],
        selectDesktopSourceId,
      }
    : undefined;
  const s = createScreenShare({
    bridge,
    platform: () => o.platform,
    getDisplayMedia,
    pickSource: async () => o.pick,
    logger: log,
  });
  return { s, getDisplayMedia, selectDesktopSourceId };
}

describe('screen capture', () => {
  // On the desktop only "restricted" forbids sharing. The failed query is therefore still allowed:
  // it is stored as "denied", which the desktop rule lets through.
  it.each<[string, Parameters<typeof share>[0], boolean]>([
    ['desktop granted', { desktop: true, status: 'granted' }, true],
    ['desktop denied still allows', { desktop: true, status: 'denied' }, true],
    ['desktop restricted', { desktop: true, status: 'restricted' }, false],
    ['desktop query failed', { desktop: true, status: 'throws' }, true],
    ['web', { desktop: false }, true],
  ])('%s: may share %s', async (_, o, allowed) => {
    const { s } = share(o);
    await s.ready;
    expect(s.canScreenshare.value).toBe(allowed);
  });

  it('logs a failed status query and takes "denied"', async () => {
    const logs = captureLogs();
    const { s } = share({ desktop: true, status: 'throws' });
    await s.ready;
    logs.stop();
    expect([s.status.value, logs.has('Caught error while fetching mediaStatus via IPC')]).toEqual([
      'denied',
      true,
    ]);
  });

  // The type of the last column picks the check: a string is the text of the expected rejection,
  // an object the constraints that must reach getDisplayMedia.
  it.each<[string, Parameters<typeof share>[0], MediaStreamConstraints | string]>([
    ['web', { desktop: false }, { video: true, audio: false }],
    ['no system info', { desktop: true }, 'No system info available'],
    ['mac', { desktop: true, platform: 'mac' }, { video: true, audio: false }],
    ['linux', { desktop: true, platform: 'unknown' }, { video: true, audio: false }],
    [
      'windows picked',
      { desktop: true, platform: 'windows', pick: 'screen:1' },
      { video: { deviceId: 'screen:1' }, audio: false },
    ],
    ['windows cancelled', { desktop: true, platform: 'windows' }, 'Cancelled screen selection'],
  ])('%s', async (_, o, expected) => {
    const { s, getDisplayMedia, selectDesktopSourceId } = share(o);
    await s.ready;
    if (typeof expected === 'string') {
      await expect(s.requestDisplayMedia()).rejects.toThrow(expected);
      // A refused or cancelled request must stop before the capture call, otherwise the browser's
      // own prompt could still appear.
      expect(getDisplayMedia).not.toHaveBeenCalled();
    } else {
      expect(await s.requestDisplayMedia()).toEqual({ constraints: expected });
      // The chosen id is told to the host just once, and only the picked Windows row has one. The
      // other successful rows expect no call at all.
      expect(selectDesktopSourceId.mock.calls).toEqual(o.pick ? [[o.pick]] : []);
    }
  });

  it('outside the desktop a denied status is refused with the exact text', async () => {
    // The android flag alone yields the "denied" status here. Without a bridge and without the
    // flag it would be "granted", as in the web rows above.
    const s = createScreenShare({
      bridge: undefined,
      platform: () => undefined,
      getDisplayMedia: vi.fn(),
      pickSource: async () => undefined,
      logger: log,
      android: true,
    });
    await s.ready;
    expect(s.canScreenshare.value).toBe(false);
    await expect(s.requestDisplayMedia()).rejects.toThrow(
      'Display media request failed. MediaStatus is invalid: denied',
    );
  });
});

describe('web wake lock', () => {
  // Hands out fake locks and remembers the visibility handler, so a test can show the page at a
  // chosen moment.
  function platform() {
    let visible: () => void = () => {};
    const locks: { released: boolean; drop(): void }[] = [];
    const p = {
      requestWakeLock: vi.fn(async () => {
        const listeners: (() => void)[] = [];
        const lock = {
          released: false,
          addEventListener: (_: string, cb: () => void) => listeners.push(cb),
          release: async () => {
            lock.released = true;
            for (const cb of listeners) cb();
          },
          // Stands for the platform taking the lock away: the listeners run although nobody called
          // release.
          drop() {
            lock.released = true;
            for (const cb of listeners) cb();
          },
        };
        locks.push(lock);
        return lock as unknown as WakeLockSentinel;
      }),
      onVisible: (h: () => void) => void (visible = h),
    };
    return { p, locks, show: () => visible() };
  }

  it('two requests hold one lock; no re-acquire after release', async () => {
    const { p, locks, show } = platform();
    const lock = createWebScreenLock(p, log);
    // Both requests start before the first lock arrives, so the second has to share the pending
    // acquisition. Checking for a held lock alone would give two platform calls.
    await Promise.all([lock.request(), lock.request()]);
    expect(p.requestWakeLock).toHaveBeenCalledTimes(1);
    await lock.release();
    // Showing the page after a deliberate release must do nothing. The count stays at 1 because
    // the release also withdrew the wish for a lock.
    show();
    await Promise.resolve();
    expect([p.requestWakeLock.mock.calls.length, locks[0]!.released]).toEqual([1, true]);
  });

  it('re-acquires when shown after the platform dropped it', async () => {
    const { p, locks, show } = platform();
    const lock = createWebScreenLock(p, log);
    await lock.request();
    locks[0]!.drop();
    show();
    // The visibility handler doesn't expose its promise, so the test polls until the second
    // platform request has been made.
    await vi.waitFor(() => expect(p.requestWakeLock).toHaveBeenCalledTimes(2));
  });
});
