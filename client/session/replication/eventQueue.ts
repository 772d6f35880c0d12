import type { Transaction } from 'dexie';
import { computed, reactive, ref, watch, type ComputedRef } from 'vue';
import { Discard_Type, Result, type events } from '../../protocol/index.js';
import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import { useLogger } from '../logger.js';
import { useProtoNameUtils } from '../names.js';
import type { ServerMember } from '../protocolTypes.js';
import { LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY, type TableName } from '../db/appDb.js';
import { useDbPlugin, type DbSwitch } from '../db/dbSwitch.js';
import type { ContactEventUpdateRow, JournalEntryRow } from '../db/rows.js';
import { useChatEventHandler } from './chatHandler.js';
import {
  applyContactChanges,
  useContactEventHandler,
  type QueueMembership,
} from './contactHandler.js';
import { deleteJournalEntries, useJournalEventHandler } from './journalHandler.js';
import {
  dropKeptTeams,
  eachJournalPage,
  entryTeam,
  nothingToClean,
  onlyTeamsOf,
  readKeptTeams,
  writeKeptTeams,
} from './teamScope.js';
import { createWriteGroup, readStoredEntries, writeGroup } from './writeGroup.js';

export type ReplicationState = 'CATCHUP' | 'LIVE' | 'ERROR';

export type EventQueueItem = Extract<ServerMember, { $case: 'eventsEvent' | 'fastForwardEvent' }>;

export type PayloadKind = NonNullable<NonNullable<events.Payload['payload']>['$case']>;

export type EventListener = (event: events.Event) => unknown;

/** What the connection hands its event batches and fast-forward markers to. */
export interface EventQueueSink {
  enqueue(item: EventQueueItem): void;
}

export interface QueueContext {
  /** The user's resource name, "users/user-<id>". */
  me: string;
  /**
   * The teams the user belongs to. Absent until the contact list has told them: the clean-up of
   * team journal entries waits for it rather than taking "none known yet" for "none".
   */
  queueMemberships: QueueMembership[] | undefined;
}

export const BATCH_TABLES: readonly TableName[] = [
  'settings',
  'chatMarker',
  'reaction',
  'chatMessage',
  'journalEntry',
  'journalLabel',
  'journalHistoryItem',
  'contact',
  'contactEventUpdate',
  'contactSwitchLog',
];

export const FAST_FORWARD_TABLES: readonly TableName[] = [
  'settings',
  'contact',
  'contactEventUpdate',
  'contactSwitchLog',
  'journalEntry',
  'journalLabel',
  'journalHistoryItem',
];

const TEAM_CLEANUP_TABLES: readonly TableName[] = [
  'settings',
  'journalEntry',
  'journalLabel',
  'journalHistoryItem',
];

/**
 * Journal rows read at a time from each end by the team clean-up, which passes over the whole
 * journal on every fast-forward but keeps only the few it deletes: read at once, 100 000 rows took
 * 70 MB of the page's heap for a moment, and the heap stayed that large.
 */
export const JOURNAL_SCAN_PAGE = 1000;

/**
 * During a catch-up, batches queued behind each other are stored in one transaction, up to this
 * many events: each commit costs far more than the rows of one batch. Each batch keeps its own
 * collectors and writes in its turn, so the tables end as batch by batch.
 */
export const MAX_GROUPED_EVENTS = 2000;

export const FIRST_RECOVERY_DELAY_MS = 1000;
export const MAX_RECOVERY_DELAY_MS = 60_000;

export interface EventQueueOptions {
  db?: DbSwitch;
  clock?: Clock;
  /** Events of queued catch-up batches stored in one transaction (1: each batch on its own). */
  maxGroupedEvents?: number;
}

type Work = EventQueueItem | { $case: 'teamCleanup' };

class ReplicationFailure extends Error {
  constructor(
    message: string,
    readonly failure: unknown,
  ) {
    super(message);
  }
}

