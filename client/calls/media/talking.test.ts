import { describe, expect, it } from 'vitest';
import { manualClock } from '../../session/testing/testClock.js';
import { createTalkingTracker } from './talking.js';

describe('talking window', () => {
  function run(steps: [number, boolean?][]) {
    const t = manualClock(0);
    const tracker = createTalkingTracker(t.clock, () => {});
    const seen: number[] = [];
    let elapsed = 0;
    for (const [at, talking] of steps) {
      while (elapsed < at) {
        t.advance(100);
        elapsed += 100;
      }
      if (talking !== undefined) tracker.handleTalkingEvent({ media: 'm/1', talking });
    }
    while (elapsed < 10_000) {
      if (tracker.isMediaTalking('m/1')) seen.push(elapsed);
      t.advance(100);
      elapsed += 100;
    }
    return { last: seen.at(-1), tracker };
  }

  it.each([
    ['one notice', [[0, true]] as [number, boolean?][], 0],
    [
      'renewed notice',
      [
        [0, true],
        [2500, true],
      ] as [number, boolean?][],
      2500,
    ],
    ['notice between sweeps', [[1500, true]] as [number, boolean?][], 1500],
  ])('%s keeps talking 3000–4000 ms after the last', (_, steps, lastTrue) => {
    const { last } = run(steps);
    expect(last! - lastTrue).toBeGreaterThanOrEqual(2900);
    expect(last! - lastTrue).toBeLessThan(4000);
  });

  it('a false notice ends it at once; empty names are ignored', () => {
    const t = manualClock(0);
    const changes: string[][] = [];
    const tracker = createTalkingTracker(t.clock, (e) => changes.push(e.map((x) => x.mediaName)));
    tracker.handleTalkingEvent({ media: 'm/1', talking: true });
    tracker.handleTalkingEvent({ media: 'm/2', talking: true });
    tracker.handleTalkingEvent({ media: '', talking: true });
    tracker.handleTalkingEvent({ media: 'm/1', talking: true });
    tracker.handleTalkingEvent({ media: 'm/1', talking: false });
    expect(tracker.isMediaTalking('m/1')).toBe(false);
    expect(changes).toEqual([['m/1'], ['m/1', 'm/2'], ['m/1', 'm/2'], ['m/2']]);
  });
});
