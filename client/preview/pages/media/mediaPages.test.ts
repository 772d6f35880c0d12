/*
 * Tests the simulated avatar upload and the raw camera stream without a real camera or real
 * waiting. The upload tests swap in fake timers, so the loading time can be stepped to its exact
 * end. The camera test passes its own `open`, which records each stream it hands out, and then
 * checks the fake tracks of those streams. Since the camera code works through a watcher and an
 * awaited open, the test yields between steps to let both finish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { systemClock } from '../../../session/index.js';
import { SIMULATED_UPLOAD_MS, createSimulatedUpload } from './avatarUpload.js';
import { useRawCamera } from './cameraStream.js';

describe('avatar preview upload', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  test('a chosen avatar shows at once and the loading screen for the upload time', async () => {
    const avatar = ref<Uint8Array>();
    const chosen = Uint8Array.of(1, 2, 3);
    const upload = createSimulatedUpload(avatar, async () => chosen, systemClock);
    await upload.change();
    expect([avatar.value, upload.uploading.value]).toEqual([chosen, true]);
    // With 1000 ms, 999 must still show the loading screen and the one after it must end it.
    vi.advanceTimersByTime(SIMULATED_UPLOAD_MS - 1);
    expect(upload.uploading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(upload.uploading.value).toBe(false);
  });

  test('a cancelled choice keeps the old avatar and shows no loading screen', async () => {
    const old = Uint8Array.of(9);
    const avatar = ref<Uint8Array | undefined>(old);
    const upload = createSimulatedUpload(avatar, async () => undefined, systemClock);
    await upload.change();
    expect([avatar.value, upload.uploading.value]).toEqual([old, false]);
  });
});

describe('camera preview stream', () => {
  // `stop` is a regular function because it needs `this` to be the track: it sets `readyState` to
  // 'ended', which the last check of the camera test reads.
  const track = () => ({
    readyState: 'live',
    stop: vi.fn(function (this: { readyState: string }) {
      this.readyState = 'ended';
    }),
  });
  const stream = () => {
    const tracks = [track()];
    return { tracks, getTracks: () => tracks } as unknown as MediaStream & {
      tracks: ReturnType<typeof track>[];
    };
  };

  test('a new camera stops the old tracks first; the switch off and leaving leave none live', async () => {
    const opened: Array<{ id: string; s: ReturnType<typeof stream> }> = [];
    const camera = ref<string | undefined>('cam-1');
    const streaming = ref(true);
    const cam = useRawCamera(camera, streaming, async (id) => {
      const s = stream();
      opened.push({ id, s });
      return s;
    });
    // The watcher opens the first camera at once. These two waits let the awaited stream reach
    // `raw`, so that the change to cam-2 has a stored stream to drop.
    await nextTick();
    await Promise.resolve();
    expect(opened.map((o) => o.id)).toEqual(['cam-1']);
    camera.value = 'cam-2';
    await nextTick();
    await Promise.resolve();
    expect(opened[0]!.s.tracks[0]!.stop).toHaveBeenCalled();
    expect(cam.raw.value).toBe(opened[1]!.s);
    streaming.value = false;
    await nextTick();
    expect(opened[1]!.s.tracks[0]!.stop).toHaveBeenCalled();
    expect(cam.raw.value).toBeUndefined();
    // Opens a third stream, so that leaving the page is tested with a live camera.
    streaming.value = true;
    await nextTick();
    await Promise.resolve();
    cam.stop();
    expect(opened.every((o) => o.s.tracks.every((t) => t.readyState === 'ended'))).toBe(true);
  });
});
