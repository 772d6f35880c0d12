import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, reactive } from 'vue';
import { filterAndSort, MAX_HISTORY_ENTRIES, type MediaDeviceLike } from './devices.js';
import { useBrowser, useDeviceType } from './detect.js';
import { resetMediaSeams, setMediaSeams, type PermissionStatusLike } from './seams.js';
import {
  MICROPHONE_UNAVAILABLE,
  useMediaDevicesStore,
  usePermissionsStore,
} from './mediaStores.js';

const dev = (deviceId: string, kind: string, label = deviceId): MediaDeviceLike => ({
  deviceId,
  kind,
  label,
});

function domError(name: string) {
  return Object.assign(new Error(name), { name });
}

// A platform of fake devices, permission answers and a shell status, recording every request.
function fakePlatform(options: {
  devices?: MediaDeviceLike[];
  osStatus?: string;
  pagePermission?: string;
  history?: Record<string, string>;
  userInfo?: boolean;
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
}) {
  const state = reactive({ userInfo: options.userInfo ?? true });
  const storage = new Map(Object.entries(options.history ?? {}));
  const requests: MediaStreamConstraints[] = [];
  const stopped: string[] = [];
  const toasts = new Map<string, string>();
  const toastLog: string[] = [];
  const focus = new Set<() => void>();
  const enabled = new Set<string>(['permission?']);
  let devices = options.devices ?? [];
  let deviceChange: (() => void) | undefined;
  let osStatus = options.osStatus ?? 'granted';
  const statuses = new Map<string, PermissionStatusLike & { state: string; fire(): void }>();
  const status = (name: string) => {
    let s = statuses.get(name);
    if (!s) {
      const handlers: (() => void)[] = [];
      s = {
        state: options.pagePermission ?? 'granted',
        addEventListener: (_t, h) => void handlers.push(h),
        fire: () => handlers.forEach((h) => h()),
      };
      statuses.set(name, s);
    }
    return s;
  };
  const enumerate = vi.fn(async () => devices.map((d) => ({ ...d })));
  setMediaSeams({
    mediaDevices: () => ({
      enumerateDevices: enumerate,
      getUserMedia: async (c) => {
        requests.push(c);
        if (options.getUserMedia) return options.getUserMedia(c);
        const kinds = [c.audio ? 'audio' : '', c.video ? 'video' : ''].filter(Boolean);
        return {
          getTracks: () => kinds.map((k) => ({ stop: () => void stopped.push(k) })),
        } as unknown as MediaStream;
      },
      addEventListener: (_t, h) => void (deviceChange = h),
    }),
    permissions: () => ({ query: async ({ name }) => status(name) }),
    notification: () => ({ permission: 'default', requestPermission: async () => 'granted' }),
    getMediaAccessStatus: async () => osStatus,
    onWindowFocus: (h) => {
      focus.add(h);
      return () => focus.delete(h);
    },
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36',
    machineStorage: () => ({
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    }),
    onStorageWrite: () => () => undefined,
    userInfoReceived: () => state.userInfo,
    toast: () => ({
      add: (o) => {
        toastLog.push(`add ${o.title}`);
        toasts.set(o.id!, o.title);
        return o.id!;
      },
      remove: (id) => {
        toastLog.push(`remove ${id}`);
        toasts.delete(id);
      },
    }),
    translate: (key) => `t:${key}`,
    notifications: () => ({
      notificationsSupported: true,
      enableNotifications: (r) => void enabled.add(r),
      disableNotifications: (r) => void enabled.delete(r),
    }),
  });
  return {
    state,
    storage,
    requests,
    stopped,
    toasts,
    toastLog,
    enabled,
    enumerate,
    status,
    setDevices: (d: MediaDeviceLike[]) => void (devices = d),
    deviceChange: () => deviceChange?.(),
    setOsStatus: (s: string) => void (osStatus = s),
    focus: () => focus.forEach((h) => h()),
  };
}

async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
}

beforeEach(() => setActivePinia(createPinia()));
afterEach(() => resetMediaSeams());

describe('role lists', () => {
  const a = dev('a', 'audiooutput');
  const b = dev('b', 'audiooutput');
  const c = dev('c', 'audiooutput');
  test.each([
    [
      'the Default alias and devices without id are left out',
      [
        dev('default', 'audiooutput', 'Default - Speakers'),
        dev('spk', 'audiooutput', 'Speakers'),
        dev('', 'audiooutput', 'x'),
      ],
      [],
      ['spk'],
    ],
    [
      'no history: enumeration order, other kinds left out',
      [c, dev('m', 'audioinput'), a],
      [],
      ['c', 'a'],
    ],
    ['history b, a over a, b, c', [a, b, c], ['b', 'a'], ['b', 'a', 'c']],
    ['b unplugged', [a, c], ['b', 'a'], ['a', 'c']],
    ['names not present are skipped', [c], ['x', 'y'], ['c']],
  ])('%s', (_name, devices, history, expected) => {
    expect(filterAndSort(devices, 'audiooutput', history).map((d) => d.deviceId)).toEqual(expected);
  });
});

