/*
 * Drives the talking tracker with a hand-moved clock, so the timing is exact and no test waits in
 * real time. The first group measures how long a talker stays listed after its last notice and
 * which changes are published. The second group pins the sweeps to whole seconds since creation
 * and checks that a timer is pending just while somebody is listed.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../session/testing/testClock.js';
import { createTalkingTracker } from './talking.js';

describe('talking window', () => {
  // Plays the steps in ascending time on 100 ms ticks, then samples up to 10 seconds. `last` is
  // the final tick at which the media still counted as talking, so step times must be multiples of
  // 100.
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
    // A notice at 0 is dropped by the sweep at 3000, so the last talking tick is 2900. A notice at
    // 1500 is 2500 ms old at 4000 and survives, then goes at 5000, which gives 4900 - 1500 = 3400.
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
    // Five notices give four changes, since the empty name publishes nothing. The renewed m/1 is
    // published again but keeps its place before m/2.
    expect(changes).toEqual([['m/1'], ['m/1', 'm/2'], ['m/1', 'm/2'], ['m/2']]);
  });
});

describe('talking sweep', () => {
  // Sweeps fall on whole seconds since creation: a talker goes at the first such second that is
  // 3000 ms or more after its last notice, however long everybody was silent before.
  it.each([
    ['at once', 0, 3000],
    ['between sweeps', 1500, 5000],
    ['after a long silence', 12_300, 16_000],
    ['on a sweep', 7000, 10_000],
  ])('a notice %s is dropped on the sweep grid', (_, at, dropped) => {
    // Starting at 500 shows that the grid counts from the tracker's creation and not from the
    // clock's zero.
    const t = manualClock(500);
    const tracker = createTalkingTracker(t.clock, () => {});
    for (let step = 0; step < at; step += 100) t.advance(Math.min(100, at - step));
    tracker.handleTalkingEvent({ media: 'm/1', talking: true });
    let elapsed = at;
    while (tracker.isMediaTalking('m/1')) {
      t.advance(100);
      elapsed += 100;
    }
    expect(elapsed).toBe(dropped);
  });

  it('runs no timer while nobody talks', () => {
    const t = manualClock(0);
    const tracker = createTalkingTracker(t.clock, () => {});
    expect(t.pendingDelays()).toEqual([]);
    t.advance(2300);
    tracker.handleTalkingEvent({ media: 'm/1', talking: true });
    // At 2300 the next whole second is 700 ms away. The second talker joins the pending sweep
    // instead of starting another timer.
    expect(t.pendingDelays()).toEqual([700]);
    tracker.handleTalkingEvent({ media: 'm/2', talking: true });
    expect(t.pendingDelays()).toHaveLength(1);
    t.advance(700);
    expect(t.pendingDelays()).toEqual([1000]);
    // The notices date from 2300, so the sweeps at 4000 and 5000 keep them and the one at 6000, at
    // an age of 3700, drops them. No timer follows, and the fourth step passes with nothing to
    // run.
    for (let i = 0; i < 4; i++) t.advance(1000);
    expect(tracker.entries).toEqual([]);
    expect(t.pendingDelays()).toEqual([]);
    tracker.stop();
  });
});
