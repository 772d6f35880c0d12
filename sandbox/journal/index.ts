// The journal side of the sandbox: annotation requests, finished calls placed through the
// control API, and a generator of realistic journal history.
import {
  JournalAnnotation_HandledType,
  Result,
  TranscriptionMode,
  Via,
  ViaDetails,
  type journal,
} from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';
import { addControlHandler } from '../control.js';
import type { EventStreamModel } from '../stream/model.js';
import { seededRandom } from '../stream/script.js';
import { attachJournalDetails } from './details.js';

export { chainRecords, fileNote, LABEL_CATALOG, PHONEBOOK } from './details.js';

/**
 * Finds the event stream model that belongs to an identity such as users/user-10. Annotation
 * requests and finished calls both reach a user's stream through this lookup.
 */
type ModelOf = (identity: string) => EventStreamModel;

/**
 * Lets a control action find the lookup from nothing but its sandbox. The weak key does not keep a
 * closed sandbox in memory, and attaching the same sandbox again replaces its lookup.
 */
const attached = new WeakMap<Sandbox, ModelOf>();
/**
 * Shared by every sandbox in the process and not reset, so the number in a record depends on how
 * many calls were placed before it.
 */
let callSeq = 0;

/** Answers annotation requests: the model files the annotation in the user's stream. */
export function attachJournal(sandbox: Sandbox, modelOf: ModelOf): void {
  attached.set(sandbox, modelOf);
  attachJournalDetails(sandbox, modelOf);
  addControlHandler(sandbox, (action, body) => handleJournalControl(sandbox, action, body));
  sandbox.handle('updateJournalAnnotationRequest', (frame, session) => {
    const msg = frame.message?.msg;
    const a: journal.JournalAnnotation | undefined =
      msg?.$case === 'updateJournalAnnotationRequest' ? msg.value.annotation : undefined;
    // Covers both a frame of another case and a request without an annotation; the model is not
    // touched.
    if (!a) return { failure: { message: 'annotation missing' } };
    // The stream is chosen by the session's identity. Nothing in the request can name another
    // user's stream.
    const me = session.claims.identity;
    modelOf(me).annotate(me, a.record, a.handledType, a.handled);
    return { reply: { $case: 'updateJournalAnnotationResponse', value: {} } };
  });
}

export interface FinishedCall {
  /** Resource names ("users/user-10", "queues/queue-3/agents/user-11") or outside numbers. */
  caller: string;
  callee: string;
  result?: Result;
  /**
   * Counts as 60 when left out. An unanswered call is filed with duration 0 whatever is given
   * here.
   */
  duration?: number;
  callerName?: string;
  calleeName?: string;
  labels?: journal.Label[];
}

/**
 * Looks only at the last non-empty path segment, so "queues/queue-3/agents/user-11" gives
 * "users/user-11" and an agent's call lands in the user's own stream. A number such as "+4930123"
 * gives undefined.
 */
const userOf = (party: string) => {
  const last = party.split('/').filter(Boolean).at(-1) ?? '';
  return last.startsWith('user-') ? `users/${last}` : undefined;
};

