// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import CameraSettings from './CameraSettings.vue';
import type { VideoBackgroundSettings } from './background.js';

const cam = (id: string) => ({ deviceId: id, label: `Camera ${id}` }) as MediaDeviceInfo;

/** The owner: holds the choices and counts the stream requests. */
function owner(cameras: MediaDeviceInfo[], hideBlurOption = false) {
  // This owner keeps the current choices, so a revert made by the dialog shows up here as changed
  // refs.
  const settings = ref<VideoBackgroundSettings>({ type: 'original' });
  // An empty camera list leaves the choice undefined.
  const camera = ref<string | undefined>(cameras[0]?.deviceId);
  const streams: string[] = [];
  // The render function reads both refs, so an update event writes a ref and the new value returns
  // as a prop, as with v-model.
  const Host = defineComponent(
    () => () =>
      h(CameraSettings, {
        availableCameras: cameras,
        hideBlurOption,
        settings: settings.value,
        'onUpdate:settings': (v: VideoBackgroundSettings) => (settings.value = v),
        currentlySelectedCamera: camera.value,
        'onUpdate:currentlySelectedCamera': (v: string | undefined) => (camera.value = v),
        onStartStream: () => streams.push('start'),
        onStopStream: () => streams.push('stop'),
      }),
  );
  mountWidget(Host);
  return { settings, camera, streams };
}
const q = (id: string) => page().querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Waits for promises started by the click and then for the re-render, so the caller can look at
 * the page at once. An absent id throws here.
 */
const press = async (id: string) => {
  q(id)!.click();
  await flushPromises();
  await nextTick();
};

describe('camera settings', () => {
  // Empties the page, so that lookups by test id cannot hit markup left by the test before.
  afterEach(() => void (document.body.innerHTML = ''));

  it('reverts the choices by the close icon and keeps them by accept', async () => {
    const o = owner([cam('a'), cam('b')]);
    await press('camera-settings-button');
    expect(page().textContent).toContain('Camera settings');
    expect(q('camera-settings-select')).not.toBeNull();
    await press('background-blur');
    // Stands for a camera picked while the dialog is open, written straight to the owner's ref.
    o.camera.value = 'b';
    await nextTick();
    expect(q('background-blur')!.dataset.chosen).toBe('true');
    await press('base-modal-close');
    // Both choices go back to what they were before opening, blur to original and b to a, with one
    // start and one stop of the stream.
    expect([o.settings.value, o.camera.value, o.streams]).toEqual([
      { type: 'original' },
      'a',
      ['start', 'stop'],
    ]);

    await press('camera-settings-button');
    // Matches only the start and the end of the test id, so the folder part of the picture's path
    // does not matter.
    const picture = page().querySelector<HTMLElement>(
      '[data-testid^="background-"][data-testid$="beach-1920x1080.jpg"]',
    )!;
    picture.click();
    await nextTick();
    await press('camera-settings-accept');
    expect(o.settings.value).toMatchObject({ type: 'image' });
    expect((o.settings.value as { path: string }).path).toMatch(
      /videoBackgroundImages\/beach-1920x1080\.jpg$/,
    );
    expect(q('camera-settings-current')!.getAttribute('src')).toMatch(/beach-1920x1080\.jpg$/);
  });

  // Each row gives the cameras, whether blur is hidden, and which of the two controls must then be
  // present.
  it.each([
    ['one camera: no select', [cam('a')], false, { select: false, blur: true }],
    ['blur left out', [cam('a'), cam('b')], true, { select: true, blur: false }],
  ])('%s', async (_, cameras, hideBlur, want) => {
    owner(cameras, hideBlur);
    await press('camera-settings-button');
    expect({ select: !!q('camera-settings-select'), blur: !!q('background-blur') }).toEqual(want);
    expect(q('background-original')!.dataset.chosen).toBe('true');
  });
});
