// Store "call": the one entry point through which screens, headsets and shortcuts act on calls,
// the screens' view of the calls, and what follows from them.
import { defineStore } from 'pinia';
import { computed, readonly, ref, watch, type Ref } from 'vue';
import { useLogger, useStateStore } from '../../session/index.js';
import { telephonyDeps } from '../deps.js';
import { useCallMapper, useInternalCallStore } from '../calls/internalCallStore.js';
import type { UiCall } from '../calls/callMapper.js';
import { usePhoneDeviceStore } from '../devices/phoneDeviceStore.js';
import { useRemoteControlStore } from '../devices/remoteControlStore.js';
import { useMediaDevicesStore } from '../media/mediaStores.js';
import { useRecordStore } from '../recording/recordStore.js';
import { useOutboundRouteStore } from '../routes/outboundRouteStore.js';
import { createCallCommands, DEFAULT_DIAL_PREFIX } from './callCommands.js';
import { CLICK_TO_DIAL_FAILED, createCallReactions, isClickToDialTarget } from './callReactions.js';
import { callStoreDeps } from './deps.js';

export const useCallStore = defineStore('call', () => {
  const log = useLogger('callStore');
  const deps = callStoreDeps();
  const telephony = telephonyDeps();
  const internal = useInternalCallStore();
  const devices = usePhoneDeviceStore();
  const remote = useRemoteControlStore();
  const media = useMediaDevicesStore();
  const record = useRecordStore();
  const routes = useOutboundRouteStore();
  const state = useStateStore();
  const contacts = computed(() => telephony.contacts().contacts());
  const mapper = useCallMapper({
    calls: computed(() => internal.calls),
    phoneDevices: computed(() => devices.phoneDevices),
    contacts,
    recordingStates: computed(() => record.recordingEvents),
  });
  // Rebuilt when the mapped calls change; the commands and callById look calls up here, so both
  // see the same mapped objects as the screens.
  const callsById = computed(() => new Map(mapper.calls.value.map((c) => [c.id, c])));
  const callState = mapper.callState;

  const isMuted = ref(false);
  const isRingtoneMuted = ref(false);
  let audio: ReturnType<typeof deps.audio> | undefined;
  // The audio is built at the first use and then kept, so that a later stop reaches the same tone
  // object that an earlier play started.
  const tones = () => (audio ??= deps.audio());
  const dialPane = deps.dialPane();

  const reactions = createCallReactions({
    softphone: deps.softphone,
    isRemoteControlling: () => remote.isRemoteControlling,
    getMicrophoneStream: () => media.getMicrophoneStream(),
    setHandsfree: (on) => media.setHandsfree(on),
    audio: tones,
    notifications: deps.notifications,
    t: deps.t,
    formatNumber: deps.formatNumber,
    navigateToDialPane: dialPane,
    clearRecordingEvents: (id) => record.clearRecordingEvents(id),
    showWarningToast: deps.showWarningToast,
    resetMute: () => {
      isMuted.value = false;
      isRingtoneMuted.value = false;
    },
  });

  const commands = createCallCommands({
    api: deps.api,
    // Passed as functions rather than values, here and below, so a command reads the calls,
    // devices and route as they are when it runs and not as they were at set-up.
    calls: () => callsById.value,
    callState: () => callState.value,
    controlledDeviceId: () => {
      const id = remote.currentRemoteControlledDevice?.data.id;
      // Compared with undefined instead of tested for truth, so an id of 0 would still be passed
      // on, as '0'.
      return id === undefined ? undefined : String(id);
    },
    deviceIdToTarget: (id) => devices.deviceIdToTarget(id),
    hasCapability: (id, action) => devices.hasCapability(id, action),
    microphoneAvailable: () => media.microphoneAvailable,
    isRemoteControlling: () => remote.isRemoteControlling,
    contacts: () => contacts.value,
    findContactByExtension: (list, n) => telephony.contacts().findContactByExtension(list, n),
    meContact: () => telephony.contacts().meContact(),
    userName: () => state.userInfo?.name ?? '',
    // An empty route name counts as no route, which is why this uses || where the user name above
    // uses ??.
    outboundRouteName: () => routes.outboundRoute?.name || undefined,
    setInitialisingCall: (peer, outbound) => internal.setInitialisingCall(peer, outbound),
    clearInitialisingCall: () => internal.clearInitialisingCall(),
    removeCall: (id) => internal.removeCall(id),
    ensureMicrophoneStream: reactions.ensureMicrophoneStream,
    playDtmfTone: (digits) => tones().playDtmfTone(digits),
    createGroup: (group) => deps.createGroup(group),
  });

  // Registered in the store's set-up, which Pinia runs once per store instance, so each reaction
  // is hooked up a single time however many screens use the store.
  internal.onIdle(reactions.idle);
  internal.onCallStarted(reactions.callStarted);
  internal.onCallEnded(reactions.callEnded);
  deps.softphone().onRingback(reactions.ringback);
  // Runs synchronously because stateChanged pairs the start and stop of tones by the previous
  // state. With Vue's default batching, a change from incoming through active to callWaiting
  // within one tick would arrive as a single step, and idle to incoming to idle would not arrive
  // at all.
  watch(
    () => callState.value.type,
    (next, old) => reactions.stateChanged(next, old),
    { flush: 'sync' },
  );
  // Fires on changes only, not at set-up, so creating the store does not ask for the microphone.
  watch(
    () => media.effectiveMicrophone,
    () => void reactions.renewMicrophoneStream(),
  );

  // Carries out a conference asked for over the message bus and reports the outcome under the
  // request's id. Past the id check, a request in the wrong state and a conference that returns an
  // error are both answered with a failure and its reason.
  async function answerConferenceRequest(id: string): Promise<void> {
    const api = deps.api();
    // An empty id or '0' names no request that could be answered, so it is logged and neither a
    // conference nor a reply follows.
    if (!id || id === '0') {
      log.warn('Ignoring remote conference without a request ID');
      return;
    }
    const s = callState.value;
    if (s.type !== 'active') {
      api.replyToConferenceRequest(id, { kind: 'failure', reason: 'Call state is not active' });
      return;
    }
    // The second call may be absent; undefined is then handed on and the command decides what to
    // do with a single call.
    const result = await commands.conference(s.firstCall.id, s.secondCall?.id);
    api.replyToConferenceRequest(
      id,
      result.ok ? { kind: 'success' } : { kind: 'failure', reason: result.error },
    );
  }
  telephony.bus().subscribe('conference', (_value, id) => void answerConferenceRequest(id));

  // Acts on a call that is waiting to be answered; in other states the shortcut does nothing and
  // shows no message.
  deps.onShortcut('SMART_OFFHOOK', () => {
    const s = callState.value;
    if (s.type === 'incoming' || s.type === 'callWaiting') void commands.offhook(s.incomingCall.id);
  });
  // A missing payload, an unsuccessful one and a text that fails the phone number checks all end
  // in the same warning. The dialling itself is not awaited, so its result does not reach this
  // handler.
  deps.onShortcut('CLICK_TO_DIAL', (trigger) => {
    const payload = trigger.payload;
    if (payload?.type === 'success' && isClickToDialTarget(payload.target))
      void commands.dial(payload.target, DEFAULT_DIAL_PREFIX);
    else deps.showWarningToast(deps.t(CLICK_TO_DIAL_FAILED));
  });

  // The softphone is told the state to change to, so the flag has to be read before it is flipped:
  // with isMuted false it gets 'muted', and only then does the flag become true. The idle reaction
  // sets the flag back when the calls are gone.
  function toggleMute(): void {
    deps.softphone().setSessionMuteState(isMuted.value ? 'unmuted' : 'muted');
    isMuted.value = !isMuted.value;
  }

  function toggleRingtoneMute(): void {
    // Stops the tone in both directions, so switching the mute off again changes the flag but does
    // not resume a ringtone that was cut short.
    tones().ringtone.stop();
    isRingtoneMuted.value = !isRingtoneMuted.value;
  }

  return {
    ...commands,
    toggleMute,
    toggleRingtoneMute,
    isMuted: readonly(isMuted),
    isRingtoneMuted: readonly(isRingtoneMuted),
    callState,
    calls: mapper.calls,
    // Takes a ref, so the result follows both a change of id and a change of the calls. It turns
    // undefined once the call is no longer among them.
    callById: (id: Ref<string | undefined>) =>
      computed<UiCall | undefined>(() =>
        id.value === undefined ? undefined : callsById.value.get(id.value),
      ),
  };
});