describe('store "mediaDevices"', () => {
  test('a remembered device is current while present and again when replugged; nothing written before a choice', async () => {
    const p = fakePlatform({
      devices: [dev('a', 'audioinput'), dev('b', 'audioinput'), dev('c', 'audioinput')],
      history: { 'audio-input': '["b","a"]' },
    });
    const media = useMediaDevicesStore();
    await settle();
    expect(media.audioInputDevices.map((d) => d.deviceId)).toEqual(['b', 'a', 'c']);
    expect([media.currentMicrophone, media.currentMicrophoneLabel]).toEqual(['b', 'b']);
    p.setDevices([dev('a', 'audioinput'), dev('c', 'audioinput')]);
    p.deviceChange();
    await settle();
    expect(media.currentMicrophone).toBe('a');
    p.setDevices([dev('a', 'audioinput'), dev('b', 'audioinput'), dev('c', 'audioinput')]);
    p.deviceChange();
    await settle();
    expect(media.currentMicrophone).toBe('b');
    expect([...p.storage.keys()]).toEqual(['audio-input']);
  });

  test('six choices keep the last five, most recent first', async () => {
    const p = fakePlatform({});
    const media = useMediaDevicesStore();
    for (const id of ['1', '2', '3', '4', '5', '6']) media.currentCamera = id;
    media.currentCamera = '4';
    media.currentCamera = undefined as unknown as string;
    expect(JSON.parse(p.storage.get('video-input')!)).toEqual(['4', '6', '5', '3', '2']);
    expect(MAX_HISTORY_ENTRIES).toBe(5);
  });

  test.each([
    ['not JSON', '{oops'],
    ['not an array', '{"a":1}'],
    ['not texts', '["a",2]'],
  ])(
    'a stored history that is %s counts as empty and stays until the next choice',
    async (_n, raw) => {
      const p = fakePlatform({
        devices: [dev('x', 'audiooutput'), dev('y', 'audiooutput')],
        history: { 'call-audio-output': raw },
      });
      const media = useMediaDevicesStore();
      await settle();
      expect(media.currentCallSpeaker).toBe('x');
      expect(p.storage.get('call-audio-output')).toBe(raw);
      media.currentCallSpeaker = 'y';
      expect(p.storage.get('call-audio-output')).toBe('["y"]');
    },
  );

  test('no devices: "default" for the plain roles, none for hands-free until chosen, empty labels', async () => {
    fakePlatform({ devices: [] });
    const media = useMediaDevicesStore();
    await settle();
    expect([
      media.currentCallSpeaker,
      media.currentRingtoneSpeaker,
      media.currentMicrophone,
      media.currentCamera,
    ]).toEqual(['default', 'default', 'default', 'default']);
    expect([media.currentHandsfreeMicrophone, media.currentHandsfreeSpeaker]).toEqual([
      undefined,
      undefined,
    ]);
    expect([media.currentCallSpeakerLabel, media.hasDeviceLabels]).toEqual(['', false]);
    media.currentHandsfreeSpeaker = 'gone';
    expect(media.currentHandsfreeSpeaker).toBe('default');
  });

  test('hands-free: the effective devices follow the switch and fall back while a role is unset', async () => {
    fakePlatform({
      devices: [
        dev('mic', 'audioinput'),
        dev('hs-mic', 'audioinput'),
        dev('spk', 'audiooutput'),
        dev('hs-spk', 'audiooutput'),
      ],
    });
    const media = useMediaDevicesStore();
    await settle();
    media.setHandsfree(true);
    expect([
      media.currentHandsfreeMicrophone,
      media.isHandsfreeConfigured,
      media.effectiveMicrophone,
    ]).toEqual([undefined, false, 'mic']);
    media.currentHandsfreeSpeaker = 'hs-spk';
    expect([
      media.effectiveCallSpeaker,
      media.effectiveMicrophone,
      media.isHandsfreeConfigured,
    ]).toEqual(['hs-spk', 'mic', false]);
    media.currentHandsfreeMicrophone = 'hs-mic';
    expect([media.effectiveMicrophone, media.isHandsfreeConfigured]).toEqual(['hs-mic', true]);
    media.setHandsfree(false);
    expect([media.effectiveMicrophone, media.effectiveCallSpeaker]).toEqual(['mic', 'spk']);
  });

  test('the microphone stream comes from exactly the effective microphone', async () => {
    const p = fakePlatform({ devices: [dev('mic', 'audioinput'), dev('cam', 'videoinput')] });
    const permissions = usePermissionsStore();
    const media = useMediaDevicesStore();
    await permissions.query();
    await settle();
    await media.getMicrophoneStream();
    await media.getCameraStream();
    expect(p.requests).toEqual([
      { audio: { deviceId: { exact: 'mic' } }, video: false },
      { audio: false, video: { deviceId: { exact: 'cam' } } },
    ]);
  });

  test.each([
    ['the system says "denied"', 'denied'],
    ['the shell answers a text it does not list', 'granted-ish'],
  ])(
    '%s with the page permission granted: not available, one notice, streams fail unasked',
    async (_n, osStatus) => {
      const p = fakePlatform({ devices: [dev('mic', 'audioinput')], osStatus, userInfo: false });
      const permissions = usePermissionsStore();
      const media = useMediaDevicesStore();
      await permissions.query();
      await settle();
      expect([permissions.hasMicrophonePermissions, media.microphoneAvailable]).toEqual([
        true,
        false,
      ]);
      expect(p.toastLog).toEqual([]);
      p.state.userInfo = true;
      await nextTick();
      p.focus();
      await settle();
      expect(p.toastLog).toEqual(['add t:AppSettingsAudio_toast_description']);
      await expect(media.getMicrophoneStream()).rejects.toThrow(MICROPHONE_UNAVAILABLE);
      expect(p.requests).toEqual([]);
      // "granted" again at the next focus removes the notice
      p.setOsStatus('granted');
      p.focus();
      await settle();
      expect([media.microphoneAvailable, p.toasts.size]).toEqual([true, 0]);
    },
  );

  test('a device-change notice during an enumeration enumerates again after it', async () => {
    const p = fakePlatform({ devices: [dev('a', 'audioinput')] });
    const media = useMediaDevicesStore();
    p.setDevices([dev('b', 'audioinput')]);
    p.deviceChange();
    p.deviceChange();
    await settle();
    expect(p.enumerate).toHaveBeenCalledTimes(2);
    expect(media.currentMicrophone).toBe('b');
  });
});

