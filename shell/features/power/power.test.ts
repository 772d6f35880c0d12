import { afterEach, describe, expect, test, vi } from 'vitest';
import { consoleText } from '../../testing/memory-shell.js';
import { events, startFeatureShell, type FeatureShell } from '../../testing/feature-shell.js';

const debug = { argv: ['--logLevel=0'] };
const ask = (s: FeatureShell) => s.win.page.query('can-reconnect');
const notices = (
  s: FeatureShell,
  ...names: Parameters<NonNullable<FeatureShell['platform']['power']>['emit']>[0][]
) => {
  for (const name of names) s.platform.power!.emit(name);
};
const powerEvents = (s: FeatureShell) =>
  events(s).filter(([c]) => c === 'connection-status' || c === 'screen-lock-state');

describe('power notices', () => {
  test('suspend, resume, unlock: the events in order, and reconnecting is allowed again', async () => {
    const s = await startFeatureShell(debug);
    notices(s, 'suspend');
    expect(ask(s)).toBe(false);
    notices(s, 'resume', 'lock-screen');
    expect(ask(s)).toBe(false);
    notices(s, 'unlock-screen');
    expect(powerEvents(s)).toEqual([
      ['connection-status', 'disconnect'],
      ['connection-status', 'reset'],
      ['screen-lock-state', true],
      ['screen-lock-state', false],
      ['connection-status', 'connect'],
    ]);
    expect(ask(s)).toBe(true);
    const text = consoleText(s);
    expect(text).toContain('powerMonitor suspend triggered');
    expect(text).toContain('can not reconnect due to device state');
    expect(text).toContain('can not reconnect; screen locked');
    expect(text).toContain('powerMonitor lock screen: screen is now locked');
    expect(text).toContain('powerMonitor unlock screen: screen is now unlocked');
    expect(text).toContain('reconnecting allowed');
  });

  test.each([
    [
      'after a suspend and resume, idle',
      ['suspend', 'resume'],
      'idle',
      false,
      'can not reconnect; user not active',
    ],
    [
      'after a suspend and resume, input within the last second',
      ['suspend', 'resume'],
      'active',
      true,
      'reconnecting allowed',
    ],
    [
      'after a suspend and resume, the screen locked',
      ['suspend', 'resume', 'lock-screen'],
      'locked',
      false,
      'can not reconnect; screen locked',
    ],
    [
      'after a suspend and resume, the user became active',
      ['suspend', 'resume', 'user-did-become-active'],
      'idle',
      true,
      'reconnecting allowed',
    ],
    ['a screen lock without a suspend', ['lock-screen'], 'locked', true, 'reconnecting allowed'],
    [
      'a shutdown notice and nothing else',
      ['shutdown'],
      'active',
      false,
      'can not reconnect due to device state',
    ],
    [
      'suspended, even with input',
      ['suspend'],
      'active',
      false,
      'can not reconnect due to device state',
    ],
  ] as const)('%s: %s', async (_what, sequence, idle, allowed, line) => {
    const s = await startFeatureShell(debug);
    notices(s, ...sequence);
    s.platform.script.idleState = idle;
    expect(ask(s)).toBe(allowed);
    expect(consoleText(s).trimEnd().split('\n').at(-1)).toContain(line);
  });

  test('one allowed answer after a resume ends the wait for the user; later questions stay true', async () => {
    const s = await startFeatureShell();
    notices(s, 'suspend', 'resume');
    s.platform.script.idleState = 'active';
    expect(ask(s)).toBe(true);
    s.platform.script.idleState = 'idle';
    expect([ask(s), ask(s)]).toEqual([true, true]);
    notices(s, 'shutdown');
    expect([ask(s), ask(s)]).toEqual([false, false]);
  });

  test('the page holds the new answer before it hears an event, and renewing it changes nothing', async () => {
    const s = await startFeatureShell();
    s.platform.script.idleState = 'active';
    notices(s, 'suspend', 'resume');
    const relevant = s.win.pushes
      .filter(
        (p) =>
          p.kind === 'event' ||
          (p.kind === 'query' && (p.payload as { c: string }).c === 'can-reconnect'),
      )
      .map((p) =>
        p.kind === 'event'
          ? (p.payload as { a: unknown[] }).a[0]
          : `can-reconnect=${(p.payload as { v: unknown }).v}`,
      );
    expect(relevant.slice(-4)).toEqual([
      'can-reconnect=false',
      'disconnect',
      'can-reconnect=true',
      'reset',
    ]);
    // the pushed copy is only a peek: the wait for the user is still on
    s.ctx.ipc.refreshQueries();
    expect(s.services.power.flags.needsUserActivity).toBe(true);
    s.platform.script.idleState = 'idle';
    s.ctx.ipc.refreshQueries();
    expect(s.win.pushes.at(-1)).toEqual({
      kind: 'query',
      payload: { c: 'can-reconnect', v: false },
    });
  });

  test('the start-up idle state sets the lock flag; a failed question counts as unlocked', async () => {
    const locked = await startFeatureShell({
      ...debug,
      setup: (p) => (p.script.idleState = 'locked'),
    });
    expect(consoleText(locked)).toContain(
      "powerMonitor initialized, idleState='locked', screenLocked=true",
    );
    expect(locked.services.power.flags.screenLocked).toBe(true);
    const failing = await startFeatureShell({
      setup: (p) => {
        p.power!.getSystemIdleState = () => {
          throw new Error('no idle state');
        };
      },
    });
    expect(failing.services.power.flags.screenLocked).toBe(false);
    expect(consoleText(failing)).toContain(
      'powerMonitor: failed to query initial idle state, assuming unlocked',
    );
  });

  test('without a power monitor reconnecting is always allowed and idle time is 0', async () => {
    const s = await startFeatureShell({ platform: { without: ['power'] } });
    expect([ask(s), s.win.page.query('get-system-idle-time')]).toEqual([true, 0]);
  });

  test('idle time is whole seconds', async () => {
    const s = await startFeatureShell();
    s.platform.script.idleTime = 42.7;
    expect(s.win.page.query('get-system-idle-time')).toBe(42);
  });
});

