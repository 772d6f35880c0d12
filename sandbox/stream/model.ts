// The sandbox's stateful model of one user's replicated stream: every accepted change is kept
// as server-side state and becomes one event with the next number.
import {
  Discard_Type,
  JournalAnnotation_HandledType,
  LabelOp_Type,
  Participant_Muted,
  events,
  type asset,
  type chat,
  type journal,
} from '../../client/protocol/index.js';

/**
 * The inner `$case` and `value` pair; `append` puts the outer payload wrapper around it.
 */
export type PayloadMember = NonNullable<events.Payload['payload']>;

/**
 * `kind` decides which optional field is filled: `text`, `file`, or `participant` for both
 * participant kinds.
 */
export interface ChatItem {
  name: string;
  n: number;
  source: string;
  /** The event's target: a user, a group, or "<contact>/assets" for a file. */
  target: string;
  time: Date;
  kind: 'text' | 'file' | 'participantAdded' | 'participantDeleted';
  text?: string;
  file?: { displayName: string; size: number; preview: Uint8Array };
  participant?: string;
}

export interface ReactionItem {
  message: string;
  source: string;
  target: string;
  reaction: string;
}

/**
 * `n` is the number of the newest such marker, since a later one from the same source to the same
 * target replaces it.
 */
export interface MarkerItem {
  type: 'displayed' | 'seen';
  source: string;
  target: string;
  n: number;
}

/**
 * An entry has two identities: `name` is its event, `entry.record` the id that annotations and
 * transcriptions refer to.
 */
export interface JournalItem {
  name: string;
  n: number;
  source: string;
  target: string;
  time: Date;
  entry: journal.JournalEntry;
  annotation: 'unread' | 'handled';
  symbol?: number;
}

/**
 * `event` names the journal entry the label hangs on. A `server` origin came with the entry
 * itself; `user` and `ai` labels were set by a later note.
 */
export interface LabelItem {
  event: string;
  displayName: string;
  value: string;
  origin:
    | { type: 'server'; name: string; labelType: number; visible: boolean }
    | { type: 'user' | 'ai'; source: string };
}

/** A label as the client stores it (its `journalLabel` row). */
export const labelRowOf = (l: LabelItem) => ({
  event: l.event,
  displayName: l.displayName,
  value: l.value,
  label:
    l.origin.type === 'server'
      ? {
          type: 'server',
          content: { name: l.origin.name, type: l.origin.labelType, visible: l.origin.visible },
        }
      : { type: l.origin.type, content: { source: l.origin.source } },
});

/**
 * `identifier` is whatever the writer was given: `note` stores its entry argument, status changes
 * and transcriptions store the record. `event` is filled by `note` alone.
 */
export interface HistoryItem {
  identifier: string;
  event?: string;
  source: string;
  time: Date;
  note: Record<string, unknown> & { type: string };
}

export interface SwitchLogItem {
  time: Date;
  source: string;
  target: string;
  state: boolean;
}

/**
 * One rising event number for the whole installation. An event filed in several users' streams
 * takes one number in all of them (`file`), so it has one name everywhere.
 */
export class EventNumbering {
  private last = 0;
  private pinned: number | undefined;

  get lastNumber(): number {
    return this.last;
  }

  next(): number {
    // While a number is pinned, each call returns it and `last` stays put. Otherwise the count
    // rises first, so the first number is 1.
    return this.pinned ?? ++this.last;
  }

  /** Runs `fill`, whose appends all take the same new number. */
  file<T>(fill: () => T): T {
    // With `last` at 7, the appends inside `fill` all get 8 and the next one afterwards gets 9.
    // `fill` has to append synchronously, because the pin is lifted as soon as it returns.
    this.pinned = ++this.last;
    try {
      return fill();
    } finally {
      // Also runs when `fill` throws; a pin left behind would give later events the same number.
      this.pinned = undefined;
    }
  }
}

/**
 * Binary search over a list sorted by rising number; returns the list's length when nothing lies
 * above `n`. For numbers 2, 5, 9 and `n` 5, the middle 5 moves `lo` to 2, then 9 moves `hi` to 2,
 * and the result is index 2.
 */
