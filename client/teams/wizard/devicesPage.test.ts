// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, reactive } from 'vue';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter } from 'vue-router';
import ui from '@nuxt/ui/vue-plugin';
import { AppSettingsAudio } from '../../settings/index.js';
import { setWizardDeps, type WizardDeps } from './deps.js';
import UserWizardDevices from './UserWizardDevices.vue';

// A stream whose tracks (and its clones' tracks) record being stopped.
function fakeStream(stopped: string[], id = 'cam') {
  // Clones share the `stopped` list but carry their own name: the clone of "cam" records
  // "cam-clone", so a test can tell which one was stopped.
  const make = (name: string): MediaStream =>
    ({
      getTracks: () => [{ stop: () => void stopped.push(name) }],
      clone: () => make(`${name}-clone`),
    }) as unknown as MediaStream;
  return make(id);
}

/**
 * Mounts the page with fake services. Each option grants a permission and supplies the matching
 * device together, and `open` stands in for getCameraStream, so the test decides when a stream
 * arrives.
 */
function page(options: { camera: boolean; microphone: boolean; open: () => Promise<MediaStream> }) {
  const permissions = reactive({
    hasCameraPermissions: options.camera,
    hasMicrophonePermissions: options.microphone,
    hasDevicePermissions: options.camera || options.microphone,
  });
  const media = reactive({
    cameras: options.camera ? [{ deviceId: 'cam', label: 'Camera' }] : [],
    audioInputDevices: options.microphone ? [{ deviceId: 'mic', label: 'Microphone' }] : [],
    callSpeakers: [{ deviceId: 'out', label: 'Speaker' }],
    ringtoneSpeakers: [{ deviceId: 'out', label: 'Speaker' }],
    currentCamera: options.camera ? 'cam' : undefined,
    currentMicrophone: options.microphone ? 'mic' : undefined,
    currentCallSpeaker: 'out',
    currentRingtoneSpeaker: 'out',
    getCameraStream: options.open,
  });
  // Has to run before the mount, because wizardDeps throws while no factory is set. It also drops
  // what the previous test's factory made.
  setWizardDeps(
    () =>
      ({
        audioChoices: AppSettingsAudio,
        permissions: () => permissions,
        mediaDevices: () => media,
        flags: () => ({ hidDevicesAcknowledged: false, setDevicesConfigured: () => undefined }),
      }) as unknown as WizardDeps,
  );
  // The route matches any path, and memory history leaves the document's address alone.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)', component: defineComponent({ render: () => null }) }],
  });
  const i18n = createI18n({ legacy: false, locale: 'en', messages: {}, missingWarn: false });
  return mount(UserWizardDevices, { global: { plugins: [i18n, ui, router] } });
}

// The DOM stand-in takes only its own stream type; the fakes stand for the browser's.
beforeEach(() => {
  // Keyed by element, so two media elements don't see each other's stream, and weak, so unmounted
  // ones can be collected.
  const shown = new WeakMap<object, unknown>();
  // It must be configurable because this runs before each test, and redefining a fixed property
  // with new accessors would throw.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get() {
      // An element that was given no stream reads as null, as in a browser.
      return shown.get(this) ?? null;
    },
    set(v: unknown) {
      shown.set(this, v);
    },
  });
});
afterEach(() => setWizardDeps(undefined));

describe('the devices page', () => {
  it('stops a camera stream that arrives after the page has gone', async () => {
    const stopped: string[] = [];
    // Assigned only once the page calls `open`, hence the `!`.
    let arrive!: (s: MediaStream) => void;
    const w = page({
      camera: true,
      microphone: true,
      open: () => new Promise((ok) => (arrive = ok)),
    });
    await flushPromises();
    // Shows that the page is waiting for its stream, so the unmount below falls in the middle of
    // the request.
    expect(w.find('[data-testid=wizard-loading-camera]').exists()).toBe(true);
    w.unmount();
    arrive(fakeStream(stopped));
    await flushPromises();
    // Only the original appears: no clone was made for a page already gone.
    expect(stopped).toEqual(['cam']);
  });

  it('with a microphone alone: the audio choices, a disabled camera choice, the no-preview text', async () => {
    let asked = 0;
    const w = page({
      camera: false,
      microphone: true,
      open: async () => {
        asked++;
        return fakeStream([]);
      },
    });
    await flushPromises();
    // Without camera permission the page must not even ask for a stream.
    expect(asked).toBe(0);
    expect(w.find('[data-testid=wizard-no-preview]').text()).toBe(
      'UserWizard_DeviceSelection_NoCameraPreview',
    );
    // A bare `disabled` attribute may read as an empty string, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(w.find('[data-testid=wizard-camera-select]').attributes('disabled')).toBeDefined();
    expect(
      ['microphone', 'call-speaker', 'ringtone-speaker'].map((r) =>
        w.find(`[data-testid=audio-${r}]`).exists(),
      ),
    ).toEqual([true, true, true]);
    expect(w.find('[data-testid=audio-permission-info]').exists()).toBe(false);
  });

  it('a stream held when the page is left is stopped, its shown clone too', async () => {
    const stopped: string[] = [];
    const w = page({ camera: true, microphone: false, open: async () => fakeStream(stopped) });
    await flushPromises();
    expect(w.find('[data-testid=camera-element]').exists()).toBe(true);
    w.unmount();
    // No flush after the unmount: both must be stopped by the time it returns. A clone's tracks
    // run on when the original's stop, so each needs its own stop. Sorting keeps the order of the
    // two out of the test.
    expect(stopped.sort()).toEqual(['cam', 'cam-clone']);
  });
});
