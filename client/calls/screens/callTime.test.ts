// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { manualClock } from '../../session/testing/testClock.js';
import { CALL_TIMER_TICK_MS, useCallTimeCalculator } from './callTime.js';
import CallTimer from './CallTimer.vue';
import { mountScreen, T0 } from './testing/fixtures.js';

const H = 3_600_000;

// Time comes from a manual clock that starts at T0, so each case is exact and nothing waits for
// real seconds.
describe('call timer', () => {
  test.each([
    ['a start in the future', T0 + 5000, 0, '00:00:00'],
    ['a start now', T0, 0, '00:00:00'],
    ['3 h 2 min 5 s', T0, 3 * H + 2 * 60_000 + 5000, '03:02:05'],
    ['100 hours', T0, 100 * H, '100:00:00'],
    ['59 min 59 s', T0 - 1000, 3_598_000, '00:59:59'],
  ])('%s', (_n, start, after, text) => {
    const time = manualClock(T0);
    const scope = effectScope();
    const calc = scope.run(() => useCallTimeCalculator(new Date(start), time.clock))!;
    time.advance(after);
    expect(calc.formattedTime.value).toBe(text);
    expect(calc.calculatedCallTime.value).toBe(text);
    // With a start 1 s before T0 and 3,598,000 ms of advance, the elapsed time is 3,599,000 ms,
    // shown as 00:59:59. A start 5 s ahead would give -5000, which is raised to 0.
    expect(calc.elapsedMs.value).toBe(Math.max(0, T0 + after - start));
    scope.stop();
    // Stopping the scope must also cancel the tick, or the timer would outlive the component that
    // created it.
    expect(time.pendingDelays()).toEqual([]);
  });

  test('ticks every second and keeps its first start when the start value changes', async () => {
    const { screen, time, props } = mountScreen(CallTimer, { callStartingTime: new Date(T0) });
    expect(time.pendingDelays()).toEqual([CALL_TIMER_TICK_MS]);
    time.advance(CALL_TIMER_TICK_MS);
    await nextTick();
    expect(screen.text()).toBe('00:00:01');
    time.advance(64_000);
    await nextTick();
    expect(screen.text()).toBe('00:01:05');
    // Elapsed time is now 66 s from the first start. Following the new start would show 00:00:06
    // instead of 00:01:06.
    props.callStartingTime = new Date(T0 + 60_000);
    time.advance(CALL_TIMER_TICK_MS);
    await nextTick();
    expect(screen.text()).toBe('00:01:06');
  });
});