function firstIndexAbove<T>(list: readonly T[], n: number, numberOf: (x: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (numberOf(list[mid]) <= n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * With `startAfter` 10 a model that numbers on its own begins at event 11. Under a shared
 * `numbering` the first number comes from there, and `startAfter` only sets what `lastNumber`
 * reports until then.
 */
export interface ModelOptions {
  /** Shared numbering of an installation-wide stream; each model numbers on its own without it. */
  numbering?: EventNumbering;
  /** The time of event n; rising with n by default. */
  timeOf?: (n: number) => Date;
  /** Number of the first event minus one. */
  startAfter?: number;
}

/**
 * Looks at the last non-empty path segment: `users/aiagent-3` matches, `users/user-3` and an empty
 * name do not.
 */
const isAiAgent = (name: string) =>
  (name.split('/').filter(Boolean).pop() ?? '').startsWith('aiagent-');

/**
 * The change methods first call `append`, which stores the event and tells the listeners, and then
 * update the maps and lists kept beside it. A listener therefore finds the new event in `events`,
 * but not yet its effect on `chat`, `journal` or the other state.
 */
export class EventStreamModel {
  /**
   * Sorted by rising number, which `eventsBetween` depends on. Discards do not shorten it, so a
   * replay from the start still carries the discarded events.
   */
  readonly events: events.Event[] = [];
  readonly chat = new Map<string, ChatItem>();
  readonly reactions = new Map<string, ReactionItem>();
  readonly markers = new Map<string, MarkerItem>();
  readonly journal = new Map<string, JournalItem>();
  /**
   * Keyed by entry event and display name, so an entry holds one label per display name.
   */
  readonly labels = new Map<string, LabelItem>();
  readonly history: HistoryItem[] = [];
  readonly switchLogs: SwitchLogItem[] = [];
  /** Participations whose mute state changed: group target → participant. */
  readonly participants = new Map<string, chat.Participant[]>();
  chatDiscardedUpTo = 0;
  journalDiscardedUpTo = 0;

  private last: number;
  private lastTime: Date | undefined;
  private readonly timeOf: (n: number) => Date;
  private readonly listeners = new Set<(event: events.Event) => void>();

  private readonly numbering?: EventNumbering;

  constructor(options: ModelOptions = {}) {
    this.last = options.startAfter ?? 0;
    this.numbering = options.numbering;
    // The default time is a fixed instant plus n seconds, so a repeated run gets the same times
    // whatever the clock says.
    this.timeOf = options.timeOf ?? ((n) => new Date(1_750_000_000_000 + n * 1000));
  }

  get lastNumber(): number {
    return this.last;
  }

  get lastEventName(): string {
    return `events/event-${this.last}`;
  }

  /** Called with every new event, after the model took it. */
  subscribe(listener: (event: events.Event) => void): () => void {
    // Being a set, this holds a listener that subscribes twice only once, and one unsubscribe
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The events with numbers above `after`, up to `upTo` (both as numbers), in order. */
  eventsBetween(after: number, upTo = this.last): events.Event[] {
    // With numbers shared across the installation a stream has gaps: search by number.
    if (this.numbering) {
      // For events 3, 8 and 9, asking after 3 up to 8 gives `from` 1 and `to` 2, which is event 8
      // alone.
      const from = firstIndexAbove(this.events, after, (e) => this.number(e));
      const to = firstIndexAbove(this.events, upTo, (e) => this.number(e));
      return this.events.slice(from, Math.max(from, to));
    }
    // Event n sits at index n - first.
    const first = this.events.length ? this.number(this.events[0]) : this.last + 1;
    // With `first` 11, asking after 12 up to 14 gives start 2 and end 4, which are events 13 and
    // 14. A cursor before the first event is raised to 0, because `slice` would count a negative
    // index from the end.
    const start = Math.max(0, after + 1 - first);
    const end = Math.max(start, upTo + 1 - first);
    return this.events.slice(start, end);
  }

  /**
   * Cuts the prefix off by length without checking it, so the name must have the `events/event-`
   * form.
   */
  number(event: events.Event): number {
    return Number(event.name.slice('events/event-'.length));
  }

  /**
   * The one way into the stream: takes a number and a time, builds the event, stores it and tells
   * the listeners. `member` may be a function when the payload itself needs that time and number.
   * `at` overrides the time for this event alone.
   */
  private append(
    source: string,
    target: string,
    member: PayloadMember | undefined | ((time: Date, n: number) => PayloadMember),
    at?: Date,
  ): events.Event {
    const n = this.numbering ? this.numbering.next() : this.last + 1;
    // Set before the listeners run, because the change methods and the stream read the newest
    // number from here.
    this.last = n;
    // Asked once: a clock-bound time would differ between the event and what the model keeps of it.
    this.lastTime = at ?? this.timeOf(n);
    const payload = typeof member === 'function' ? member(this.lastTime, n) : member;
    const event = events.Event.fromPartial({
      name: `events/event-${n}`,
      updateTime: this.lastTime,
      source,
      target,
      payload: payload ? ({ payload } as events.Payload) : undefined,
    });
    // Stored before anyone is told, so a listener that calls `eventsBetween` finds this event too.
    this.events.push(event);
    // Loops over a copy, so a listener added during the round first hears the next event.
    for (const listener of [...this.listeners]) listener(event);
    return event;
  }

  private timeOfLast() {
    // Callers read this and `last` right after their own `append`, so that the kept row matches
    // the event. A listener must therefore not append to the same model in between.
    return this.lastTime ?? this.timeOf(this.last);
  }

  // ---- chat ---------------------------------------------------------------------------

  sendText(source: string, target: string, text: string): string {
    // The event's name doubles as the message's id: it is what `deleteMessage` and `react` expect.
    const e = this.append(source, target, { $case: 'chatTextMessage', value: { message: text } });
    this.chat.set(e.name, {
      name: e.name,
      n: this.last,
      source,
      target,
      time: this.timeOfLast(),
      kind: 'text',
      text,
    });
    return e.name;
  }

  sendFile(
    source: string,
    contact: string,
    file: { displayName: string; size: number; preview: Uint8Array },
    fields: Partial<asset.FileAsset> = {},
  ): string {
    const target = `${contact}/assets`;
    // `fields` comes last and overrides the values derived from `file`, but in the event only; the
    // chat item keeps `file` as given.
    const value = {
      displayName: file.displayName,
      size: String(file.size),
      preview: file.preview,
      objectName: `${target}/x`,
      ...fields,
    } as asset.FileAsset;
    const e = this.append(source, target, { $case: 'assetFileAsset', value: value as never });
    this.chat.set(e.name, {
      name: e.name,
      n: this.last,
      source,
      target,
      time: this.timeOfLast(),
      kind: 'file',
      file,
    });
    return e.name;
  }

  deleteMessage(source: string, target: string, message: string, asFile = false): void {
    this.append(
      source,
      target,
      asFile
        ? { $case: 'assetFileAssetDeleted', value: { deletedAsset: message } }
        : { $case: 'chatDeletedMessage', value: { name: message } },
    );
    this.chat.delete(message);
    // Takes the reactions of all sources along. Deleting from a map while looping over it is well
    // defined in JavaScript.
    for (const [key, r] of this.reactions) if (r.message === message) this.reactions.delete(key);
  }

  react(source: string, target: string, message: string, reaction: string, remove = false): void {
    this.append(source, target, {
      $case: 'chatReaction',
      value: { name: message, reaction, remove },
    });
    // One source can hold several different reactions on a message, while repeating the same one
    // just overwrites its row.
    const key = `${message}|${source}|${reaction}`;
    if (remove) this.reactions.delete(key);
    else this.reactions.set(key, { message, source, target, reaction });
  }

  participantAdded(source: string, group: string, participant: string): void {
    const e = this.append(source, group, {
      $case: 'chatParticipantAdded',
      value: { participant: { name: participant } as chat.Participant },
    });
    this.chat.set(e.name, {
      name: e.name,
      n: this.last,
      source,
      target: group,
      time: this.timeOfLast(),
      kind: 'participantAdded',
      participant,
    });
  }

  participantDeleted(source: string, group: string, participant: string): void {
    const e = this.append(source, group, {
      $case: 'chatParticipantDeleted',
      value: { name: participant },
    });
    this.chat.set(e.name, {
      name: e.name,
      n: this.last,
      source,
      target: group,
      time: this.timeOfLast(),
      kind: 'participantDeleted',
      participant,
    });
  }

  participantUpdated(
    source: string,
    group: string,
    participant: string,
    muted: Participant_Muted,
    mutedUntil?: Date,
  ): void {
    const value = { name: participant, muted, mutedUntil } as chat.Participant;
    this.append(source, group, { $case: 'chatParticipantUpdated', value: { participant: value } });
    // Adds to the end of a new array, so earlier updates of the same participant stay and the
    // newest stands last.
    this.participants.set(group, [...(this.participants.get(group) ?? []), value]);
  }

  marker(type: 'displayed' | 'seen', source: string, target: string): void {
    this.append(
      source,
      target,
      type === 'displayed'
        ? { $case: 'chatMessagesDisplayed', value: {} }
        : { $case: 'chatMessagesSeen', value: {} },
    );
    this.markers.set(`${type}|${source}|${target}`, { type, source, target, n: this.last });
  }

  // ---- journal ------------------------------------------------------------------------

  /**
   * A call's entry; fields given as a function get the entry's time and event number, so a record
   * can be named after the chain that starts then.
   */
  journalEntry(
    source: string,
    target: string,
    fields:
      Partial<journal.JournalEntry> | ((time: Date, n: number) => Partial<journal.JournalEntry>),
  ): string {
    // The payload is built inside `append`, because only there are the time and number known that
    // `fields` may ask for.
    const e = this.append(source, target, (time, n) => ({
      $case: 'callJournalEntry',
      value: {
        labels: [],
        ...(typeof fields === 'function' ? fields(time, n) : fields),
      } as journal.JournalEntry,
    }));
    // Encoding and decoding gives the entry as a receiver would read it, with defaults for unset
    // fields, and keeps it separate from the object in the event.
    const value = events.Event.decode(events.Event.encode(e).finish()).payload?.payload
      ?.value as journal.JournalEntry;
    this.journal.set(e.name, {
      name: e.name,
      n: this.last,
      source,
      target,
      time: this.timeOfLast(),
      entry: value,
      annotation: value.annotatable ? 'unread' : 'handled',
    });
    // The labels sent with the entry become rows of their own, which a later `note` can replace or
    // remove.
    for (const label of value.labels) {
      this.labels.set(`${e.name}|${label.displayName}`, {
        event: e.name,
        displayName: label.displayName,
        value: label.value,
        origin: { type: 'server', name: label.name, labelType: label.type, visible: label.visible },
      });
    }
    return e.name;
  }

  /**
   * Takes the time of the newest event, so it has to follow the `append` it reports on.
   */
  private statusItem(identifier: string, source: string, type: 'read' | 'unread') {
    this.history.push({
      identifier,
      source,
      time: this.timeOfLast(),
      note: { type: 'statusChange', content: { type } },
    });
  }

  annotate(
    source: string,
    record: string,
    handledType: JournalAnnotation_HandledType,
    handled = false,
  ): void {
    this.append(source, '', {
      $case: 'callJournalAnnotation',
      value: { record, handledType, handled },
    });
    // Covers the entries that are in the journal now and ignores `record`. Those already handled
    // are skipped, so they get no second status row.
    if (handledType === JournalAnnotation_HandledType.HANDLED_ALL_BEFORE) {
      for (const item of this.journal.values()) {
        if (item.annotation === 'handled') continue;
        item.annotation = 'handled';
        this.statusItem(item.entry.record, source, 'read');
      }
      return;
    }
    // `UNKNOWN` leaves the choice to the `handled` flag: with true the state is handled, with the
    // default false it is unread. Types other than these two give unread.
    const state =
      handledType === JournalAnnotation_HandledType.HANDLED ||
      (handledType === JournalAnnotation_HandledType.UNKNOWN && handled)
        ? 'handled'
        : 'unread';
    // Several entries can share a record, and all of them change; the timeline still gets a single
    // row.
    for (const item of this.journal.values())
      if (item.entry.record === record) item.annotation = state;
    this.statusItem(record, source, state === 'handled' ? 'read' : 'unread');
  }

  note(
    source: string,
    entryEvent: string,
    options: {
      labels?: Array<{ set: boolean; displayName: string; value?: string }>;
      symbol?: number;
      text?: string;
    },
  ): void {
    const labelOperations = (options.labels ?? []).map((l) => ({
      type: l.set ? LabelOp_Type.SET : LabelOp_Type.REMOVE,
      displayName: l.displayName,
      value: l.value ?? '',
    }));
    const symbol = options.symbol ?? 0;
    // An undefined text sends no message, while an empty string sends an empty one.
    const e = this.append(source, '', {
      $case: 'callJournalNote',
      value: {
        eventName: entryEvent,
        symbol,
        message: options.text === undefined ? undefined : { message: options.text },
        labelOperations,
      },
    });
    const time = this.timeOfLast();
    for (const op of options.labels ?? []) {
      const key = `${entryEvent}|${op.displayName}`;
      // Setting a label replaces one of the same name, even if it came with the entry, and its
      // origin becomes the source of this note.
      if (op.set)
        this.labels.set(key, {
          event: entryEvent,
          displayName: op.displayName,
          value: op.value ?? '',
          origin: { type: isAiAgent(source) ? 'ai' : 'user', source },
        });
      else this.labels.delete(key);
      this.history.push({
        identifier: entryEvent,
        event: e.name,
        source,
        time,
        note: {
          type: 'labelChange',
          content: { type: op.set ? 'added' : 'removed', displayName: op.displayName },
        },
      });
    }
    // Symbol 0 counts as none: the text of such a note travels in the event but adds no timeline
    // row.
    if (symbol !== 0) {
      const note = options.text
        ? { type: 'text', content: { message: options.text, symbol } }
        : { type: 'symbol', content: { symbol } };
      this.history.push({ identifier: entryEvent, event: e.name, source, time, note });
      // `entryEvent` may hold the entry's event name or its record, so both are compared.
      for (const item of this.journal.values())
        if (item.name === entryEvent || item.entry.record === entryEvent) item.symbol = symbol;
    }
  }

  transcribe(
    target: string,
    record: string,
    transcription: string,
    segmentIndex: number,
    outcome = 1,
  ): void {
    this.append('verlio/system', target, {
      $case: 'callTranscriptionRecord',
      value: {
        record,
        transcriptionOutcome: outcome,
        transcription,
        segmentIndex: String(segmentIndex),
      },
    });
    // The row goes under the call's record and names the target as its source when that is an AI
    // agent. The segment index stays a number here, though the event carries it as a string.
    this.history.push({
      identifier: record,
      source: target.includes('aiagents/aiagent-') ? target : 'verlio/system',
      time: this.timeOfLast(),
      note: { type: 'transcription', content: { record, outcome, transcription, segmentIndex } },
    });
  }

  // ---- other kinds --------------------------------------------------------------------

  /** A switch's log row; `at` gives it a time of its own instead of the event's next one. */
  switchLog(source: string, target: string, state: boolean, at?: Date): void {
    this.append(source, target, { $case: 'telephonyExtensionSwitchLog', value: { state } }, at);
    // `append` has just remembered `at` if it was given, so the row and the event share one time.
    this.switchLogs.push({ time: this.timeOfLast(), source, target, state });
  }

  discard(type: Discard_Type, upTo: number): void {
    this.append('verlio/system', '', {
      $case: 'eventDiscard',
      value: { type, lastDeletedEvent: `events/event-${upTo}` },
    });
    if (type === Discard_Type.CHAT) {
      // The bound only rises: after a discard up to 9, one up to 5 leaves it at 9.
      this.chatDiscardedUpTo = Math.max(this.chatDiscardedUpTo, upTo);
      for (const [name, item] of this.chat) if (item.n <= upTo) this.chat.delete(name);
      // The number of the message decides, not that of the reaction: with `upTo` 5, a reaction
      // sent as event 8 to message 4 goes too.
      for (const [key, r] of this.reactions)
        if (Number(r.message.slice('events/event-'.length)) <= upTo) this.reactions.delete(key);
    } else if (type === Discard_Type.JOURNAL) {
      this.journalDiscardedUpTo = Math.max(this.journalDiscardedUpTo, upTo);
      for (const item of [...this.journal.values()])
        if (item.n <= upTo) this.removeJournalItem(item);
    }
  }

  /** Removes an entry with its labels and timeline, as a discard or a team clean-up does. */
  removeJournalItem(item: JournalItem): void {
    this.journal.delete(item.name);
    for (const [key, label] of this.labels) if (label.event === item.name) this.labels.delete(key);
    // Timeline rows may carry either identity, so both are matched. An empty record is left out,
    // or it would match rows with an empty identifier.
    const ids = new Set([item.name, item.entry.record].filter(Boolean));
    // Runs backwards because `splice` shifts the later rows down; going forwards would skip the
    // row after each removed one.
    for (let i = this.history.length - 1; i >= 0; i--)
      if (ids.has(this.history[i].identifier)) this.history.splice(i, 1);
  }

  /** A payload the client decodes and ignores, or none at all. */
  other(source: string, target: string, payload: PayloadMember | undefined): void {
    // Adds to the event list alone; no other state changes.
    this.append(source, target, payload);
  }
}
