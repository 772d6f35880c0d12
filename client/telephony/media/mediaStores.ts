// The app-wide stores "mediaDevices" and "permissions". They use each other: a grant enumerates
// the devices again, and a device counts as available only with its page permission.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { defineStore } from 'pinia';
import { useLogger } from '../../session/index.js';
import { useDeviceAvailability } from './availability.js';
import { useBrowser } from './detect.js';
import { DEVICE_ROLES, useDevices, type MediaDeviceLike } from './devices.js';
import { mediaSeams, type PermissionState, type PermissionStatusLike } from './seams.js';

export const MICROPHONE_TOAST_ID = 'microphone-permission-missing';
export const MICROPHONE_UNAVAILABLE =
  'Can not aquire microphone stream. Missing permissions or access status incorrect';
export const CAMERA_UNAVAILABLE =
  'Can not aquire camera stream. Missing permissions or access status incorrect';

function toPermissionState(state: string | undefined): PermissionState {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

const KINDS = ['audio', 'video'] as const;

export const usePermissionsStore = defineStore('permissions', () => {
  const seams = mediaSeams();
  const log = useLogger('permissions');
  const notificationPermission = ref<PermissionState>('prompt');
  const cameraPermission = ref<PermissionState>('prompt');
  const microphonePermission = ref<PermissionState>('prompt');
  const stateOf = { audio: microphonePermission, video: cameraPermission } as const;
  const followed = new WeakSet<PermissionStatusLike>();
  // Kinds refused this run without a prompt the query would know of (no device, a failure):
  // a later query must not turn them back into an open question.
  const missing = new Set<'audio' | 'video'>();
  const refuse = (k: 'audio' | 'video') => {
    missing.add(k);
    stateOf[k].value = 'denied';
  };
  let removeFocusListener: (() => void) | undefined;

  const isPermissionResolved = (state: string) => state === 'granted' || state === 'denied';
  const notificationsSupported = () => seams.notifications().notificationsSupported;

  function follow(
    status: PermissionStatusLike,
    target: typeof cameraPermission,
    kind?: 'audio' | 'video',
  ): void {
    const take = () => {
      const state = toPermissionState(status.state);
      if (kind && missing.has(kind) && state === 'prompt') return;
      target.value = state;
    };
    take();
    if (followed.has(status)) return;
    followed.add(status);
    status.addEventListener('change', take);
  }

  async function ask(name: string): Promise<PermissionStatusLike | undefined> {
    try {
      return await seams.permissions()!.query({ name });
    } catch (e) {
      log.warn(`Failed to query ${name} permission`, e);
      return undefined;
    }
  }

  function readNotificationPermission(): void {
    const permission = seams.notification()?.permission;
    if (permission !== undefined)
      notificationPermission.value = toPermissionState(
        permission === 'default' ? 'prompt' : permission,
      );
  }

  async function query(): Promise<void> {
    if (!seams.permissions()) return;
    const [camera, microphone] = await Promise.all([ask('camera'), ask('microphone')]);
    if (notificationsSupported()) {
      if (useBrowser(seams.userAgent()).isSafari && !removeFocusListener)
        removeFocusListener = seams.onWindowFocus(readNotificationPermission);
      const notifications = await ask('notifications');
      if (notifications) follow(notifications, notificationPermission);
    }
    if (camera) follow(camera, cameraPermission, 'video');
    else if (!missing.has('video')) cameraPermission.value = 'prompt';
    if (microphone) follow(microphone, microphonePermission, 'audio');
    else if (!missing.has('audio')) microphonePermission.value = 'prompt';
  }

  async function requestNotificationPermission(): Promise<boolean> {
    const notification = seams.notification();
    if (!notificationsSupported() || !notification) return false;
    const answer = await notification.requestPermission();
    if (answer === 'default') {
      notificationPermission.value = 'prompt';
      return false;
    }
    notificationPermission.value = toPermissionState(answer);
    return true;
  }

  const inputKind = { audio: 'audioinput', video: 'videoinput' } as const;

  // One capture request at a time: a second press while one runs shares its answer.
  let requesting: Promise<void> | undefined;
  function requestMediaPermissions(): Promise<void> {
    requesting ??= askForMedia().finally(() => (requesting = undefined));
    return requesting;
  }

  // A kind without a device fails any request naming it, before anyone is asked: it counts as
  // refused for this run, and only the kinds present are asked for.
  async function askForMedia(): Promise<void> {
    const platform = seams.mediaDevices();
    if (!platform) {
      for (const k of KINDS) refuse(k);
      throw new Error('no media devices on this platform');
    }
    const media = useMediaDevicesStore();
    await media.refreshDevices();
    const present = KINDS.filter((k) => media.devices.some((d) => d.kind === inputKind[k]));
    for (const k of KINDS) if (!present.includes(k)) refuse(k);
    if (present.length === 0) return;
    try {
      const stream = await platform.getUserMedia({
        audio: present.includes('audio'),
        video: present.includes('video'),
      });
      // The stream only raises the prompt.
      for (const track of stream.getTracks()) track.stop();
      await media.refreshDevices();
      for (const k of present) {
        missing.delete(k);
        stateOf[k].value = 'granted';
      }
    } catch (e) {
      // A refusal, a busy device or any other failure: nothing to work with this run.
      for (const k of present) refuse(k);
      throw e;
    }
  }
  watch(
    notificationPermission,
    (state) => {
      const service = seams.notifications();
      if (state === 'granted') service.enableNotifications('permission');
      else service.disableNotifications('permission');
    },
    { immediate: true },
  );
  onScopeDispose(() => removeFocusListener?.());

  return {
    notificationPermission: computed(() => notificationPermission.value),
    cameraPermission: computed(() => cameraPermission.value),
    microphonePermission: computed(() => microphonePermission.value),
    hasCameraPermissions: computed(() => cameraPermission.value === 'granted'),
    hasMicrophonePermissions: computed(() => microphonePermission.value === 'granted'),
    hasDevicePermissions: computed(
      () => cameraPermission.value === 'granted' || microphonePermission.value === 'granted',
    ),
    permissionsResolved: computed(
      () =>
        isPermissionResolved(cameraPermission.value) &&
        isPermissionResolved(microphonePermission.value) &&
        (isPermissionResolved(notificationPermission.value) || !notificationsSupported()),
    ),
    isPermissionResolved,
    query,
    requestNotificationPermission,
    requestMediaPermissions,
  };
});

export const useMediaDevicesStore = defineStore('mediaDevices', () => {
  const seams = mediaSeams();
  const log = useLogger('mediaDevices');
  const permissions = usePermissionsStore();
  const devices = shallowRef<readonly MediaDeviceLike[]>([]);
  const storage = seams.machineStorage();
  const role = (name: keyof typeof DEVICE_ROLES) => {
    const r = DEVICE_ROLES[name];
    return useDevices(storage, r.key, r.kind, devices, { optional: r.optional });
  };
  const callSpeaker = role('callSpeaker');
  const ringtoneSpeaker = role('ringtoneSpeaker');
  const microphone = role('microphone');
  const camera = role('camera');
  const handsfreeMicrophone = role('handsfreeMicrophone');
  const handsfreeSpeaker = role('handsfreeSpeaker');
  const roles = {
    callSpeaker,
    ringtoneSpeaker,
    microphone,
    camera,
    handsfreeMicrophone,
    handsfreeSpeaker,
  };
  const handsfreeEnabled = ref(false);

  const microphoneAccess = useDeviceAvailability(
    'microphone',
    () => permissions.hasMicrophonePermissions,
  );
  const cameraAccess = useDeviceAvailability('camera', () => permissions.hasCameraPermissions);
  const removeFocus = seams.onWindowFocus(() => {
    void microphoneAccess.queryStatus();
    void cameraAccess.queryStatus();
  });
  const removeStorage = seams.onStorageWrite((key) => {
    for (const [name, r] of Object.entries(roles))
      if (key === null || key === DEVICE_ROLES[name as keyof typeof DEVICE_ROLES].key) r.reload();
  });

  // One enumeration at a time; a change notice meanwhile enumerates once more after it.
  let running: Promise<void> | undefined;
  let again = false;
  async function enumerate(): Promise<void> {
    const platform = seams.mediaDevices();
    if (!platform) {
      devices.value = [];
      return;
    }
    try {
      devices.value = await platform.enumerateDevices();
    } catch (e) {
      log.warn('Failed to enumerate devices', e);
      devices.value = [];
    }
  }
  function refreshDevices(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await enumerate();
        } while (again);
      } finally {
        running = undefined;
      }
    })();
    return running;
  }
  try {
    const platform = seams.mediaDevices();
    platform?.addEventListener('devicechange', () => void refreshDevices());
  } catch (e) {
    log.warn('Failed to register media device change listener', e);
  }
  void refreshDevices();

  const isHandsfreeConfigured = computed(
    () =>
      handsfreeMicrophone.currentDevice.value !== undefined &&
      handsfreeSpeaker.currentDevice.value !== undefined,
  );
  const effectiveMicrophone = computed(() =>
    handsfreeEnabled.value
      ? (handsfreeMicrophone.currentDevice.value ?? microphone.currentDevice.value)
      : microphone.currentDevice.value,
  );
  const effectiveCallSpeaker = computed(() =>
    handsfreeEnabled.value
      ? (handsfreeSpeaker.currentDevice.value ?? callSpeaker.currentDevice.value)
      : callSpeaker.currentDevice.value,
  );
  const microphoneAvailable = microphoneAccess.isAvailable;
  const cameraAvailable = cameraAccess.isAvailable;

  async function stream(
    available: boolean,
    unavailable: string,
    failed: string,
    constraints: MediaStreamConstraints,
  ): Promise<MediaStream> {
    if (!available) throw new Error(unavailable);
    const platform = seams.mediaDevices();
    try {
      if (!platform) throw new Error('no media devices on this platform');
      return await platform.getUserMedia(constraints);
    } catch (e) {
      log.warn(failed, e);
      throw e;
    }
  }
  const getMicrophoneStream = () =>
    stream(microphoneAvailable.value, MICROPHONE_UNAVAILABLE, 'Failed to get audio media stream:', {
      audio: { deviceId: { exact: effectiveMicrophone.value } },
      video: false,
    });
  const getCameraStream = () =>
    stream(cameraAvailable.value, CAMERA_UNAVAILABLE, 'Failed to get camera media stream:', {
      audio: false,
      video: { deviceId: { exact: camera.currentDevice.value } },
    });

  // The one permanent notice of a missing microphone, once the user information is there.
  let toastId: string | undefined;
  watch(
    () => seams.userInfoReceived() && !microphoneAvailable.value,
    (missing) => {
      const toast = seams.toast();
      if (missing && toastId === undefined) {
        toastId = toast.add({
          id: MICROPHONE_TOAST_ID,
          title: seams.translate('AppSettingsAudio_toast_description'),
          color: 'error',
          durationOptions: { permanent: true },
        });
      } else if (!missing && toastId !== undefined) {
        toast.remove(toastId);
        toastId = undefined;
      }
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    removeFocus();
    removeStorage();
  });

  return {
    devices: computed(() => devices.value),
    hasDeviceLabels: computed(() => devices.value.some((d) => d.label.trim() !== '')),
    microphoneAvailable,
    cameraAvailable,
    refreshDevices,
    getMicrophoneStream,
    getCameraStream,
    currentCallSpeaker: callSpeaker.currentDevice,
    callSpeakers: callSpeaker.devices,
    currentCallSpeakerLabel: callSpeaker.label,
    currentRingtoneSpeaker: ringtoneSpeaker.currentDevice,
    ringtoneSpeakers: ringtoneSpeaker.devices,
    currentMicrophone: microphone.currentDevice,
    audioInputDevices: microphone.devices,
    currentMicrophoneLabel: microphone.label,
    currentCamera: camera.currentDevice,
    cameras: camera.devices,
    currentHandsfreeMicrophone: handsfreeMicrophone.currentDevice,
    handsfreeMicrophones: handsfreeMicrophone.devices,
    currentHandsfreeMicrophoneLabel: handsfreeMicrophone.label,
    currentHandsfreeSpeaker: handsfreeSpeaker.currentDevice,
    handsfreeSpeakers: handsfreeSpeaker.devices,
    currentHandsfreeSpeakerLabel: handsfreeSpeaker.label,
    isHandsfreeConfigured,
    handsfreeEnabled: computed(() => handsfreeEnabled.value),
    effectiveMicrophone,
    effectiveCallSpeaker,
    setHandsfree: (on: boolean) => void (handsfreeEnabled.value = on),
  };
});