/** One entry for each user party of the call, in that user's stream. */
export function placeFinishedCall(
  modelOf: ModelOf,
  call: FinishedCall,
  now = Date.now(),
): string[] {
  // The sequence is part of the chain: two calls finished in one millisecond are two chains.
  const seq = ++callSeq;
  // Built once, before the loop, so both parties' entries carry the same record. With now = 1000
  // and seq = 7 it is "pcrs/1000c7/7".
  const record = `pcrs/${now}c${seq}/${seq}`;
  const result = call.result ?? Result.RESULT_HANGUP;
  const names: string[] = [];
  // Each row is the call as one party sees it: the party itself, the other side, the name to show
  // for that side, and the direction. The caller's row comes first, so its entry name leads the
  // returned list.
  for (const [party, other, otherName, inbound] of [
    [call.caller, call.callee, call.calleeName, false],
    [call.callee, call.caller, call.callerName, true],
  ] as const) {
    const user = userOf(party);
    // An outside number or a bare queue has no stream here. A call with no user party therefore
    // returns an empty list, not an error.
    if (!user) continue;
    // The number shown is the other side's last segment with "user-" turned into "2":
    // "users/user-10" becomes "210", while "+4930123" stays as it is. Only the callee's entry is
    // annotatable.
    names.push(
      modelOf(user).journalEntry(call.caller, call.callee, {
        inbound,
        duration: String(result === Result.RESULT_NOANSWER ? 0 : (call.duration ?? 60)),
        connected: String(call.duration ?? 60),
        displayName: otherName ?? '',
        number:
          other
            .split('/')
            .filter(Boolean)
            .at(-1)
            ?.replace(/^user-/, '2') ?? other,
        prefix: '',
        result,
        record,
        annotatable: inbound,
        labels: call.labels ?? [],
      }),
    );
  }
  return names;
}

/** Control actions under "/__sandbox/journal/"; undefined for other actions. */
export function handleJournalControl(
  sandbox: Sandbox,
  action: string,
  body: Record<string, unknown>,
): unknown {
  if (!action.startsWith('POST journal/')) return undefined;
  const modelOf = attached.get(sandbox);
  // Reached when this exported function is called for a sandbox that attachJournal has not seen.
  if (!modelOf) throw new Error('no journal on this sandbox');
  switch (action.slice('POST journal/'.length)) {
    case 'call':
      // The cast checks nothing at run time. The body must already hold caller and callee as
      // strings, because userOf splits them.
      return { events: placeFinishedCall(modelOf, body as unknown as FinishedCall) };
    default:
      throw new Error(`unknown journal action ${action}`);
  }
}

const OUTSIDE = ['Acme GmbH', 'Müller & Söhne', 'City Clinic', '', 'Nordwind AG', 'Hotel Krone'];
const LABELS = ['Customer', 'Order', 'Priority', 'Region'];
const NOTES = ['Call back tomorrow', 'Sent the offer', 'Asked about invoice 4711', 'Wrong number'];

/**
 * Realistic history for one user: calls with outside numbers, colleagues and the user's teams,
 * some faxes, system and AI calls, labels, notes with symbols and transcription segments.
 */
