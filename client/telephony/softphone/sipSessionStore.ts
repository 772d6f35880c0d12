// Store "internalSipSessionStore": runs the SIP stack while the softphone may work, takes every
// new session, executes the server's commands on the sessions and offers their remote streams.
import { defineStore } from 'pinia';
import { computed, readonly, shallowRef, watch } from 'vue';
import { Invitation, type Session } from 'sip.js';
import { useLogger } from '../../session/index.js';
import { softphoneDeps } from './deps.js';
import { sessionData, REGISTERLESS_FEATURE } from './sipPlugin.js';
import { terminate, useSipSessionHandler } from './sessionHandler.js';

export type MuteState = 'muted' | 'unmuted';

/**
 * Pinia runs this setup on the store's first use, so the watch and the subscriptions below are set
 * up once for each Pinia instance.
 */
export const useInternalSipSessionStore = defineStore('internalSipSessionStore', () => {
  const log = useLogger('InternalSipSessionStore');
  const deps = softphoneDeps();
  const plugin = deps.plugin();
  // Shallow, because the stream is swapped as a whole and a browser object such as MediaStream
  // should not be wrapped in a deep reactive proxy.
  const inputStream = shallowRef<MediaStream | undefined>(undefined);
  const handler = useSipSessionHandler({
    // A getter rather than a value, so the handler gets the stream that is current when it asks,
    // even if the microphone changed after setup.
    inputStream: () => inputStream.value,
    inputStreamRef: inputStream,
    callWaitingEnabled: () => deps.callWaitingEnabled(),
    setLocalStream: (s, stream) => plugin.setLocalStream(s, stream),
    clock: deps.clock,
    transferFailed: () => deps.transferFailed(),
    mediaFailed: (session) => {
      const call = sessionData(session).call;
      // With a call linked, the failure is reported for that call and the session is not ended
      // here.
      if (call) return deps.mediaFailed(call);
      // No call of the model yet: the session alone ends.
      void terminate(session).catch((e) => log.warn('terminate failed', e));
    },
  });
  // The first match in the order of deps.calls() wins; undefined when no inbound call is ringing.
  const ringingInboundCall = computed(() =>
    deps.calls().find((c) => c.callState.state === 'ringing' && c.callType.type === 'inbound'),
  );

  // Run while connected with the user information, not remote-controlling, not a waiting thin client.
  watch(
    () =>
      !deps.isOffline() &&
      deps.userInfoReceived() &&
      !deps.isRemoteControlling() &&
      !deps.isWaitingMode(),
    (allowed) => (allowed ? plugin.run() : plugin.stop()),
    { immediate: true },
  );

  // The state listener goes on before the handler takes the session, so state changes during
  // addSession already reach the quality tracking.
  plugin.eventBus.subscribe('newSession', (session: Session) => {
    const quality = deps.quality();
    session.stateChange.addListener((state) => {
      if (state === 'Established') {
        const pc = (session.sessionDescriptionHandler as { peerConnection?: RTCPeerConnection })
          ?.peerConnection;
        if (pc) quality.registerConnection(session.id, pc);
      }
      if (state === 'Terminated') {
        // The call is read at the end rather than when the session arrives, since an outgoing
        // session gets its call later, in onCallStarted. A session that never got one reports no
        // close.
        const chainId = sessionData(session).call?.chainId;
        if (chainId) quality.closedSession(session.id, chainId);
      }
    });
    handler.addSession(session);
  });

  // Links a started call to the session dialled for it. Invitations are incoming and are skipped,
  // as are sessions that have a call. With two dials to 211, the first started call takes the
  // first such session in the list, and the second call then finds only the other.
  deps.onCallStarted((call) => {
    const session = handler.sessions.find(
      (s) =>
        !(s instanceof Invitation) &&
        !sessionData(s).call &&
        sessionData(s).target === call.peer.number,
    );
    if (session) sessionData(session).call = call;
  });

  // A missing input stream is only logged and the dial goes on. A failed hold or a throwing dial
  // ends in dialRefused with the target.
  async function remoteDial(target: string) {
    if (!inputStream.value) log.warn('no local input stream available for remote dial command');
    if (!(await handler.holdEstablishedSessions())) return deps.dialRefused(target);
    try {
      plugin.dial(target, inputStream.value);
    } catch (e) {
      log.error('could not execute remote dial command', e);
      deps.dialRefused(target);
    }
  }

  // The command names only a channel; the call comes from ringingInboundCall and is fixed before
  // the first await, so a call that starts ringing during the hold cannot replace it.
  async function remoteOffhook(channel: string) {
    const call = ringingInboundCall.value;
    if (!call) return log.warn('could not perform registerless offhook, no ringing call found');
    if (!call.phonecallId)
      return log.warn(
        `could not perform registerless offhook, for call=${call.id} whith no phonecallId`,
      );
    if (!call.channelId)
      return log.warn(
        `could not perform registerless offhook, for call=${call.id} whith no channelId`,
      );
    // If the established sessions could not be held, the ringing call is left unanswered.
    if (!(await handler.holdEstablishedSessions())) return;
    // The server feature selects the way to answer: without it the handler answers on the given
    // channel, with it the plugin performs the offhook with the input stream.
    if (!deps.hasServerFeature(REGISTERLESS_FEATURE)) {
      await handler.answer(channel, call).catch((e) => log.error('answer failed', e));
      return;
    }
    try {
      plugin.offhook(call, inputStream.value);
    } catch (e) {
      log.error(`caught error while performing registerless offhook for call=${call.id}`, e);
    }
  }

  const bus = deps.bus();
  bus.subscribe('dial', (c) => void remoteDial(c.target));
  bus.subscribe('offhook', (c) => void remoteOffhook(c.channel));
  bus.subscribe('hold', (c) => void handler.toggleHold(c.channel));
  bus.subscribe(
    'dtmf',
    (c) => void handler.sendDtmf(c.channel, c.digits).catch((e) => log.error('dtmf failed', e)),
  );
  bus.subscribe('phoneTransfer', (c) => void handler.refer(c.target));

  function clear() {
    // Loops over a copy, so that sessions leaving the list while they end cannot make the loop
    // skip others.
    for (const session of [...handler.sessions]) {
      if (session.state === 'Terminated') continue;
      log.info(`terminating still active session=${session.id}`);
      // Not awaited: all sessions are told to end at once, and one that fails is logged without
      // stopping the rest.
      void terminate(session).catch((e) => log.warn('terminate failed', e));
    }
  }

  return {
    inputStream,
    remoteStreams: readonly(handler.remoteStreams) as ReadonlyMap<string, MediaStream>,
    hasSessions: computed(() => handler.sessions.length > 0),
    onRingback: handler.onRingback,
    clear,
    setSessionMuteState: (state: MuteState) => handler.setMuted(state === 'muted'),
    remoteDial,
    remoteOffhook,
    remoteHold: (channel: string) => handler.toggleHold(channel),
    remoteDtmf: (channel: string, digits: string) => handler.sendDtmf(channel, digits),
    remoteTransfer: (target: string) => handler.refer(target),
    /** The session list, for the call-quality hooks and tests. */
    sessions: handler.sessions as readonly Session[],
  };
});
