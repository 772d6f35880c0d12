// The softphone's SIP sessions: the list in arrival order, remote streams, ringback and the
// operations the server's commands run on them.
import { shallowReactive, watch, type Ref } from 'vue';
import {
  Invitation,
  Inviter,
  SessionState,
  type Session,
  type SessionDescriptionHandler,
  Web,
} from 'sip.js';
import { systemClock, useLogger, type Clock } from '../../session/index.js';
import type { Call } from '../calls/callTypes.js';
import { sessionData } from './sipPlugin.js';

/**
 * Counted from a session's first ICE candidate, not from the start of gathering; when it runs out,
 * the description goes out with the candidates found so far.
 */
export const ICE_GATHERING_TIMEOUT_MS = 1500;
/** How long a transfer waits for the final NOTIFY of its REFER: a SIP transaction's time-out. */
export const TRANSFER_NOTIFY_TIMEOUT_MS = 32_000;

/** The status of a "message/sipfrag" body ("SIP/2.0 200 OK"); undefined when it holds none. */
export function sipfragStatus(body: string): number | undefined {
  // Leading blanks are tolerated, and the closing \b accepts exactly three digits: "SIP/2.0 503
  // Busy" gives 503, "SIP/2.0 5030" gives undefined.
  const status = /^SIP\/2\.0\s+(\d{3})\b/.exec(body.trimStart())?.[1];
  return status ? Number(status) : undefined;
}
/**
 * Only written into the body of each DTMF INFO; sendDtmf itself does not wait this long between
 * digits.
 */
export const DTMF_DURATION_MS = 100;

type WebHandler = Web.SessionDescriptionHandler;
type Ringback = 'start' | 'stop';

export interface SessionHandlerOptions {
  inputStream: () => MediaStream | undefined;
  callWaitingEnabled: () => boolean;
  /** Hands a session its own clone of the input stream before it answers. */
  setLocalStream(session: Session, stream: MediaStream | undefined): void;
  clock?: Clock;
  /** Observed so a change of microphone reaches running sessions. */
  inputStreamRef?: Ref<MediaStream | undefined>;
  /** A transfer failed or never finished: the held call stays, the user is told. */
  transferFailed?(): void;
  /** A session's peer connection failed: its call is hung up, the user is told. */
  mediaFailed?(session: Session): void;
}

/**
 * Undefined until the session has created its handler, so callers must allow for a session without
 * media. The cast is not checked at run time.
 */
function handlerOf(session: Session): WebHandler | undefined {
  return session.sessionDescriptionHandler as WebHandler | undefined;
}

function peerConnectionOf(session: Session): RTCPeerConnection | undefined {
  return handlerOf(session)?.peerConnection;
}

export function isEstablished(session: Session): boolean {
  return session.state === SessionState.Established;
}

/**
 * Reads the flag that hold() sets once a re-INVITE is accepted, so it tells of holds made on this
 * side, not of one the far side started.
 */
export function isOnHold(session: Session): boolean {
  return sessionData(session).onHold === true;
}

/**
 * Keeps the list, streams and timers in one closure that the returned operations share. A session
 * must pass through addSession first: find, hold, mute and microphone changes reach only listed
 * sessions.
 */
