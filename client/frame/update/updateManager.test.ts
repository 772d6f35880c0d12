/*
 * Drives the update manager with downloads that finish only when a test says so. Each test
 * announces versions, settles their downloads one by one, and checks which downloads started, what
 * was logged and which banner calls were made. The fake dependencies keep the banner as a single
 * variable, so the manager's own reading of it stays consistent with what it showed or removed. A
 * download must have started before it can be settled.
 */
import { describe, expect, test, vi } from 'vitest';
import type { UpdateDownloadResult } from '../../../shell/bridge/types.js';
import { createUpdateManager, isPlainVersion } from './updateManager.js';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function setup(desktop = true) {
  // Keyed by version: when a version is downloaded again, its newer promise replaces the older one
  // and settle acts on that.
  const downloads = new Map<string, ReturnType<typeof deferred<UpdateDownloadResult>>>();
  const started: string[] = [];
  let banner: string | undefined;
  // Banner calls in order, so a test also notices a banner that was shown and removed in between.
  const events: string[] = [];
  const deps = {
    log: { debug: vi.fn(), warn: vi.fn() },
    isDesktop: () => desktop,
    downloadUpdate: vi.fn((version: string) => {
      started.push(version);
      const d = deferred<UpdateDownloadResult>();
      downloads.set(version, d);
      return d.promise;
    }),
    hasBanner: () => banner !== undefined,
    removeBanner: () => {
      events.push(`remove ${banner}`);
      banner = undefined;
    },
    showBanner: (v: string) => {
      events.push(`show ${v}`);
      banner = v;
    },
  };
  const manager = createUpdateManager(deps);
  const settle = async (version: string, result: UpdateDownloadResult | Error) => {
    const d = downloads.get(version)!;
    if (result instanceof Error) d.reject(result);
    else d.resolve(result);
    // A timer runs after the pending promise callbacks, so by then the manager has dealt with the
    // result and the queue has started its next download.
    await new Promise((ok) => setTimeout(ok, 0));
  };
  return { manager, deps, started, settle, events, banner: () => banner };
}

describe('update announcements', () => {
  test('A then B while A downloads: both in turn, the banner once for B', async () => {
    const t = setup();
    void t.manager.handleUpdateEvent({ targetVersion: '5.1.0' });
    void t.manager.handleUpdateEvent({ targetVersion: '5.2.0' });
    // The first download starts within the call itself; the second waits in the queue.
    expect(t.started).toEqual(['5.1.0']);
    await t.settle('5.1.0', 'success');
    // One announcement is still outstanding, so 5.1.0 is only remembered as downloaded.
    expect(t.banner()).toBeUndefined();
    expect(t.deps.log.debug).toHaveBeenCalledWith(
      'Download for version 5.1.0 succeeded, waiting for queue to empty before showing toast',
    );
    expect(t.started).toEqual(['5.1.0', '5.2.0']);
    await t.settle('5.2.0', 'success');
    expect(t.events).toEqual(['show 5.2.0']);
  });

  test('if B fails, the banner shows A', async () => {
    const t = setup();
    void t.manager.handleUpdateEvent({ targetVersion: '5.1.0' });
    void t.manager.handleUpdateEvent({ targetVersion: '5.2.0' });
    await t.settle('5.1.0', 'success');
    // The queue is now empty and 5.1.0 is the last successful download, so the failure brings up
    // its banner.
    await t.settle('5.2.0', 'error');
    expect(t.deps.log.warn).toHaveBeenCalledWith('Downloading update 5.2.0 failed');
    expect(t.events).toEqual(['show 5.1.0']);
  });

  test('a thrown download counts as failed and leaves no banner when nothing was downloaded before', async () => {
    const t = setup();
    void t.manager.handleUpdateEvent({ targetVersion: '5.1.0' });
    await t.settle('5.1.0', new Error('bridge gone'));
    expect(t.deps.log.warn).toHaveBeenCalledWith(
      'Caught error while downloading update',
      expect.any(Error),
    );
    expect(t.banner()).toBeUndefined();
  });

  // While something is queued, a new version is compared with the last one queued; otherwise with
  // the last one downloaded. A failure records no download, so 7.0.0 passes the second time.
  test('duplicates: ignored while downloading and after success, downloaded again after a failure', async () => {
    const t = setup();
    void t.manager.handleUpdateEvent({ targetVersion: '6.0.0' });
    void t.manager.handleUpdateEvent({ targetVersion: '6.0.0' });
    expect(t.deps.log.debug).toHaveBeenCalledWith(
      'Ignoring duplicate update event for version 6.0.0',
    );
    await t.settle('6.0.0', 'success');
    void t.manager.handleUpdateEvent({ targetVersion: '6.0.0' });
    expect(t.started).toEqual(['6.0.0']);

    const f = setup();
    void f.manager.handleUpdateEvent({ targetVersion: '7.0.0' });
    await f.settle('7.0.0', 'error');
    void f.manager.handleUpdateEvent({ targetVersion: '7.0.0' });
    expect(f.started).toEqual(['7.0.0', '7.0.0']);
  });

  test('"disabled": no banner, and one shown before is removed when the next download starts', async () => {
    const t = setup();
    void t.manager.handleUpdateEvent({ targetVersion: '1.0.0' });
    await t.settle('1.0.0', 'success');
    // Removal happens before the download is requested, hence the banner is gone without settling
    // anything.
    void t.manager.handleUpdateEvent({ targetVersion: '1.1.0' });
    expect(t.banner()).toBeUndefined();
    await t.settle('1.1.0', 'disabled');
    // No second "show 1.0.0": unlike a failure, a disabled download does not restore the earlier
    // banner.
    expect(t.events).toEqual(['show 1.0.0', 'remove 1.0.0']);
    expect(t.deps.log.debug).toHaveBeenCalledWith(
      'Skipping update toast for version 1.1.0 because downloads are disabled',
    );
  });

  test('outside the desktop, and without a version, nothing is downloaded', async () => {
    const web = setup(false);
    // These promises fulfil without a settle, which an accepted version's promise would not.
    await web.manager.handleUpdateEvent({ targetVersion: '2.0.0' });
    const empty = setup();
    await empty.manager.handleUpdateEvent({ targetVersion: '' });
    await empty.manager.handleUpdateEvent(undefined);
    expect(web.started).toEqual([]);
    expect(empty.started).toEqual([]);
  });

  test.each([
    '../../etc/passwd',
    '1.0/../../x',
    'v1.0',
    '1.0.0 ',
    '1..2',
    '1.0.0?x=1',
    'a'.repeat(65),
    '1.0.0-',
    '%2e%2e',
  ])('the target version %j never reaches the shell', async (version) => {
    const t = setup();
    // Were the version accepted, this would wait for a download nobody settles and the test would
    // time out.
    await t.manager.handleUpdateEvent({ targetVersion: version });
    expect(t.started).toEqual([]);
    expect(t.deps.log.warn).toHaveBeenCalled();
  });

  // Covers one to four numeric parts and both kinds of suffix.
  test.each(['5', '5.1', '25.4.1', '25.4.1.1234', '5.0.0-beta.2', '5.0.0+build7', '200.3690'])(
    '%s is a plain version',
    (v) => {
      expect(isPlainVersion(v)).toBe(true);
    },
  );
});