export function generateJournal(
  model: EventStreamModel,
  count: number,
  options: {
    /**
     * The same seed, options and starting model are meant to give the same history, which the
     * journal test compares entry by entry.
     */
    seed: number;
    me: string;
    colleagues: string[];
    teams: string[];
    /** Runs after each generated entry (i from 0), so other entries can be spread among them. */
    afterEntry?: (i: number) => void;
  },
): void {
  // All random choices come from this one sequence. Adding, removing or reordering a draw below
  // changes everything generated after it for a given seed.
  const r = seededRandom(options.seed);
  const me = options.me;
  for (let i = 0; i < count; i++) {
    // Values 1 to 7 each have a branch below. Any other value keeps the defaults, an inbound call
    // from an outside number to the user.
    const kind = r.int(10);
    // Draws of 10 and 234567 give 30 + 10 = 40 and 1000000 + 234567 = 1234567, so the number is
    // "+49401234567".
    const outside = `+49${30 + r.int(60)}${1000000 + r.int(8999999)}`;
    // Colleague and team are drawn on every pass, even for kinds that use neither, so the number
    // of draws up to here does not depend on the kind.
    const colleague = r.pick(options.colleagues);
    const team = r.pick(options.teams);
    let source = outside;
    let target = me;
    let inbound = true;
    let displayName = r.pick(OUTSIDE);
    let via = Via.VIA_UNKNOWN;
    let viaDetails = ViaDetails.VIA_DETAILS_UNKNOWN;
    let mode = TranscriptionMode.MODE_OFF;
    // An outgoing call only swaps the ends. The display name stays, since it still describes the
    // outside party.
    if (kind === 1) [source, target, inbound] = [me, outside, false];
    else if (kind === 2) [source, displayName] = [colleague, `Colleague ${colleague.slice(-2)}`];
    else if (kind === 3) {
      // With team "queues/queue-1" and user "users/user-10" the target is
      // "queues/queue-1/agents/user-10".
      target = `${team}/agents/${me.split('/').at(-1)}`;
      viaDetails = ViaDetails.VIA_DETAILS_QUEUE_AGENT;
    } else if (kind === 4) {
      // A team call that went to a colleague's agent, still filed in this user's journal.
      target = `${team}/agents/${colleague.split('/').at(-1)}`;
      viaDetails = ViaDetails.VIA_DETAILS_QUEUE_AGENT;
    } else if (kind === 5) via = Via.VIA_FAX;
    else if (kind === 6) [source, displayName] = ['verlio/system', 'System call'];
    else if (kind === 7) [target, mode] = ['aiagents/aiagent-1', TranscriptionMode.MODE_AUTO];
    // Hangup is listed twice to weight the draw towards ordinary ended calls.
    const result = r.pick([
      Result.RESULT_HANGUP,
      Result.RESULT_HANGUP,
      Result.RESULT_NOANSWER,
      Result.RESULT_TRANSFER,
    ]);
    // Must be read before journalEntry files the new entry. The callback uses it for the record
    // and for the recording and voicemail ids.
    const n = model.lastNumber + 1;
    // The chance comes first on purpose of the sequence: with the operands swapped, an AI call
    // would skip the draw and shift all later ones. AI calls count as recorded either way.
    const recorded = r.chance(0.3) || mode === TranscriptionMode.MODE_AUTO;
    // The call's chain starts when its entry is dated.
    const event = model.journalEntry(source, target, (time) => ({
      inbound,
      duration: String(result === Result.RESULT_NOANSWER ? 0 : r.int(900)),
      connected: String(r.int(900)),
      displayName,
      number: source === outside || target === outside ? outside : `2${r.int(90)}`,
      prefix: r.chance(0.2) ? '0' : '',
      result,
      via,
      viaDetails,
      record: `pcrs/${time.getTime()}g/${n}`,
      recordId: recorded ? `rec-${n}` : '',
      voicemailId: result === Result.RESULT_NOANSWER && r.chance(0.3) ? `vm-${n}` : '',
      annotatable: inbound && r.chance(0.8),
      transcriptionMode:
        recorded && mode === TranscriptionMode.MODE_OFF && r.chance(0.5)
          ? TranscriptionMode.MODE_AUTO
          : mode,
      labels: r.chance(0.3)
        ? [
            {
              name: `labels/${r.int(4)}`,
              displayName: r.pick(LABELS),
              type: 1,
              visible: r.chance(0.7),
              value: `V${r.int(30)}`,
            },
          ]
        : [],
    }));
    // The callback builds the record from the entry's time, so it has to be read back from the
    // model before a transcription can be filed under it.
    const record = model.journal.get(event)!.entry.record;
    if (r.chance(0.15))
      model.note(me, event, {
        symbol: 1 + r.int(5),
        text: r.chance(0.7) ? r.pick(NOTES) : undefined,
        labels: r.chance(0.3)
          ? [{ set: true, displayName: 'Topic', value: r.pick(['Billing', 'Support']) }]
          : [],
      });
    if (recorded && r.chance(0.5))
      model.transcribe(
        target,
        record,
        r.pick(['Hello, this is about the order.', 'Thanks for calling.']),
        0,
      );
    // About one pass in fifty, so a run of 400 entries sees roughly eight of these.
    if (r.chance(0.02)) model.annotate(me, '', JournalAnnotation_HandledType.HANDLED_ALL_BEFORE);
    // Runs after the entry's own note, transcription and annotation, so whatever the callback
    // files comes between them and the next entry.
    options.afterEntry?.(i);
  }
}
