import { describe, expect, test } from 'vitest';
import { IDLE_DETECTOR_THRESHOLD_MS, IdleDetectorMonitor } from './idle.js';

describe('idle detector monitor', () => {
  test('idle time counts from the last input the detector implies; locks and unlocks are notices once each', () => {
    let now = 1_000_000;
    const monitor = new IdleDetectorMonitor(() => now);
    const notices: string[] = [];
    monitor.on('lock-screen', () => notices.push('lock'));
    monitor.on('unlock-screen', () => notices.push('unlock'));
    const seen = () => [
      monitor.getSystemIdleTime(),
      monitor.getSystemIdleState(1),
      monitor.getSystemIdleState(120),
    ];
    expect(seen()).toEqual([0, 'active', 'active']);
    monitor.report('idle', 'unlocked');
    expect(seen()).toEqual([IDLE_DETECTOR_THRESHOLD_MS / 1000, 'idle', 'active']);
    now += 65_000;
    expect(seen()).toEqual([125, 'idle', 'idle']);
    monitor.report('idle', 'locked');
    monitor.report('idle', 'locked');
    expect(seen()).toEqual([125, 'locked', 'locked']);
    monitor.report('active', 'unlocked');
    monitor.report('nonsense', 'unlocked');
    expect(seen()).toEqual([0, 'active', 'active']);
    expect(notices).toEqual(['lock', 'unlock']);
  });

  test.each([
    ['idle once', ['idle'], 1],
    ['idle twice, then active', ['idle', 'idle', 'active'], 2],
    ['active only', ['active', 'active'], 0],
    ['unknown states', ['idle', 'nonsense', 'active', 'nonsense'], 2],
  ])('idleness beginning and ending is announced: %s', (_, users, announced) => {
    const monitor = new IdleDetectorMonitor(() => 1_000_000);
    let notices = 0;
    monitor.on('idle-change', () => notices++);
    for (const user of users) monitor.report(user, 'unlocked');
    expect([monitor.announcesIdle, notices]).toEqual([true, announced]);
  });
});
