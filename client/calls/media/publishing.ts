// Publishing the own camera or screen into the current call as a media of its own.
import type { Logger } from '../../session/index.js';
import {
  getMediaBasePath,
  getMediaParticipantName,
  type Media,
  type MediaCall,
} from './mediaUtils.js';
import type { MediaApi, MediaStreamWrapper } from './mediaStreamWrapper.js';

/**
 * A start reports its outcome as a value: errors thrown along the way are turned into a failure
 * with a reason, so callers look at type instead of catching. The value of a success is the
 * captured stream, even where a clone of it is what gets sent.
 */
export type ActionResult =
  { type: 'success'; value: MediaStream } | { type: 'failure'; reason: string };

export type PublishKind = 'camera' | 'screen';

export interface PublisherDeps {
  kind: PublishKind;
  api: Pick<MediaApi, 'createMedia' | 'deleteMedia'>;
  /** The stream to send; rejects, or gives nothing, when there is none. */
  capture(): Promise<MediaStream | undefined>;
  me(): string;
  newWrapper(): MediaStreamWrapper;
  logger: Logger;
  /** Hears every change of the publishing flag. */
  onChange(publishing: boolean): void;
}

const TEXTS = {
  camera: {
    word: 'video',
    noStream: 'failed to get camera stream',
    failed: 'Failed to start publishing:',
  },
  screen: {
    word: 'screen',
    noStream: 'Failed to get screen stream',
    failed: 'Failed to start screen publishing:',
  },
} as const;

class StartFailure extends Error {}

/**
 * Holds at most one publication. The stream, media and wrapper are set together at the end of a
 * successful run and cleared together by stop, so they are either all present or all undefined, in
 * step with the publishing flag.
 */
export function createPublisher(deps: PublisherDeps) {
  const texts = TEXTS[deps.kind];
  const log = deps.logger;
  let publishing = false;
  let stream: MediaStream | undefined;
  let created: Media | undefined;
  let wrapper: MediaStreamWrapper | undefined;
  let starting: Promise<ActionResult> | undefined;
  // Bumped by every stop, so a start under way knows it was overtaken.
  let generation = 0;

  const setPublishing = (value: boolean) => {
    if (publishing === value) return;
    publishing = value;
    deps.onChange(value);
  };

  // Takes its targets as arguments rather than reading the shared state, because a failed start
  // has to release things that were never stored there. Either one may be undefined.
  function release(w: MediaStreamWrapper | undefined, s: MediaStream | undefined) {
    w?.hangup();
    // a wrapper whose invite failed before it started still holds its connection
    w?.peerConnection.close();
    for (const track of s?.getTracks() ?? []) track.stop();
  }

  function stop() {
    // This has to come before the early return: during a start the flag is still false, and the
    // new number is the only sign the start gets that it must give up.
    generation++;
    if (!publishing) return;
    // The state is emptied before the release, so a loss reported during the hang-up no longer
    // matches the current wrapper and can't run stop a second time.
    const [w, s] = [wrapper, stream];
    wrapper = undefined;
    stream = undefined;
    created = undefined;
    release(w, s);
    setPublishing(false);
  }

  async function run(call: MediaCall): Promise<ActionResult> {
    if (!call.phonecallId)
      return {
        type: 'failure',
        reason: `tried to start ${texts.word} publishing for call with no phonecallId callId=${call.id}`,
      };
    const peer = call.contact;
    if (!peer)
      return {
        type: 'failure',
        reason: `tried to start ${texts.word} publishing for call with no contact peer callId=${call.id}`,
      };
    // Remembers the number this start began with. If it began at 0 and a stop makes it 1, the next
    // overtaken call throws and the catch block cleans up. The check is repeated after each await,
    // since a stop can only slip in there.
    const mine = generation;
    let captured: MediaStream | undefined;
    let w: MediaStreamWrapper | undefined;
    let made: Media | undefined;
    const overtaken = () => {
      if (mine !== generation) throw new StartFailure('publishing was stopped while starting');
    };
    try {
      captured = await deps.capture();
      if (!captured) throw new StartFailure(texts.noStream);
      overtaken();
      const parent = getMediaBasePath(call.phonecallId, peer);
      const participant = getMediaParticipantName(peer, deps.me());
      const type =
        deps.kind === 'camera'
          ? { $case: 'publishCamera' as const, value: {} }
          : { $case: 'publishScreen' as const, value: {} };
      const reply = await deps.api.createMedia(parent, {
        name: '',
        participant,
        connected: false,
        type,
      });
      // Not applied, so never logged: the reply's ICE servers carry credentials.
      const m = reply.media;
      // Recorded before the checks that may throw, so the catch block knows which media to delete
      // when a stop came while the server was answering.
      made = m;
      if (!m) throw new StartFailure('the server created no media');
      overtaken();
      w = deps.newWrapper();
      // A camera is sent as a clone, which keeps the sent tracks separate from the stream handed
      // to the caller. A screen is sent as captured, and its tracks get the "ended" listener
      // below.
      await w.invite(m, deps.kind === 'camera' ? captured.clone() : captured);
      overtaken();
      // No await stands between the last check and setPublishing, so a stop comes either before
      // all of this or after it, never halfway.
      stream = captured;
      created = m;
      wrapper = w;
      w.onLost(() => {
        // A loss reported late by a wrapper that was already replaced or stopped must not end the
        // publication that came after it.
        if (wrapper === w) {
          log.info('Publishing ended: the peer connection was lost');
          stop();
        }
      });
      setPublishing(true);
      if (deps.kind === 'screen')
        for (const track of captured.getTracks())
          track.addEventListener('ended', () => {
            // The listener outlives the publication, so an event from an earlier capture is
            // ignored once another stream, or none, is current.
            if (stream !== captured) return;
            log.info('Screen share ended by user');
            stop();
          });
      return { type: 'success', value: captured };
    } catch (e) {
      log.error(texts.failed, e);
      // a media the wrapper never served is deleted here, the others by its hang-up
      if (made && !w?.media) deps.api.deleteMedia(made.name).catch(() => {});
      release(w, captured);
      return { type: 'failure', reason: e instanceof Error ? e.message : String(e) };
    }
  }

  function start(call: MediaCall): Promise<ActionResult> {
    if (publishing && stream) return Promise.resolve({ type: 'success', value: stream });
    // A second start while one is under way joins it rather than capturing again.
    if (starting) return starting;
    // Clearing the promise in finally lets a new start follow a failed one. The callback runs in a
    // later microtask, when run$ has long been assigned, even if run returned at its first check.
    const run$ = run(call).finally(() => {
      if (starting === run$) starting = undefined;
    });
    starting = run$;
    return run$;
  }

  return {
    get isPublishing() {
      return publishing;
    },
    get isStarting() {
      return starting !== undefined;
    },
    get stream() {
      return stream;
    },
    get media() {
      return created;
    },
    start,
    stop,
    // Decides by the publishing flag alone, so a toggle during a start joins that start and does
    // not cancel it. The stopping branch is synchronous and returns nothing.
    toggle(call: MediaCall): Promise<ActionResult> | void {
      if (publishing) return stop();
      return start(call);
    },
  };
}

export type Publisher = ReturnType<typeof createPublisher>;
