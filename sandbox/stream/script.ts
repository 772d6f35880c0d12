// Scripted streams: seeded sequences of accepted changes that cover every payload kind.
import {
  Discard_Type,
  JournalAnnotation_HandledType,
  Participant_Muted,
  Result,
} from '../../client/protocol/index.js';
import type { EventStreamModel } from './model.js';

/**
 * These names are also spelled out by hand in CONTACT_NAMES and in chatParticipantUpdated
 * ("user-10", "user-11"), so renumbering a party here means changing it there too.
 */
export const PARTIES = {
  me: 'users/user-10',
  users: ['users/user-11', 'users/user-12'],
  group: 'groups/group-5',
  memberTeam: 'queues/queue-7',
  foreignTeam: 'queues/queue-8',
  doorbell: 'telephony/doorbell-3',
  extensionSwitch: 'telephony/extensionswitch-2',
  aiAgent: 'aiagents/aiagent-4',
} as const;

/** The contact names the client should already hold rows for. */
export const CONTACT_NAMES = [
  'contacts/user-10',
  'contacts/user-11',
  'contacts/user-12',
  'contacts/group-5',
  'contacts/queue-7',
  'contacts/queue-8',
  'contacts/doorbell-3',
  'contacts/extensionswitch-2',
];

/** A small, fast, seeded generator (mulberry32): the same seed gives the same stream. */
export function seededRandom(seed: number) {
  // The unsigned shift folds the seed into 32 bits and drops fractions: -1 becomes 4294967295, and
  // 1.5 gives the same stream as 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The inner unsigned shift keeps the value non-negative before the division by 2^32, so the
    // result lies in [0, 1) and never reaches 1. int and pick rely on that to stay inside their
    // range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Yields whole numbers from 0 to n - 1, so int(5) can give 4 but not 5. Each helper call uses
    // up one draw, which means that adding, removing or reordering calls changes everything a seed
    // produces afterwards.
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined in spite of the return type, so callers check the length
    // first.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

export interface ScriptOptions {
  /**
   * Defaults to 1, so two runs without a seed make the same draws.
   */
  seed?: number;
  /** Entries of teams the user does not belong to (the next fast-forward removes them). */
  foreignTeamEntries?: boolean;
  /** Discards of chat and journal data. */
  discards?: boolean;
}

type Step = (model: EventStreamModel) => void;

/** Appends `count` accepted changes to the model; every payload kind is among them when count allows. */
export function runScript(
  model: EventStreamModel,
  count: number,
  options: ScriptOptions = {},
): void {
  // One generator feeds every choice below. The outcome also depends on what the model already
  // holds, because several steps pick from its messages and entries.
  const r = seededRandom(options.seed ?? 1);
  const p = PARTIES;
  const peer = () => r.pick(p.users);
  // The second chance is drawn only when the first fails: 30% of the messages go to the group, 35%
  // to a peer and 35% to the user.
  const chatTarget = () => (r.chance(0.3) ? p.group : r.chance(0.5) ? peer() : p.me);
  // A message to the user has to come from a peer, so no draw is spent on p.me in that case.
  const chatSource = (target: string) => (target === p.me ? peer() : r.chance(0.6) ? p.me : peer());
  const emoji = () => r.pick(['👍', '🎉', '❤️', '😂']);
  // Evaluated anew on each call, since the steps add and delete messages between calls.
  const liveMessages = () =>
    [...model.chat.values()].filter((m) => m.kind === 'text' || m.kind === 'file');
  // Entries of a foreign team vanish from the client at the next fast-forward: nothing refers to them.
  const entries = () =>
    [...model.journal.values()].filter((e) => !`${e.target} ${e.source}`.includes(p.foreignTeam));
  const labelNames = ['Topic', 'Priority', 'Customer'];

  // The keys do double duty: the weights below look steps up by them, and the opening runs them in
  // the order they are declared. Steps that need a message or an entry therefore come after the
  // ones that create it. A step may return without adding anything; the final loop makes up for
  // that.
  const steps: Record<string, Step> = {
    chatTextMessage: () => {
      const target = chatTarget();
      model.sendText(
        chatSource(target),
        target,
        `message ${model.lastNumber + 1} ${r.pick(['hello', 'invoice', 'lunch', 'Meeting Room'])}`,
      );
    },
    assetFileAsset: () => {
      const target = chatTarget();
      model.sendFile(chatSource(target), target, {
        displayName: r.pick(['plan.pdf', 'photo.JPG', 'notes.txt', 'logo.svg']),
        size: 1 + r.int(10_000),
        preview: Uint8Array.from({ length: r.int(24) }, () => r.int(256)),
      });
    },
    chatDeletedMessage: () => {
      // Takes the first text message still held instead of a random one, and does nothing when
      // there is none.
      const m = liveMessages().find((x) => x.kind === 'text');
      if (m) model.deleteMessage(m.source, m.target, m.name);
    },
    assetFileAssetDeleted: () => {
      const m = liveMessages().find((x) => x.kind === 'file');
      if (m) model.deleteMessage(m.source, m.target, m.name, true);
    },
    chatReaction: () => {
      const list = liveMessages();
      if (!list.length) return;
      // Picks among the last 20 messages held, so reactions gather on the newer part of the
      // stream.
      const m = r.pick(list.slice(-20));
      // A file's target has one more path segment than its conversation, so everything from the
      // last slash is cut off: "groups/group-5/x" becomes "groups/group-5".
      const conversationTarget =
        m.kind === 'file' ? m.target.slice(0, m.target.lastIndexOf('/')) : m.target;
      const source = r.pick([p.me, ...p.users]);
      // In the group the reaction goes to the group. Otherwise it goes to the other side: for a
      // message from user-11 to user-10, a reaction by user-10 targets user-11, and one by user-11
      // targets user-10.
      const target =
        conversationTarget === p.group
          ? p.group
          : source === m.source
            ? conversationTarget
            : m.source;
      // Looks for a reaction by the same source on the same message. If there is one, half of the
      // time it is sent again with its stored target and emoji and a final true; otherwise a
      // freshly drawn emoji is sent.
      const existing = [...model.reactions.values()].find(
        (x) => x.message === m.name && x.source === source,
      );
      if (existing && r.chance(0.5))
        model.react(source, existing.target, m.name, existing.reaction, true);
      else model.react(source, target, m.name, emoji());
    },
    // Adding and deleting draw from user-20 to user-24 independently, so an add can repeat and a
    // delete can name someone who was not added before.
    chatParticipantAdded: () =>
      model.participantAdded(p.me, p.group, `${p.group}/participants/user-${20 + r.int(5)}`),
    chatParticipantDeleted: () =>
      model.participantDeleted(p.me, p.group, `${p.group}/participants/user-${20 + r.int(5)}`),
    chatParticipantUpdated: () => {
      const own = r.chance(0.6);
      const participant = `${p.group}/participants/${own ? 'user-10' : 'user-11'}`;
      // The mute end is a fixed base plus up to 999,999 whole seconds, about 11.5 days. It does
      // not read the clock, so a seed gives the same date on any day.
      if (r.chance(0.5))
        model.participantUpdated(
          p.me,
          p.group,
          participant,
          Participant_Muted.ALL,
          new Date(1_800_000_000_000 + r.int(1e6) * 1000),
        );
      else model.participantUpdated(p.me, p.group, participant, Participant_Muted.NOT_MUTED);
    },
    chatMessagesDisplayed: () => model.marker('displayed', peer(), r.chance(0.3) ? p.group : p.me),
    chatMessagesSeen: () =>
      model.marker(
        'seen',
        r.chance(0.5) ? p.me : peer(),
        r.chance(0.3) ? p.group : r.chance(0.5) ? peer() : p.me,
      ),
    callJournalEntry: () => {
      // int(6) can return 5, the foreign team case at the end of the chain; int(5) stops at 4, so
      // without the option that case is unreachable.
      const kind = r.int(options.foreignTeamEntries ? 6 : 5);
      const [source, target] =
        kind === 0
          ? [p.me, peer()]
          : kind === 1
            ? [peer(), p.me]
            : kind === 2
              ? [p.doorbell, p.me]
              : kind === 3
                ? [peer(), p.memberTeam]
                : kind === 4
                  ? [p.me, p.group]
                  : [peer(), p.foreignTeam];
      // Records named after the entry's own event, so they stay unique over several scripts.
      const records = model.lastNumber + 1;
      // With lastNumber at 6 the entry gets recordId "7" and record "pcrs/chain7/7". Annotations
      // and transcriptions later refer to the entry by that record.
      model.journalEntry(source, target, {
        inbound: r.chance(0.5),
        duration: String(r.int(600)),
        connected: String(r.int(500)),
        displayName: r.pick(['Anna', 'Ben', 'Reception']),
        number: `+49${100 + r.int(900)}`,
        prefix: '0',
        result: r.pick([
          Result.RESULT_HANGUP,
          Result.RESULT_NOANSWER,
          Result.RESULT_TRANSFER,
          Result.RESULT_UNKNOWN,
          Result.RESULT_BLOCKED,
        ]),
        resultDetails: r.int(3),
        via: r.int(3),
        viaDetails: r.int(3),
        recordId: String(records),
        voicemailId: r.chance(0.2) ? `vm-${records}` : '',
        record: `pcrs/chain${records}/${records}`,
        annotatable: r.chance(0.7),
        transcriptionMode: r.int(3),
        labels: r.chance(0.4)
          ? [
              {
                name: `labels/${r.int(5)}`,
                displayName: r.pick(labelNames),
                type: 1,
                visible: r.chance(0.5),
                value: `v${r.int(9)}`,
              },
            ]
          : [],
      });
    },
    callJournalAnnotation: () => {
      const list = entries();
      // Drawn before the check for an empty list, because handling everything refers to no single
      // entry and can be sent when there are none.
      if (r.chance(0.08))
        return model.annotate(p.me, '', JournalAnnotation_HandledType.HANDLED_ALL_BEFORE);
      if (!list.length) return;
      const e = r.pick(list.slice(-30));
      const type = r.pick([
        JournalAnnotation_HandledType.HANDLED,
        JournalAnnotation_HandledType.UNREAD,
        JournalAnnotation_HandledType.UNKNOWN,
      ]);
      model.annotate(r.chance(0.5) ? p.me : peer(), e.entry.record, type, r.chance(0.5));
    },
    callJournalNote: () => {
      const list = entries();
      if (!list.length) return;
      const e = r.pick(list.slice(-30));
      const labels = Array.from({ length: r.int(3) }, () => ({
        set: r.chance(0.6),
        displayName: r.pick(labelNames),
        value: `n${r.int(9)}`,
      }));
      // Half of the notes carry a symbol from 1 to 4, the others 0.
      const symbol = r.chance(0.5) ? 1 + r.int(4) : 0;
      const text = r.chance(0.5) ? `note on ${e.name}` : undefined;
      // A note with labels is addressed by the entry's name; only one without labels may use the
      // record instead. The chance is not drawn at all when there are labels.
      const byRecord = labels.length === 0 && r.chance(0.3);
      model.note(r.chance(0.2) ? p.aiAgent : p.me, byRecord ? e.entry.record : e.name, {
        labels,
        symbol,
        text,
      });
    },
    callTranscriptionRecord: () => {
      const list = entries();
      if (!list.length) return;
      const e = r.pick(list.slice(-30));
      model.transcribe(
        r.chance(0.5) ? `${p.aiAgent}/calls` : p.me,
        e.entry.record,
        `said ${r.int(1000)}`,
        r.int(5),
      );
    },
    telephonyExtensionSwitchLog: () =>
      model.switchLog(r.pick([p.me, ...p.users]), p.extensionSwitch, r.chance(0.5)),
    eventDiscard: () => {
      const type = r.pick([
        Discard_Type.CHAT,
        Discard_Type.JOURNAL,
        Discard_Type.MARKERS,
        Discard_Type.UNKNOWN,
      ]);
      // Chat and journal discards need the discards option. Without it a marker discard takes
      // their place, so the step still issues a discard. At lastNumber 100 that one reaches up to
      // 95, while the regular path below stops at 20.
      const destructive = type === Discard_Type.CHAT || type === Discard_Type.JOURNAL;
      if (destructive && !options.discards)
        return model.discard(Discard_Type.MARKERS, Math.max(0, model.lastNumber - 5));
      // Discards drop old data only, so most of the stream survives.
      model.discard(type, Math.max(0, Math.floor(model.lastNumber * 0.2)));
    },
    // This and the following steps only need the payload kind to occur in the stream, so their
    // values are minimal or empty and cast past the type check.
    contactDeletedContact: () =>
      model.other(p.me, p.me, {
        $case: 'contactDeletedContact',
        value: { name: 'contacts/user-99' } as never,
      }),
    callAiConversationRecord: () =>
      model.other(p.aiAgent, p.me, { $case: 'callAiConversationRecord', value: {} as never }),
    teamAgentAdded: () =>
      model.other(p.me, p.memberTeam, { $case: 'teamAgentAdded', value: {} as never }),
    teamAgentDeleted: () =>
      model.other(p.me, p.memberTeam, { $case: 'teamAgentDeleted', value: {} as never }),
    whatsappWhatsappEntry: () =>
      model.other(p.me, `${p.memberTeam}/whatsapp/tel-4930`, {
        $case: 'whatsappWhatsappEntry',
        value: {} as never,
      }),
    none: () => model.other(p.me, p.me, undefined),
  };

  // Weights are relative and need not sum to a round number: they total 92.1, so a text message is
  // drawn about a third of the time. Each name must be a key of steps, and a step left out here
  // runs only in the opening.
  const weights: Array<[string, number]> = [
    ['chatTextMessage', 30],
    ['assetFileAsset', 6],
    ['chatDeletedMessage', 3],
    ['assetFileAssetDeleted', 1],
    ['chatReaction', 10],
    ['chatParticipantAdded', 1],
    ['chatParticipantDeleted', 1],
    ['chatParticipantUpdated', 1],
    ['chatMessagesDisplayed', 4],
    ['chatMessagesSeen', 4],
    ['callJournalEntry', 12],
    ['callJournalAnnotation', 6],
    ['callJournalNote', 6],
    ['callTranscriptionRecord', 3],
    ['telephonyExtensionSwitchLog', 2],
    ['eventDiscard', 0.3],
    ['contactDeletedContact', 0.3],
    ['callAiConversationRecord', 0.3],
    ['teamAgentAdded', 0.3],
    ['teamAgentDeleted', 0.3],
    ['whatsappWhatsappEntry', 0.3],
    ['none', 0.3],
  ];
  const total = weights.reduce((s, [, w]) => s + w, 0);
  const pickKind = () => {
    // Walks the list, subtracting weights until x turns negative. A draw of 0.35 gives x = 32.2;
    // minus 30 leaves 2.2, and minus 6 goes below zero, so assetFileAsset is chosen. The return
    // after the loop covers rounding that leaves x at zero or above.
    let x = r.next() * total;
    for (const [kind, w] of weights) if ((x -= w) < 0) return kind;
    return weights[0][0];
  };

  // Counted from the model's present number, so a further script on the same model appends to it.
  const target = model.lastNumber + count;
  // Every kind once first (after a few messages and entries to refer to), then at random.
  const opening = [
    'chatTextMessage',
    'chatTextMessage',
    'assetFileAsset',
    'callJournalEntry',
    'callJournalEntry',
    ...Object.keys(steps),
  ];
  // The opening has 27 steps, 5 to prepare and 22 kinds, so a smaller count can end before the
  // later kinds have run. The target is checked before each step, which keeps the count exact as
  // long as a step adds no more than one change.
  for (const kind of opening) {
    if (model.lastNumber >= target) return;
    steps[kind](model);
  }
  while (model.lastNumber < target) {
    const before = model.lastNumber;
    steps[pickKind()](model);
    // A step that found nothing to act on leaves the number unchanged; a text message needs no
    // earlier data and keeps the loop moving towards its target.
    if (model.lastNumber === before) steps.chatTextMessage(model);
  }
}