export function createEventQueue(options: EventQueueOptions = {}) {
  const log = useLogger('eventQueue');
  const names = useProtoNameUtils();
  const db = options.db ?? useDbPlugin();
  const clock = options.clock ?? systemClock;
  const maxGrouped = options.maxGroupedEvents ?? MAX_GROUPED_EVENTS;

  const state = ref<ReplicationState>('CATCHUP');
  const lastProcessed = ref(-1);
  const queueContext = reactive<QueueContext>({ me: '', queueMemberships: undefined });
  const listeners = new Map<string, EventListener[]>();

  const pending: Work[] = [];
  let running = false;
  let blocked = false;
  const idleWaiters: Array<() => void> = [];

  // After a failed batch nothing more is applied until a catch-up from the stored cursor:
  // applying later batches would move the cursor past the events that failed.
  let halted = false;
  let catchUpTask: (() => Promise<void>) | undefined;
  let recoveryTimer: TimerHandle | undefined;
  let recoveryDelay = FIRST_RECOVERY_DELAY_MS;
  let teamCleanupDue = false;

  function enqueue(item: EventQueueItem): void {
    if (blocked) {
      log.infoProto('Queue blocked, ignored event', item);
      return;
    }
    if (halted) {
      log.infoProto('Replication halted until the next catch-up, ignored event', item);
      return;
    }
    pending.push(item);
    void drain();
  }

  async function drain(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (pending.length) {
        const item = pending.shift()!;
        if (item.$case === 'fastForwardEvent') await fastForward(item.value);
        else if (item.$case === 'eventsEvent') await batches(withQueuedBatches(item.value.events));
        else if (item.$case === 'teamCleanup') await teamCleanup();
      }
    } catch (failure) {
      halt(failure);
    } finally {
      running = false;
      for (const wake of idleWaiters.splice(0)) wake();
    }
  }

  /** The batch and, in a catch-up, the batches queued right behind it that fit the bound. */
  function withQueuedBatches(first: events.Event[]): events.Event[][] {
    const group = [first];
    // Live batches go one by one: their listeners see each batch's predecessors stored.
    if (state.value === 'LIVE') return group;
    let size = first.length;
    while (pending[0]?.$case === 'eventsEvent') {
      const next = pending[0].value.events;
      if (size + next.length > maxGrouped) break;
      pending.shift();
      group.push(next);
      size += next.length;
    }
    return group;
  }

  const whenIdle = () =>
    running ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve();

  function halt(failure: unknown) {
    const cause = failure instanceof ReplicationFailure ? failure.failure : failure;
    if (!(failure instanceof ReplicationFailure))
      log.error('event batch could not be examined', cause);
    halted = true;
    pending.length = 0;
    // A flush under way catches up anyway.
    if (!blocked) scheduleCatchUp();
  }

  function scheduleCatchUp() {
    if (recoveryTimer !== undefined) return;
    if (!catchUpTask) {
      log.warn('event replication halted until the next catch-up');
      return;
    }
    const delay = recoveryDelay;
    recoveryDelay = Math.min(recoveryDelay * 2, MAX_RECOVERY_DELAY_MS);
    log.info(`catching up again from the stored cursor in ${delay} ms`);
    recoveryTimer = clock.setTimeout(() => {
      recoveryTimer = undefined;
      if (blocked || !catchUpTask) return;
      flush(catchUpTask).catch((failure) =>
        log.warn('catch-up after a replication failure did not complete', failure),
      );
    }, delay);
  }

  function callListeners(kind: string, event: events.Event) {
    for (const listener of [...(listeners.get(kind) ?? [])]) {
      // A failing listener is its own problem: the batch and the other listeners go on.
      try {
        const result = listener(event);
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          (result as Promise<unknown>).then(undefined, (failure) =>
            log.error(`event queue listener of type ${kind} failed`, failure),
          );
        }
      } catch (failure) {
        log.error(`event queue listener of type ${kind} failed`, failure);
      }
    }
  }

  function replicationError(failure: unknown): ReplicationFailure {
    const aborted = (failure as { name?: string })?.name === 'AbortError';
    const message = aborted
      ? 'The event replication has been aborted'
      : 'Something went wrong during the event replication';
    log.error(message, failure);
    state.value = 'ERROR';
    return new ReplicationFailure(message, failure);
  }

  interface Examined {
    chat: ReturnType<typeof useChatEventHandler>;
    journal: ReturnType<typeof useJournalEventHandler>;
    contact: ReturnType<typeof useContactEventHandler>;
    highest: number;
    highestName: string;
  }

  /** Collects one batch's changes; undefined when the batch holds nothing new. */
  function examine(list: events.Event[], startLast: number, live: boolean): Examined | undefined {
    if (!list.length) return undefined;
    const chat = useChatEventHandler();
    const journal = useJournalEventHandler();
    const contact = useContactEventHandler(live ? 'live' : 'deferred');
    const memberships = queueContext.queueMemberships;
    const me = queueContext.me;
    let highest = startLast;
    let highestName = '';
    for (const event of list) {
      const n = names.extractEventId(event.name);
      if (n <= startLast) {
        log.debug(`skip already processed event ${event.name} (last=events/event-${startLast})`);
        continue;
      }
      if (n > highest) {
        highest = n;
        highestName = event.name;
      }
      const payload = event.payload?.payload;
      if (!payload) {
        log.warn(`payload of event ${event.name} was empty`);
        continue;
      }
      if (live) callListeners(payload.$case, event);
      const { name, source, target } = event;
      const time = event.updateTime ?? new Date(clock.now());
      switch (payload.$case) {
        case 'chatTextMessage':
          chat.addTextMessage(name, time, source, target, payload.value);
          contact.handleMessageInteraction(time, source, target);
          break;
        case 'chatDeletedMessage':
          chat.deleteMessage(payload.value.name);
          break;
        case 'assetFileAsset':
          chat.addFileMessage(name, time, source, target, payload.value);
          contact.handleMessageInteraction(time, source, target);
          break;
        case 'assetFileAssetDeleted':
          chat.deleteMessage(payload.value.deletedAsset);
          break;
        case 'chatReaction':
          chat.handleReaction(source, target, payload.value);
          break;
        case 'chatParticipantAdded':
          if (payload.value.participant)
            chat.addParticipantAddedMessage(name, time, source, target, payload.value.participant);
          break;
        case 'chatParticipantDeleted':
          if (payload.value.name)
            chat.addParticipantDeletedMessage(name, time, source, target, payload.value.name);
          break;
        case 'chatParticipantUpdated':
          if (payload.value.participant)
            contact.handleParticipantMuteState(target, payload.value.participant, me);
          break;
        case 'chatMessagesDisplayed':
          chat.handleChatMessagesDisplayed(name, source, target);
          break;
        case 'chatMessagesSeen':
          chat.handleChatMessagesSeen(name, source, target);
          break;
        case 'callJournalEntry': {
          const entry = payload.value;
          journal.addJournalEntry(name, source, target, time, entry);
          contact.handleJournalEntryInteraction(time, source, target, memberships);
          if (entry.result === Result.RESULT_HANGUP)
            chat.addCallMessage(
              name,
              time,
              source,
              target,
              Number(entry.connected) || 0,
              entry.inbound,
            );
          else if (entry.result === Result.RESULT_NOANSWER)
            chat.addMissedCallMessage(name, time, source, target, entry.inbound);
          break;
        }
        case 'callJournalAnnotation':
          journal.handleJournalAnnotation(name, time, source, payload.value);
          break;
        case 'callJournalNote':
          journal.handleJournalNote(name, time, source, payload.value);
          break;
        case 'callTranscriptionRecord':
          journal.handleTranscriptionRecord(time, target, payload.value);
          break;
        case 'telephonyExtensionSwitchLog':
          contact.handleSwitchInteraction(time, target);
          contact.handleExtensionSwitchLog(time, source, target, payload.value);
          break;
        case 'eventDiscard': {
          const discard = payload.value;
          if (discard.type === Discard_Type.CHAT) chat.handleDiscard(discard.lastDeletedEvent);
          else if (discard.type === Discard_Type.JOURNAL)
            journal.handleDiscard(discard.lastDeletedEvent);
          else if (discard.type === Discard_Type.MARKERS)
            log.debug('discard event for markers received for eventId', discard.lastDeletedEvent);
          else if (discard.type === Discard_Type.UNKNOWN)
            log.info(
              'Discard event of unknown type received for eventId',
              discard.lastDeletedEvent,
            );
          else
            log.info(
              'Discard event of unrecognized type received for eventId',
              discard.lastDeletedEvent,
            );
          break;
        }
        default:
          log.infoProto('Ignore unknown event', payload);
      }
    }

    if (highest === startLast) return undefined; // nothing new in this batch
    return { chat, journal, contact, highest, highestName };
  }

  /**
   * Batches in arrival order, stored in one transaction with the cursor. A batch that cannot be
   * examined ends the group: the batches before it are stored, then its failure is raised.
   */
  async function batches(lists: events.Event[][]): Promise<void> {
    const live = state.value === 'LIVE';
    const examined: Examined[] = [];
    let last = lastProcessed.value;
    let failure: { error: unknown } | undefined;
    for (const list of lists) {
      try {
        const batch = examine(list, last, live);
        if (!batch) continue;
        examined.push(batch);
        last = batch.highest;
      } catch (error) {
        failure = { error };
        break;
      }
    }
    if (examined.length) await store(examined);
    if (failure) throw failure.error;
  }

  async function store(examined: readonly Examined[]): Promise<void> {
    const { highest, highestName } = examined[examined.length - 1]!;
    let written = highest;
    try {
      await db.transaction('rw', BATCH_TABLES, async (tx) => {
        const settings = tx.table('settings');
        const cursor = settings.get(LAST_CACHED_EVENT_KEY);
        const keptTeams = readKeptTeams(tx);
        keptTeams.catch(() => undefined);
        // What the batches read of stored journal entries, read together before any write.
        const keys = new Set<string>();
        const records = new Set<string>();
        let unread = false;
        for (const { journal } of examined) {
          const reads = journal.reads();
          for (const k of reads.keys) keys.add(k);
          for (const r of reads.records) records.add(r);
          unread ||= reads.unread;
        }
        const group = createWriteGroup(readStoredEntries(tx, [...keys], [...records], unread));
        group.stored.catch(() => undefined);
        const storedName = await cursor;
        // Each batch after the one before, as if in a transaction of its own. The three
        // collectors of a batch write to tables of their own, so their requests may interleave.
        // Rows that later batches may change again wait in the group and are written once.
        // A batch's writes are issued while the one before is still being written, never
        // further ahead: thousands of requests waiting at once made each new one dearer.
        let before: Promise<unknown> = Promise.resolve();
        for (const { chat, journal, contact } of examined) {
          const from = group.writes.length;
          await Promise.all([
            chat.persist(tx, group),
            journal.persist(tx, group),
            contact.persist(tx, group),
          ]);
          const issued = Promise.all(group.writes.slice(from));
          issued.catch(() => undefined);
          await before;
          before = issued;
        }
        await writeGroup(tx, group);
        // The cursor never moves back, even for a batch of events resent from before it.
        const storedNumber = typeof storedName === 'string' ? names.extractEventId(storedName) : -1;
        const moved = storedNumber <= written;
        if (moved) await settings.put(highestName, LAST_CACHED_EVENT_KEY);
        else written = storedNumber;
        const kept = await keptTeams;
        if (kept) {
          const stillKept =
            kept.cursor === storedName && onlyTeamsOf(group.journalEntries.values(), kept.members);
          if (!stillKept) await dropKeptTeams(tx);
          else if (moved) await writeKeptTeams(tx, kept.members, highestName);
        }
      });
    } catch (failure) {
      throw replicationError(failure);
    }
    lastProcessed.value = written;
  }

  /**
   * Journal entries of teams the user does not belong to, with their labels and timeline. The
   * journal is read only where the entries kept since the last clean-up may include such a team;
   * `cursor` is the event cursor as the transaction found it, `after` the one it leaves.
   */
  async function removeForeignTeamEntries(
    tx: Transaction,
    memberships: readonly QueueMembership[],
    cursor: unknown,
    after: unknown,
  ) {
    const member = new Set(memberships.map((m) => m.name));
    if (!nothingToClean(await readKeptTeams(tx), cursor, member)) {
      const isForeign = (entry: JournalEntryRow) => {
        const team = entryTeam(entry);
        return team !== undefined && !member.has(team);
      };
      const table = tx.table<JournalEntryRow, string>('journalEntry');
      const foreign = new Map<string, JournalEntryRow>();
      // Page by primary key: a page of the journal from each end in memory at a time.
      await eachJournalPage(table, JOURNAL_SCAN_PAGE, (page) => {
        for (const entry of page) if (isForeign(entry)) foreign.set(entry.event, entry);
      });
      await deleteJournalEntries(tx, [...foreign.values()]);
    }
    await writeKeptTeams(tx, member, after);
  }

  async function fastForward(ff: events.FastForwardEvent): Promise<void> {
    const memberships = queueContext.queueMemberships
      ? [...queueContext.queueMemberships]
      : undefined;
    try {
      await db.transaction('rw', FAST_FORWARD_TABLES, async (tx) => {
        const settings = tx.table('settings');
        const [cursor, kept] = await Promise.all([
          settings.get(LAST_CACHED_EVENT_KEY),
          readKeptTeams(tx),
        ]);
        const updates = await tx.table<ContactEventUpdateRow>('contactEventUpdate').toArray();
        const interactions = new Map<string, Date>();
        const mutes = new Map<string, Date | undefined>();
        for (const u of updates) {
          if (u.content.type === 'interaction') interactions.set(u.name, u.content.value);
          else if (u.content.type === 'muted') mutes.set(u.name, u.content.value);
        }
        await applyContactChanges(tx, interactions, mutes);
        await tx.table('contactEventUpdate').clear();
        await settings.bulkPut(
          [ff.lastKnownEvent, ff.lastKnownEvent],
          [LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY],
        );
        if (memberships) await removeForeignTeamEntries(tx, memberships, cursor, ff.lastKnownEvent);
        // The journal is untouched until the memberships are known: what was kept stays kept.
        else if (kept && kept.cursor === cursor)
          await writeKeptTeams(tx, kept.members, ff.lastKnownEvent);
      });
    } catch (failure) {
      throw replicationError(failure);
    }
    teamCleanupDue = memberships === undefined;
    if (teamCleanupDue)
      log.debug('team memberships not known yet, journal clean-up waits for them');
    state.value = 'LIVE';
    lastProcessed.value = names.extractEventId(ff.lastKnownEvent);
    recoveryDelay = FIRST_RECOVERY_DELAY_MS;
    log.debug('fast forward event reached');
  }

  async function teamCleanup(): Promise<void> {
    const memberships = queueContext.queueMemberships;
    if (!teamCleanupDue || !memberships) return;
    try {
      await db.transaction('rw', TEAM_CLEANUP_TABLES, async (tx) => {
        const cursor = await tx.table('settings').get(LAST_CACHED_EVENT_KEY);
        await removeForeignTeamEntries(tx, memberships, cursor, cursor);
      });
      teamCleanupDue = false;
    } catch (failure) {
      // Not replicated data: the next fast-forward tries again.
      log.warn('clean-up of team journal entries failed', failure);
    }
  }

  watch(
    () => queueContext.queueMemberships,
    (memberships) => {
      if (!memberships || !teamCleanupDue || blocked || halted) return;
      pending.push({ $case: 'teamCleanup' });
      void drain();
    },
    { flush: 'sync', deep: true },
  );

  let flushing: Promise<void> | undefined;

  function flush(callback?: () => Promise<void>): Promise<void> {
    if (blocked) return Promise.resolve();
    const run = runFlush(callback);
    flushing = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async function runFlush(callback?: () => Promise<void>): Promise<void> {
    blocked = true;
    pending.length = 0;
    if (callback) catchUpTask = callback;
    if (recoveryTimer !== undefined) {
      clock.clearTimeout(recoveryTimer);
      recoveryTimer = undefined;
    }
    try {
      await whenIdle();
      state.value = 'CATCHUP';
      halted = false;
      if (callback) await callback();
    } catch (failure) {
      // Without the catch-up's answer, later events would land after a gap: hold them off and retry.
      if (callback) {
        halted = true;
        scheduleCatchUp();
      }
      throw failure;
    } finally {
      blocked = false;
      flushing = undefined;
    }
  }

  return {
    enqueue,
    flush,
    addListener(kind: PayloadKind | string, listener: EventListener) {
      const list = listeners.get(kind) ?? [];
      list.push(listener);
      listeners.set(kind, list);
      log.debug(`added event queue listener of type ${kind}`);
    },
    removeListener(kind: PayloadKind | string, listener: EventListener) {
      const list = listeners.get(kind);
      if (!list) return;
      listeners.set(
        kind,
        list.filter((l) => l !== listener),
      );
      log.debug(`removed event queue listener of type ${kind}`);
    },
    /** The task that catches up from the stored cursor; `flush` remembers the last one it was given. */
    setCatchUp(task: (() => Promise<void>) | undefined) {
      catchUpTask = task;
    },
    replicationState: computed(() => state.value) as ComputedRef<ReplicationState>,
    lastProcessedEventId: computed(() => lastProcessed.value) as ComputedRef<number>,
    queueContext,
    /** Resolves once no drain and no flush is under way (for tests and benchmarks). */
    async idle(): Promise<void> {
      while (running || flushing) {
        if (flushing) await flushing;
        else await whenIdle();
      }
    },
  };
}

export type EventQueue = ReturnType<typeof createEventQueue>;

let eventQueuePlugin: EventQueue | undefined;

/** The one event queue of the run. */
export function useEventQueuePlugin(): EventQueue {
  eventQueuePlugin ??= createEventQueue();
  return eventQueuePlugin;
}

export function setEventQueuePluginForTests(queue: EventQueue | undefined): void {
  eventQueuePlugin = queue;
}
