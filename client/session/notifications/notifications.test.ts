// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createDbWrapper } from '../db/dbWrapper.js';
import { createRepositories } from '../db/repositories/index.js';
import { freshSwitch } from '../testing/testDb.js';
import { useWebNotificationService, type PlatformNotification } from './notificationService.js';
import { buildTelemetryPlugin } from './telemetry.js';

/**
 * Stands in for the platform's notification and records each instance in order of creation, so
 * tests can reach notifications that the service creates internally.
 */
class FakeNotification implements PlatformNotification {
  static shown: FakeNotification[] = [];
  /**
   * A count rather than a flag, so that a second close of the same notification would show.
   */
  closed = 0;
  onclick: ((e: Event) => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body?: string; requireInteraction?: boolean },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed++;
  }
}

describe('notification service', () => {
  let focus: ReturnType<typeof vi.fn<() => void>>;
  let service: ReturnType<typeof useWebNotificationService>;
  beforeEach(() => {
    // The list is static and outlives a test, so it has to be emptied before each one.
    FakeNotification.shown = [];
    focus = vi.fn<() => void>();
    service = useWebNotificationService({
      // Passing a factory also makes the service count as supported, whatever the test environment
      // offers.
      create: (t, o) => new FakeNotification(t, o),
      focusWindow: focus,
    });
  });

  test('shows title, body and persistence; a click hands a closing handle, then brings the window forward', () => {
    const onClick = vi.fn((h: { close(): void }) => h.close());
    service.show('Notification_Incoming_Call', { body: 'Anna', persistent: true, onClick });
    const [n] = FakeNotification.shown;
    expect([n.title, n.options]).toEqual([
      'Notification_Incoming_Call',
      { body: 'Anna', requireInteraction: true },
    ]);
    // Calls the handler that the service assigned, as the platform would on a click.
    n.onclick!(new Event('click'));
    expect(onClick).toHaveBeenCalledOnce();
    expect(n.closed).toBe(1);
    expect(focus).toHaveBeenCalledOnce();
  });

  test('a notification under two references is withdrawn by either and forgotten under both', () => {
    service.show('entry', { reference: ['events/event-4', 'journal:unread'] });
    service.show('other', { reference: 'journal:unread' });
    service.show('chat', { reference: 'conv-1' });
    service.clear('events/event-4');
    // Only the first notification carries "events/event-4"; the second shares just its other
    // reference and stays open.
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([1, 0, 0]);
    expect([...service.registeredNotifications.keys()].sort()).toEqual([
      'conv-1',
      'journal:unread',
    ]);
    // One entry is left, the one titled "other": the first was unlinked here too, although the
    // clear named its other reference.
    expect(service.registeredNotifications.get('journal:unread')!.size).toBe(1);
    service.clear('journal:unread');
    // The first count stays at 1, which shows that a withdrawn notification is not closed a second
    // time.
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([1, 1, 0]);
    expect([...service.registeredNotifications.keys()]).toEqual(['conv-1']);
    // An unknown reference is a no-op and must not leave an empty set behind.
    service.clear('nothing-here');
    expect([...service.registeredNotifications.keys()]).toEqual(['conv-1']);
  });

  test('any held suppression token keeps everything from showing until the last is removed', () => {
    service.disableNotifications('thinClient');
    service.disableNotifications('permission');
    // Two tokens are held for "a" and one is still held for "b"; only "c" meets an empty set.
    service.show('a');
    service.enableNotifications('permission');
    service.show('b');
    service.enableNotifications('thinClient');
    service.show('c');
    // "a" and "b" are missing even after the last release, so suppressed notifications are not
    // made up for later.
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['c']);
  });

  test('without platform notifications nothing is shown', () => {
    // `supported: false` has to win over the factory given beside it, which would otherwise count
    // as support.
    const none = useWebNotificationService({
      supported: false,
      create: (t, o) => new FakeNotification(t, o),
    });
    none.show('x', { reference: 'r' });
    expect(FakeNotification.shown).toEqual([]);
    expect(none.notificationsSupported).toBe(false);
  });
});

describe('usage counters', () => {
  // Runs against the real repository on a fresh database switch, so the tracks and flushes of this
  // test go through actual storage.
  async function counters() {
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('db_telemetry');
    const repos = createRepositories(createDbWrapper(dbSwitch));
    return buildTelemetryPlugin(repos.telemetryRepository, document);
  }

  test('concurrent tracks are all counted and flush empties the table', async () => {
    const t = await counters();
    expect(await t.flush()).toEqual([]);
    // The four calls overlap. If increments read and wrote the count without isolation, "a" could
    // end below 3.
    await Promise.all([t.track('a'), t.track('a'), t.track('b'), t.track('a')]);
    // Sorted by key first, so the test does not depend on the order in which rows are returned.
    expect((await t.flush()).sort((x, y) => x.key.localeCompare(y.key))).toEqual([
      { key: 'a', count: 3 },
      { key: 'b', count: 1 },
    ]);
    expect(await t.flush()).toEqual([]);
  });

  // A repository that just notes the keys. It does so before its first await, so `keys` is already
  // filled when a click() call returns and the test below need not wait.
  function recording() {
    const keys: string[] = [];
    const plugin = buildTelemetryPlugin(
      { incrementForKey: async (k) => void keys.push(k), flushTrackedData: async () => [] },
      document,
    );
    return { keys, plugin };
  }

  test('clicks and changes count for the nearest marked element; an empty mark counts nothing', () => {
    const { keys, plugin } = recording();
    // The button has no mark of its own and counts for "panel". The b element sits in a span with
    // an empty mark, which ends the search before "panel" is reached.
    document.body.innerHTML = `
      <div data-click="panel"><button id="child">x</button>
        <span data-click=""><b id="empty">y</b></span></div>
      <select id="sel" data-change="language"></select>`;
    plugin.setupListeners();
    // The second call must change nothing: each click is still expected once in `keys`.
    plugin.setupListeners();
    document.getElementById('child')!.click();
    document.getElementById('empty')!.click();
    document.getElementById('sel')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(keys).toEqual(['panel', 'language']);
    plugin.clearListeners();
    document.getElementById('child')!.click();
    expect(keys).toEqual(['panel', 'language']);
  });

  test('continuous tracking counts every change of the value', async () => {
    const { keys, plugin } = recording();
    const value = ref(0);
    plugin.continouslyTrack('slider', value);
    value.value = 1;
    // Vue batches watcher callbacks until the next tick. Without a wait between the two writes
    // they would merge into one count.
    await nextTick();
    value.value = 2;
    await nextTick();
    expect(keys).toEqual(['slider', 'slider']);
  });

  test('a failing increment is logged and not passed on', async () => {
    const plugin = buildTelemetryPlugin({
      incrementForKey: async () => Promise.reject(new Error('No active database')),
      flushTrackedData: async () => [],
    });
    // Click handling and watchers do not wait for track, so a rejection here would surface as an
    // unhandled one.
    await expect(plugin.track('x')).resolves.toBeUndefined();
  });
});
