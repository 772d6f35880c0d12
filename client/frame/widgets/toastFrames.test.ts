import { describe, expect, test } from 'vitest';
import { nextTick, ref } from 'vue';
import { holdToastFrames, isTimed, VIEWPORT_PAUSE, VIEWPORT_RESUME } from './toastFrames.js';

describe('isTimed', () => {
  test.each([
    [{ duration: 2000 }, true],
    [{}, true],
    [{ duration: Number.POSITIVE_INFINITY }, false],
    [{ duration: 0 }, false],
    [{ duration: -1 }, false],
    [{ duration: 2000, open: false }, false],
  ])('%o → %s', (entry, timed) => expect(isTimed(entry)).toBe(timed));
});

function setup(options: { timed?: boolean; mounted?: number; closePaused?: boolean } = {}) {
  const viewport = new EventTarget();
  const sent: string[] = [];
  viewport.addEventListener(VIEWPORT_PAUSE, () => sent.push('pause'));
  viewport.addEventListener(VIEWPORT_RESUME, () => sent.push('resume'));
  const deferred: Array<() => void> = [];
  const timed = ref(options.timed ?? false);
  const mounted = ref(options.mounted ?? 0);
  const closePaused = ref(options.closePaused ?? false);
  const stop = holdToastFrames({
    viewport: ref(viewport),
    closePaused,
    timed,
    mounted,
    defer: (run) => deferred.push(run),
  });
  // The kit's own resume (pointer left the viewport, window focused again).
  const kitResume = () => viewport.dispatchEvent(new CustomEvent(VIEWPORT_RESUME));
  const runDeferred = () => deferred.splice(0).forEach((run) => run());
  return { sent, timed, mounted, closePaused, stop, kitResume, runDeferred };
}

describe('holdToastFrames', () => {
  test('holds the loops of untimed toasts as each mounts, none while nothing stands', async () => {
    const t = setup();
    expect(t.sent).toEqual([]);
    t.mounted.value = 1;
    await nextTick();
    expect(t.sent).toEqual(['pause']);
    t.mounted.value = 2;
    await nextTick();
    expect(t.sent).toEqual(['pause', 'pause']);
  });

  test('leaves the loops running while a timed toast stands', async () => {
    const t = setup({ timed: true, mounted: 2 });
    t.kitResume();
    t.runDeferred();
    t.mounted.value = 3;
    await nextTick();
    expect(t.sent).toEqual(['resume']);
  });

  test.each([
    // Pause first so a running timer keeps its remaining time, then every loop runs again.
    [false, ['pause', 'pause', 'resume']],
    // The kit holds its own pause (pointer on the toasts): its resume comes later.
    [true, ['pause']],
  ])('a timed toast after a hold gives the frames back (kit paused: %s)', async (paused, sent) => {
    const t = setup({ mounted: 1, closePaused: paused });
    t.timed.value = true;
    await nextTick();
    expect(t.sent).toEqual(sent);
  });

  test('holds again after the kit resumes, once the resume has reached every toast', async () => {
    const t = setup({ mounted: 1 });
    t.kitResume();
    expect(t.sent).toEqual(['pause', 'resume']);
    t.runDeferred();
    expect(t.sent).toEqual(['pause', 'resume', 'pause']);
  });

  test('a timed toast that closes hands the hold back; stopped, nothing more is sent', async () => {
    const t = setup({ timed: true, mounted: 2 });
    t.timed.value = false;
    await nextTick();
    expect(t.sent).toEqual(['pause']);
    t.stop();
    t.mounted.value = 3;
    t.kitResume();
    t.runDeferred();
    await nextTick();
    expect(t.sent).toEqual(['pause', 'resume']);
  });
});