describe('store "permissions"', () => {
  const MIC = dev('mic', 'audioinput', '');
  const CAM = dev('cam', 'videoinput', '');
  const SPEAKER = dev('out', 'audiooutput', '');
  const granted = async (c: MediaStreamConstraints) =>
    ({
      getTracks: () =>
        [c.audio && 'audio', c.video && 'video']
          .filter(Boolean)
          .map(() => ({ stop: () => undefined })),
    }) as unknown as MediaStream;
  const failing = (name: string) => async () => Promise.reject(domError(name));
  // Each machine: what it has, how the browser answers, what is asked, the states after, and
  // whether the first-run guard's rules see them resolved (rule 1) and with a device (rule 2).
  test.each([
    {
      machine: 'both kinds, granted',
      devices: [MIC, CAM, SPEAKER],
      answer: granted,
      asked: [{ audio: true, video: true }],
      states: ['granted', 'granted'],
      fails: false,
      withDevice: true,
    },
    {
      machine: 'both kinds, refused',
      devices: [MIC, CAM],
      answer: failing('NotAllowedError'),
      asked: [{ audio: true, video: true }],
      states: ['denied', 'denied'],
      fails: true,
      withDevice: false,
    },
    {
      machine: 'no capture device at all',
      devices: [SPEAKER],
      answer: granted,
      asked: [],
      states: ['denied', 'denied'],
      fails: false,
      withDevice: false,
    },
    {
      machine: 'a microphone only',
      devices: [MIC, SPEAKER],
      answer: granted,
      asked: [{ audio: true, video: false }],
      states: ['granted', 'denied'],
      fails: false,
      withDevice: true,
    },
    {
      machine: 'a microphone only, refused',
      devices: [MIC],
      answer: failing('NotAllowedError'),
      asked: [{ audio: true, video: false }],
      states: ['denied', 'denied'],
      fails: true,
      withDevice: false,
    },
    {
      machine: 'a camera only',
      devices: [CAM],
      answer: granted,
      asked: [{ audio: false, video: true }],
      states: ['denied', 'granted'],
      fails: false,
      withDevice: true,
    },
    {
      machine: 'a device held by another program',
      devices: [MIC, CAM],
      answer: failing('NotReadableError'),
      asked: [{ audio: true, video: true }],
      states: ['denied', 'denied'],
      fails: true,
      withDevice: false,
    },
    {
      machine: 'a device unplugged since the enumeration',
      devices: [MIC, CAM],
      answer: failing('NotFoundError'),
      asked: [{ audio: true, video: true }],
      states: ['denied', 'denied'],
      fails: true,
      withDevice: false,
    },
  ])('$machine', async (c) => {
    const p = fakePlatform({
      devices: c.devices,
      pagePermission: 'prompt',
      getUserMedia: c.answer,
    });
    const permissions = usePermissionsStore();
    await permissions.query();
    await permissions.requestNotificationPermission();
    expect(permissions.permissionsResolved).toBe(false);
    const done = permissions.requestMediaPermissions();
    await (c.fails ? expect(done).rejects.toThrow() : expect(done).resolves.toBeUndefined());
    expect(p.requests).toEqual(c.asked);
    expect([permissions.microphonePermission, permissions.cameraPermission]).toEqual(c.states);
    expect(permissions.permissionsResolved).toBe(true);
    expect(permissions.hasDevicePermissions).toBe(c.withDevice);
  });

  test('a later query of the same run keeps a missing kind refused', async () => {
    const p = fakePlatform({ devices: [MIC], pagePermission: 'prompt' });
    const permissions = usePermissionsStore();
    await permissions.requestMediaPermissions();
    // The browser now reports the microphone granted; the camera stays an open question to it.
    p.status('microphone').state = 'granted';
    await permissions.query();
    expect([permissions.microphonePermission, permissions.cameraPermission]).toEqual([
      'granted',
      'denied',
    ]);
  });

  test('without a permission query the request still resolves both kinds', async () => {
    fakePlatform({ devices: [MIC] });
    setMediaSeams({ permissions: () => undefined });
    const permissions = usePermissionsStore();
    await permissions.query();
    expect(permissions.cameraPermission).toBe('prompt');
    await permissions.requestMediaPermissions();
    expect([permissions.microphonePermission, permissions.cameraPermission]).toEqual([
      'granted',
      'denied',
    ]);
  });

  test('repeated presses while a request runs make one request and share its answer', async () => {
    let answer: ((s: MediaStream) => void) | undefined;
    const p = fakePlatform({
      devices: [MIC, CAM],
      getUserMedia: (c) => (answer ? granted(c) : new Promise<MediaStream>((ok) => (answer = ok))),
    });
    const permissions = usePermissionsStore();
    const presses = [1, 2, 3].map(() => permissions.requestMediaPermissions());
    await settle();
    answer!(await granted({ audio: true, video: true }));
    await Promise.all(presses);
    expect(p.requests).toHaveLength(1);
    // Once it has ended, a new press asks again.
    await permissions.requestMediaPermissions();
    expect(p.requests).toHaveLength(2);
  });

  test('a granted request stops its tracks at once and enumerates again for the labels', async () => {
    const p = fakePlatform({ devices: [MIC, CAM], pagePermission: 'prompt' });
    const permissions = usePermissionsStore();
    const media = useMediaDevicesStore();
    await settle();
    p.setDevices([dev('mic', 'audioinput', 'Mic A'), dev('cam', 'videoinput', 'Cam A')]);
    await permissions.requestMediaPermissions();
    expect(p.stopped).toEqual(['audio', 'video']);
    expect(media.hasDeviceLabels).toBe(true);
  });

  test('query follows changes; a failed query leaves "prompt"; notifications follow "granted"', async () => {
    const p = fakePlatform({ pagePermission: 'denied' });
    setMediaSeams({
      permissions: () => ({
        query: async ({ name }) =>
          name === 'camera' ? Promise.reject(new Error('no')) : p.status(name),
      }),
    });
    const permissions = usePermissionsStore();
    expect(p.enabled.has('permission')).toBe(false);
    await permissions.query();
    expect([
      permissions.cameraPermission,
      permissions.microphonePermission,
      permissions.notificationPermission,
    ]).toEqual(['prompt', 'denied', 'denied']);
    expect(permissions.permissionsResolved).toBe(false);
    p.status('notifications').state = 'granted';
    p.status('notifications').fire();
    await nextTick();
    expect(p.enabled.has('permission')).toBe(true);
    expect(await permissions.requestNotificationPermission()).toBe(true);
  });
});

describe('detections', () => {
  test.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1',
      false,
      { isIOS: true, isMobile: true, isTablet: false },
      { isSafari: true, isChrome: false, isFirefox: false },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.0 Safari/605.1.15',
      true,
      { isIOS: true, isMobile: false, isTablet: false },
      { isSafari: true, isChrome: false, isFirefox: false },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-X700) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      false,
      { isIOS: false, isMobile: false, isTablet: true },
      { isSafari: false, isChrome: true, isFirefox: false },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      false,
      { isIOS: false, isMobile: true, isTablet: false },
      { isSafari: false, isChrome: true, isFirefox: false },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
      false,
      { isIOS: false, isMobile: false, isTablet: false },
      { isSafari: false, isChrome: false, isFirefox: true },
    ],
  ])('%s', (ua, touch, type, browser) => {
    expect(useDeviceType(ua, touch)).toEqual({
      ...type,
      isMobileOrTablet: type.isMobile || type.isTablet,
    });
    expect(useBrowser(ua)).toEqual(browser);
  });
});