describe('the idle values in the pages', () => {
  afterEach(() => vi.useRealTimers());

  /** A power facility whose idle time runs from `idle.since` on the test's clock. */
  async function shellWithIdleClock(announcesIdle: boolean) {
    vi.useFakeTimers({ now: 1_000_000 });
    const idle = { since: null as number | null, reads: 0 };
    const s = await startFeatureShell({
      setup: (p) =>
        Object.assign(p.power!, {
          announcesIdle,
          getSystemIdleTime: () => {
            idle.reads++;
            return idle.since === null ? 0 : (Date.now() - idle.since) / 1000;
          },
        }),
    });
    const pushed = () =>
      s.win.pushes
        .filter((p) => p.kind === 'query')
        .map((p) => p.payload as { c: string; v: unknown })
        .filter((p) => p.c === 'get-system-idle-time')
        .map((p) => p.v);
    return { s, idle, pushed };
  }

  test.each([
    ['announces when idleness begins and ends', false, true],
    ['does not', true, false],
  ])(
    'while the user is active, a facility that %s is asked again: %s',
    async (_, asked, announces) => {
      const { idle } = await shellWithIdleClock(announces);
      const before = idle.reads;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(idle.reads > before).toBe(asked);
    },
  );

  test('an announced idleness is pushed at once and then each second, until its end is announced', async () => {
    const { s, idle, pushed } = await shellWithIdleClock(true);
    idle.since = Date.now() - 60_000;
    s.platform.power!.emit('idle-change');
    expect(pushed().at(-1)).toBe(60);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pushed().slice(-4)).toEqual([60, 61, 62, 63]);
    idle.since = null;
    s.platform.power!.emit('idle-change');
    expect(pushed().at(-1)).toBe(0);
    const after = idle.reads;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([pushed().at(-1), idle.reads]).toEqual([0, after]);
  });
});

describe('display wake lock', () => {
  test('two requests keep one blocker; one release stops it; a release without one does nothing', async () => {
    const s = await startFeatureShell();
    await s.win.page.invoke('request-screen-wake-lock');
    await s.win.page.invoke('request-screen-wake-lock');
    expect(s.platform.callsOf('displaySleep', 'start')).toHaveLength(1);
    expect(s.platform.blockers.size).toBe(1);
    await s.win.page.invoke('release-screen-wake-lock');
    await s.win.page.invoke('release-screen-wake-lock');
    expect(s.platform.callsOf('displaySleep', 'stop')).toHaveLength(1);
    expect(s.platform.blockers.size).toBe(0);
  });

  test('a blocker that ended on its own is replaced by the next request', async () => {
    const s = await startFeatureShell();
    await s.win.page.invoke('request-screen-wake-lock');
    s.platform.blockers.clear();
    await s.win.page.invoke('release-screen-wake-lock');
    expect(s.platform.callsOf('displaySleep', 'stop')).toHaveLength(0);
    await s.win.page.invoke('request-screen-wake-lock');
    expect(s.platform.callsOf('displaySleep', 'start').map((c) => c.args[0])).toEqual([1, 2]);
  });

  test('without a blocker the requests still succeed, with a warning', async () => {
    const s = await startFeatureShell({ platform: { without: ['displaySleep'] } });
    await expect(s.win.page.invoke('request-screen-wake-lock')).resolves.toBeUndefined();
    await expect(s.win.page.invoke('release-screen-wake-lock')).resolves.toBeUndefined();
    expect(consoleText(s)).toContain('failed to start screen wake lock');
  });
});