export function useSipSessionHandler(options: SessionHandlerOptions) {
  const log = useLogger('SipSessionHandler');
  const clock = options.clock ?? systemClock;
  // Shallow, so watchers see sessions come and go while the sip.js objects themselves stay
  // unproxied and indexOf finds them by identity.
  const sessions: Session[] = shallowReactive([]);
  const remoteStreams = shallowReactive(new Map<string, MediaStream>());
  let muted = false;
  const ringing = shallowReactive(new Set<string>());
  const ringbackHandlers = new Set<(value: Ringback) => void>();
  // A key means that the session's gathering timer was started; the value 0 means it has already
  // fired.
  const iceTimers = new Map<string, ReturnType<Clock['setTimeout']>>();

  // Iterates over a copy, as a handler may unsubscribe itself while it is being called.
  const fireRingback = (value: Ringback) => {
    for (const h of [...ringbackHandlers]) h(value);
  };
  // Compares the size before and after, so only the step from none to one and back is announced.
  // With two sessions ringing, the first fires "start", the second nothing, and "stop" comes when
  // the last one leaves. Removing an id that does not ring fires nothing.
  const markRinging = (id: string, on: boolean) => {
    const before = ringing.size;
    if (on) ringing.add(id);
    else ringing.delete(id);
    if (before === 0 && ringing.size > 0) fireRingback('start');
    if (before > 0 && ringing.size === 0) fireRingback('stop');
  };

  // When several sessions share the prefix, the one that arrived first wins.
  const find = (prefix: string): Session | undefined =>
    // An empty channel would be a prefix of every session: it names none.
    prefix ? sessions.find((s) => s.id.startsWith(prefix)) : undefined;

  // Deletes the key as well, so a later round of gathering on the same session can start a fresh
  // timer.
  const cancelIceTimer = (id: string) => {
    const timer = iceTimers.get(id);
    if (timer !== undefined) clock.clearTimeout(timer);
    iceTimers.delete(id);
  };

  // Stopping a track is final, unlike disabling it, so this is for sessions that are ending; mute
  // and hold go through applyTracks instead.
  function stopSending(session: Session, audioOnly: boolean) {
    for (const sender of peerConnectionOf(session)?.getSenders() ?? []) {
      if (sender.track && (!audioOnly || sender.track.kind === 'audio')) sender.track.stop();
    }
  }

  // Tolerates a session that is no longer listed. Clearing its ringing mark silences the ringback
  // if it was the last one ringing, for example when an outgoing call ends unanswered.
  function remove(session: Session) {
    const i = sessions.indexOf(session);
    if (i >= 0) sessions.splice(i, 1);
    stopSending(session, false);
    markRinging(session.id, false);
    remoteStreams.delete(session.id);
  }

  function watchMedia(session: Session, handler: SessionDescriptionHandler) {
    const web = handler as WebHandler;
    // Handlers without this property are left alone; assigning it below replaces the whole
    // delegate of the handler.
    if (!('peerConnectionDelegate' in web)) return;
    web.peerConnectionDelegate = {
      ontrack: (event: Event) => {
        // Falls back to the handler's own remote stream when the event carries none. Storing the
        // stream also keeps a later 180 from starting the ringback again, because onProgress looks
        // it up.
        const stream = (event as RTCTrackEvent).streams?.[0] ?? web.remoteMediaStream;
        markRinging(session.id, false);
        if (stream) remoteStreams.set(session.id, stream);
      },
      onicecandidate: () => {
        // Only the first candidate starts the timer; later ones must not postpone it, or a slow
        // trickle of candidates would delay the call.
        if (iceTimers.has(session.id)) return;
        iceTimers.set(
          session.id,
          clock.setTimeout(() => {
            // Keeps the key with a dummy value: deleting it would let the next late candidate
            // start a second timer.
            iceTimers.set(session.id, 0);
            web.iceGatheringComplete();
          }, ICE_GATHERING_TIMEOUT_MS),
        );
      },
      onicegatheringstatechange: () => {
        if (web.peerConnection?.iceGatheringState === 'complete') cancelIceTimer(session.id);
      },
      // ICE or DTLS that never completes leaves a silent call: it ends as a hang-up does.
      onconnectionstatechange: () => {
        // "disconnected" is passed over because a connection can recover from it; "failed" is the
        // state that ends the call.
        if (web.peerConnection?.connectionState !== 'failed') return;
        log.warn(`media of sip session=${session.id} failed to connect, hanging up`);
        options.mediaFailed?.(session);
      },
    };
  }

  // Returns false when the session was turned away; it is then neither listed nor watched.
  // Outgoing sessions are accepted even without call waiting.
  function addSession(session: Session): boolean {
    const incoming = session instanceof Invitation;
    if (incoming && sessions.length > 0 && !options.callWaitingEnabled()) {
      // The session may end before the 486 is sent; the rejection is swallowed so that it does not
      // surface as an unhandled error.
      void session.reject({ statusCode: 486, reasonPhrase: 'Busy' }).catch(() => undefined);
      log.info(
        `rejecting new session id=${session.id}. already has active sessions and call waiting is not enabled`,
      );
      return false;
    }
    sessions.push(session);
    sessionData(session).onProgress = (code) => onProgress(session, code);
    // The handler may already exist, in which case the delegate callback below would come too late
    // to hook its media.
    if (session.sessionDescriptionHandler) watchMedia(session, session.sessionDescriptionHandler);
    // The earlier callback is kept and called after the media hooks are in place, and the spread
    // preserves the delegate's other callbacks.
    const previous = session.delegate?.onSessionDescriptionHandler;
    session.delegate = {
      ...session.delegate,
      onSessionDescriptionHandler: (sdh, provisional) => {
        watchMedia(session, sdh);
        previous?.(sdh, provisional);
      },
    };
    // Ending is handled here whichever side hangs up. The timer is cancelled too, so it cannot act
    // on the handler of a session that is gone.
    session.stateChange.addListener((state) => {
      if (state !== SessionState.Terminated) return;
      log.info(`session ended id=${session.id}`);
      stopSending(session, true);
      remove(session);
      cancelIceTimer(session.id);
    });
    return true;
  }

  /** A provisional response of an outgoing session; only a remote 180 rings back. */
  function onProgress(session: Session, statusCode: number) {
    // Once remote media has arrived, the far side supplies the sound, and a local ringback would
    // play over it.
    if (statusCode === 180 && !remoteStreams.has(session.id)) markRinging(session.id, true);
  }

  /** Settles once the peer accepted or refused the re-INVITE. */
  function hold(session: Session, on: boolean): Promise<boolean> {
    // The promise of invite() settles when the request is sent, not when it is answered, so the
    // outcome is taken from the request delegate. This promise resolves to false on failure and
    // does not reject.
    return new Promise<boolean>((resolve) => {
      const settle = (accepted: boolean) => {
        if (accepted) {
          // The flag must change before applyTracks, which reads it to decide what to enable. A
          // refusal leaves both flag and tracks as they were.
          sessionData(session).onHold = on;
          applyTracks(session);
        }
        resolve(accepted);
      };
      session
        .invite({
          sessionDescriptionHandlerOptions: { hold: on } as object,
          requestDelegate: { onAccept: () => settle(true), onReject: () => settle(false) },
        })
        .catch((e: unknown) => {
          log.warn(`hold=${on} failed on session=${session.id}`, e);
          settle(false);
        });
    });
  }

  async function holdEstablishedSessions(): Promise<boolean> {
    // Works on a copy because sessions can end during the awaits; an ended one then fails the
    // isEstablished check and is skipped. With nothing to hold the result is true. After a
    // refusal, the sessions already held stay held.
    for (const session of [...sessions]) {
      if (!isEstablished(session) || isOnHold(session)) continue;
      if (!(await hold(session, true))) {
        log.info(`could not start hold for sip sessionId=${session.id}`);
        return false;
      }
    }
    return true;
  }

  async function answer(prefix: string, call: Call) {
    log.info(`processing legacy offhook for sip session with id ${prefix}`);
    const session = find(prefix);
    if (!session) {
      log.warn(`tried initiating offhook for non existing sip session ${prefix}`);
      return;
    }
    // Call and microphone are set before accept(), which builds the local description. An outgoing
    // session gets only these two, as there is nothing to accept.
    sessionData(session).call = call;
    options.setLocalStream(session, options.inputStream());
    if (session instanceof Invitation) {
      await session.accept({
        sessionDescriptionHandlerOptions: { constraints: { audio: true, video: false } } as object,
      });
    }
  }

  async function toggleHold(prefix: string) {
    const session = find(prefix);
    if (!session) {
      log.warn(`tried initiating toggle hold for non existing sip session ${prefix}`);
      return;
    }
    if (isOnHold(session)) {
      // The other live calls are held first, so resuming does not leave two calls talking at once.
      // If one of them refuses, this session stays on hold.
      if (await holdEstablishedSessions()) await hold(session, false);
    } else {
      await hold(session, true);
    }
  }

  async function sendDtmf(prefix: string, digits: string) {
    const session = find(prefix);
    if (!session) {
      log.warn(
        `tried sending dtmf digits=${digits} for non existing sip session sessionId=${prefix}`,
      );
      return;
    }
    // One INFO per digit, each awaited so the digits leave in order; a failure rejects and the
    // remaining digits are not sent. Digit 5 gives the body "Signal=5" and "Duration=100" on two
    // lines.
    for (const digit of digits) {
      await session.info({
        requestOptions: {
          body: {
            contentDisposition: 'render',
            contentType: 'application/dtmf-relay',
            content: `Signal=${digit}\r\nDuration=${DTMF_DURATION_MS}`,
          },
        },
      });
    }
  }

  // Attended transfer: the sessions are picked by state, the first live one and the single held
  // one, while the target only appears in the log. With no held call or several, nothing is sent.
  async function refer(target: string) {
    const active = sessions.find((s) => !isOnHold(s) && isEstablished(s));
    if (!active) {
      log.warn(`tried to refer to target=${target} but found no matching active session`);
      return;
    }
    const held = sessions.filter(isOnHold);
    if (held.length > 1) {
      log.warn(
        `tried to refer sessionId=${active.id} but found multiple ambigous onHold sessionIds=${held.map((s) => s.id).join(',')}`,
      );
      return;
    }
    const onHold = held[0];
    if (!onHold) {
      log.warn(`tried to refer sessionId=${active.id} but found no onHold session`);
      return;
    }
    // The held call ends only once the far side reports the transfer done (a final 2xx sipfrag);
    // a refusal, a final failure or no final report leaves it held, ready to resume.
    let settled = false;
    // Four paths end here: the time-out, a refused REFER, a final NOTIFY and a send error. The
    // first one wins and the others are ignored, so the user is told at most once. The timer
    // declared below is already set by the time any of them can run.
    const settle = (failure?: string) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      if (!failure) {
        if (onHold.state !== SessionState.Terminated) void terminate(onHold);
        return;
      }
      log.warn(`transfer of onHoldSessionId=${onHold.id} failed: ${failure}`);
      options.transferFailed?.();
    };
    const timer = clock.setTimeout(
      () => settle('no final NOTIFY arrived'),
      TRANSFER_NOTIFY_TIMEOUT_MS,
    );
    try {
      // The REFER travels in the held call's dialog and names the active session, so the held
      // party is asked to take over that call.
      await onHold.refer(active, {
        requestDelegate: {
          onReject: (r) => settle(`REFER refused with ${r.message.statusCode}`),
        },
        onNotify: (notification) => {
          void notification.accept();
          const status = sipfragStatus(notification.request.body);
          // A NOTIFY with 100 or without a readable status is only progress, and the wait goes on.
          // 200 ends the held call; 486 keeps it and reports the failure.
          if (status === undefined || status < 200) return;
          settle(status < 300 ? undefined : `final NOTIFY reports ${status}`);
        },
      });
    } catch (e) {
      log.error(
        `caught error while refering activeSessionId=${active.id} to onHoldSessionId=${onHold.id}`,
        e,
      );
      settle('the REFER could not be sent');
    }
  }

  // Without a stream or an audio track in it, running sessions keep the microphone they have.
  function replaceMicrophone(stream: MediaStream | undefined) {
    const track = stream?.getAudioTracks()[0];
    if (!track) return;
    for (const session of sessions) {
      for (const sender of peerConnectionOf(session)?.getSenders() ?? []) {
        if (sender.track?.kind !== 'audio') continue;
        const old = sender.track;
        const clone = track.clone();
        // Carries over the enabled state, so a muted or held session does not start sending
        // because the microphone changed. Each sender gets a clone of its own, which can be
        // stopped without silencing the others.
        clone.enabled = old ? old.enabled : true;
        // The old track is stopped only after the swap succeeded; on failure it goes on sending
        // and the unused clone is released.
        sender.replaceTrack(clone).then(
          () => old?.stop(),
          (e: unknown) => {
            log.error(`caught error while replacing audio track on session=${session.id}`, e);
            clone.stop();
          },
        );
      }
    }
  }
  if (options.inputStreamRef) watch(options.inputStreamRef, replaceMicrophone);

  /**
   * A held session neither sends nor plays audio: the holder's offer is only "sendonly", so its
   * microphone would still reach the held party. Mute keeps the sending side off after unhold.
   */
  function applyTracks(session: Session) {
    const held = isOnHold(session);
    const pc = peerConnectionOf(session);
    for (const sender of pc?.getSenders() ?? []) {
      // Hold outranks mute: a held call is silent both ways, a muted one still plays the far side.
      // Resuming while muted turns playback on and leaves the microphone off.
      if (sender.track?.kind === 'audio') sender.track.enabled = !muted && !held;
    }
    for (const receiver of pc?.getReceivers?.() ?? []) {
      if (receiver.track?.kind === 'audio') receiver.track.enabled = !held;
    }
  }

  // The flag is set before the loop because applyTracks reads it. An error in one session is
  // logged and the rest are still updated.
  function setMuted(value: boolean) {
    muted = value;
    for (const session of sessions) {
      try {
        applyTracks(session);
      } catch (e) {
        log.error('caught error while muting/unmuting on sip session', e);
      }
    }
  }

  return {
    sessions,
    remoteStreams,
    ringing,
    // A handler added while something already rings hears nothing until the next change; the
    // current state is in the ringing set.
    onRingback(handler: (value: Ringback) => void) {
      ringbackHandlers.add(handler);
      return () => ringbackHandlers.delete(handler);
    },
    addSession,
    onProgress,
    answer,
    toggleHold,
    sendDtmf,
    refer,
    holdEstablishedSessions,
    setMuted,
    find,
  };
}

export type SipSessionHandler = ReturnType<typeof useSipSessionHandler>;

/** Ends a session whatever its state. */
export function terminate(session: Session): Promise<void> {
  // An unanswered incoming session is rejected, an unanswered outgoing one cancelled, an
  // established one ended with BYE. One that is terminating or terminated needs nothing, so
  // repeated calls do no harm. A failed request rejects to the caller.
  switch (session.state) {
    case SessionState.Initial:
    case SessionState.Establishing:
      if (session instanceof Invitation) return session.reject();
      if (session instanceof Inviter) return session.cancel();
      return Promise.resolve();
    case SessionState.Established:
      return session.bye().then(() => undefined);
    default:
      return Promise.resolve();
  }
}
