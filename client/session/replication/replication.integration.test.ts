// Replication of a scripted stream over real sockets against the sandbox, into IndexedDB
// (fake-indexeddb); only time is simulated.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { createPinia, setActivePinia } from 'pinia';
import { watch } from 'vue';
import { startSandbox, type Sandbox } from '../../../sandbox/index.js';
import {
  EventStreamModel,
  attachEventStream,
  createEventStream,
  runScript,
  labelRowOf,
  CONTACT_NAMES,
  PARTIES,
  type EventStream,
} from '../../../sandbox/stream/index.js';
import { Participant_Muted, Result, type events } from '../../protocol/index.js';
import { createApiOperations } from '../api.js';
import { createAppState } from '../appState.js';
import { createServerMessageBus } from '../bus.js';
import { ConnectionPluginImpl } from '../connection.js';
import type { AppEnvironment } from '../host.js';
import { createLatestMessages } from '../latest.js';
import { observable } from '../observable.js';
import type { SocketFactory, SocketLike } from '../transport.js';
import { ManualClock } from '../testing/manualClock.js';
import type { AppDb } from '../db/appDb.js';
import { createDbWrapper } from '../db/dbWrapper.js';
import { setGlobalConfigStorage } from '../db/globalConfig.js';
import { createRepositories, setRepositoriesForTests } from '../db/repositories/index.js';
import { useSettingsStore } from '../db/settingsStore.js';
import { LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY } from '../db/settingsKeys.js';
import { freshSwitch } from '../testing/testDb.js';
import {
  createSecretProtector,
  createWebCryptoKeyStore,
  setSecretProtector,
} from '../db/tokenProtection.js';
import {
  createSessionStateHooks,
  dbNameFromApiToken,
  setStateDependencies,
  useStateStore,
} from '../state/stateStore.js';
import { tokenIsValid } from '../state/tokenClaims.js';
import { createEventQueue, type PayloadKind } from './eventQueue.js';

/**
 * The test scripts events into a model, serves that model through the sandbox, and checks that a
 * fully wired client ends with matching tables. startClient joins the real connection, queue,
 * stores and database around one manual clock, so a dropped client comes back when the test
 * advances that clock. The test first cuts the socket inside the catch-up and later once the
 * client is live, adding events to the model in between. At the end expectedDatabase works out the
 * rows from the model, actualDatabase reads them from the tables, and both sides are sorted by the
 * same keys before they are compared. Listener counts, gathered per event name, tell live delivery
 * from catch-up.
 */
const ALL_KINDS: PayloadKind[] = [
  'chatTextMessage',
  'chatParticipantAdded',
  'chatParticipantUpdated',
  'chatParticipantDeleted',
  'chatMessagesDisplayed',
  'chatMessagesSeen',
  'chatDeletedMessage',
  'chatReaction',
  'contactDeletedContact',
  'assetFileAsset',
  'assetFileAssetDeleted',
  'eventDiscard',
  'callJournalEntry',
  'callJournalAnnotation',
  'callTranscriptionRecord',
  'callJournalNote',
  'callAiConversationRecord',
  'teamAgentAdded',
  'teamAgentDeleted',
  'telephonyExtensionSwitchLog',
  'whatsappWhatsappEntry',
];

// ---- what the database must hold, derived from the model's server-side state ----------

const lastSegment = (name: string) => name.split('/').filter(Boolean).pop() ?? '';
/**
 * Different resource names of one party fold into one contact, so users/user-1 and contacts/user-1
 * both give contacts/user-1. Empty segments are skipped, which makes a trailing slash harmless
 * here.
 */
const contactOf = (name: string) => `contacts/${lastSegment(name)}`;
/**
 * Unlike contactOf this keeps empty segments, so a name ending in a slash is not taken for a
 * group.
 */
const isGroupName = (name: string) => (name.split('/').pop() ?? '').startsWith('group-');
/**
 * A group's conversation is the group itself, whoever writes. A direct one is the sorted pair, so
 * user-2 writing to user-1 and the answer both land in contacts/user-1:contacts/user-2.
 */
const conversation = (source: string, target: string) =>
  isGroupName(contactOf(target))
    ? contactOf(target)
    : [contactOf(target), contactOf(source)].sort().join(':');
/**
 * Cuts by the length of the prefix without testing for it, so the name must begin with
 * events/event-; events/event-42 gives 42.
 */
const numberOf = (name: string) => Number(name.slice('events/event-'.length));
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  tiff: 'image/tiff',
  ico: 'image/x-icon',
};
/**
 * True when a call belongs to a queue other than the member's own. Calls that name no queue on
 * either side are not foreign and stay in the journal.
 */
const foreignTeam = (source: string, target: string) => {
  // The target's queue decides, and the source's counts when the target names none. The pattern
  // matches inside longer paths too, and stops at the next slash.
  const scope = /queues\/[^/]+/.exec(target)?.[0] ?? /queues\/[^/]+/.exec(source)?.[0];
  return scope !== undefined && scope !== PARTIES.memberTeam;
};

/**
 * Must run after the last script, because discards, deletions and later updates change what should
 * remain. Most parts come from the model's final maps; call notices, last interactions and mutes
 * are replayed from its event list.
 */
function expectedDatabase(model: EventStreamModel) {
  const chat = [...model.chat.values()].map((m) => {
    // A file is addressed to a collection below its conversation, so the last segment has to go:
    // contacts/group-5/assets becomes contacts/group-5. Without this the conversation would be
    // worked out from the word assets.
    const owner = m.kind === 'file' ? m.target.slice(0, m.target.lastIndexOf('/')) : m.target;
    // The MIME type follows the lower-cased ending of the display name, so PHOTO.JPG gives
    // image/jpeg. A name without a dot is looked up whole, finds nothing and falls back to
    // application/octet-stream. The preview is labelled as PNG whatever the file's own type is.
    const payload =
      m.kind === 'text'
        ? { type: 'text', message: { content: m.text } }
        : m.kind === 'file'
          ? {
              type: 'file',
              message: {
                displayName: m.file!.displayName,
                fileSize: m.file!.size,
                preview: `data:image/png;base64,${Buffer.from(m.file!.preview).toString('base64')}`,
                mimeType:
                  MIME[m.file!.displayName.split('.').pop()!.toLowerCase()] ??
                  'application/octet-stream',
              },
            }
          : { type: m.kind, message: { participant: m.participant } };
    return {
      name: m.name,
      senderId: m.source,
      eventId: m.n,
      conversationId: conversation(m.source, owner),
      creationDate: m.time,
      payload,
    };
  });
  // Call notices come from the journal's events; only chat discards remove them.
  for (const e of model.events) {
    // The limit is inclusive: with chatDiscardedUpTo at 500, the call of event 500 leaves no
    // notice and that of 501 does.
    if (
      e.payload?.payload?.$case !== 'callJournalEntry' ||
      numberOf(e.name) <= model.chatDiscardedUpTo
    )
      continue;
    const entry = e.payload.payload.value;
    const conversationId = conversation(e.source, e.target);
    // Calls to a group appear in the journal but add nothing to the group's chat.
    if (isGroupName(conversationId)) continue;
    const type = entry.inbound ? 'incoming' : 'outgoing';
    const base = {
      name: e.name,
      senderId: e.source,
      eventId: numberOf(e.name),
      conversationId,
      creationDate: e.updateTime,
    };
    // A hang-up becomes a call with its connected time, converted to a number, and an unanswered
    // call becomes a missed one. Any other result yields no notice.
    if (entry.result === Result.RESULT_HANGUP)
      chat.push({
        ...base,
        payload: { type: 'call', message: { type, duration: Number(entry.connected) } },
      } as never);
    else if (entry.result === Result.RESULT_NOANSWER)
      chat.push({ ...base, payload: { type: 'missed', message: { type } } } as never);
  }

  // The eventId is the number of the message reacted to, not of the reaction's own event: a
  // reaction to events/event-42 carries 42.
  const reactions = [...model.reactions.values()].map((r) => ({
    messageId: r.message,
    eventId: numberOf(r.message),
    conversationId: conversation(r.source, r.target),
    senderId: r.source,
    reaction: r.reaction,
  }));
  // Several of the model's markers can fall on one row once names are folded into contacts, so
  // they are merged under conversation, type and contact.
  const markers = new Map<
    string,
    { conversationId: string; type: string; contact: string; eventId: number }
  >();
  for (const m of model.markers.values()) {
    const row = {
      conversationId: conversation(m.source, m.target),
      type: m.type,
      contact: contactOf(m.source),
      eventId: m.n,
    };
    const key = `${row.conversationId}|${row.type}|${row.contact}`;
    // The highest event number wins whatever order the markers come in. The fallback of -1 lets
    // the first marker in, even one with number 0.
    if ((markers.get(key)?.eventId ?? -1) < row.eventId) markers.set(key, row);
  }

  const kept = [...model.journal.values()].filter((j) => !foreignTeam(j.source, j.target));
  // Holds both the event names and the record names of foreign calls, because labels are dropped
  // by event while history items are dropped by an identifier that is tested against both.
  const gone = new Set(
    [...model.journal.values()]
      .filter((j) => foreignTeam(j.source, j.target))
      .flatMap((j) => [j.name, j.entry.record]),
  );
  // Built from the foreign-free list, with one row per remaining call. Both durations are turned
  // into numbers, since the table is expected to hold numbers.
  const entries = kept.map((j) => ({
    event: j.name,
    eventId: j.n,
    record: j.entry.record,
    timestamp: j.time,
    annotation: j.annotation,
    source: j.source,
    target: j.target,
    participants: [j.source, j.target],
    transcriptionMode: j.entry.transcriptionMode,
    recordId: j.entry.recordId,
    voicemailId: j.entry.voicemailId,
    inbound: j.entry.inbound,
    duration: Number(j.entry.duration),
    connected: Number(j.entry.connected),
    displayName: j.entry.displayName,
    displayNumber: j.entry.number,
    numberPrefix: j.entry.prefix,
    callResult: j.entry.result,
    callResultDetails: j.entry.resultDetails,
    via: j.entry.via,
    viaDetails: j.entry.viaDetails,
    ...(j.symbol !== undefined ? { symbol: j.symbol } : {}),
  }));
  const labels = [...model.labels.values()].filter((l) => !gone.has(l.event)).map(labelRowOf);
  const history = model.history.filter((h) => !gone.has(h.identifier)).map((h) => historyKey(h));

  // Last interactions by the order of the stream; only contacts the client holds rows for change.
  const lastInteraction = new Map<string, Date>(CONTACT_NAMES.map((n) => [n, new Date(0)]));
  // An undefined value means the contact was expressly unmuted, whereas a missing key means no
  // mute change was seen. The final check walks the keys present, so unmuting is verified too.
  const muted = new Map<string, Date | undefined>();
  const touch = (name: string, time: Date) =>
    lastInteraction.has(contactOf(name)) && lastInteraction.set(contactOf(name), time);
  for (const e of model.events) {
    const p = e.payload?.payload;
    const time = e.updateTime!;
    if (p?.$case === 'chatTextMessage' || p?.$case === 'assetFileAsset') {
      // Without removing /assets, a file message would touch a contact named assets. A message to
      // a group moves the group alone; a direct message moves both sides.
      const to = e.target.replace('/assets', '');
      touch(to, time);
      if (!isGroupName(to)) touch(e.source, time);
    } else if (p?.$case === 'callJournalEntry') {
      // lastSegment would accept users/user-1/ as a user, so the second condition rejects names
      // that end in a slash.
      const user = (n: string) => lastSegment(n).startsWith('user-') && n.split('/').pop() !== '';
      // The order of the branches matters, since one call takes the first that fits: group, two
      // users, doorbell, then the member's team. A call from an outside number to users/user-1
      // fits none and moves no contact.
      if (isGroupName(e.target)) touch(e.target, time);
      else if (user(e.target) && user(e.source)) {
        touch(e.target, time);
        touch(e.source, time);
      } else if (lastSegment(e.source).startsWith('doorbell-')) touch(e.source, time);
      else if (contactOf(e.target) === contactOf(PARTIES.memberTeam)) touch(e.target, time);
    } else if (p?.$case === 'telephonyExtensionSwitchLog') touch(e.target, time);
    else if (
      p?.$case === 'chatParticipantUpdated' &&
      p.value.participant &&
      lastSegment(p.value.participant.name) === lastSegment(PARTIES.me)
    ) {
      // A mute without an end date leaves the earlier state as it was. Later events overwrite
      // earlier ones, so the last effective change is what the contact must show.
      const part = p.value.participant;
      if (part.muted === Participant_Muted.ALL && part.mutedUntil)
        muted.set(contactOf(e.target), part.mutedUntil);
      else if (part.muted === Participant_Muted.NOT_MUTED)
        muted.set(contactOf(e.target), undefined);
    }
  }
  const switchLogs = model.switchLogs.map((s) => ({
    creationDate: s.time,
    extensionName: contactOf(s.target),
    state: s.state,
    source: s.source,
  }));
  return {
    chat,
    reactions,
    markers: [...markers.values()],
    entries,
    labels,
    history,
    lastInteraction,
    muted,
    switchLogs,
  };
}

/**
 * Reduces a model item and a stored row, which name their time differently, to the same string.
 * Times are compared in milliseconds and a missing event becomes null. The note is serialised in
 * the order of its properties, so both sides must build it in the same order.
 */
function historyKey(h: {
  identifier: string;
  event?: string;
  source: string;
  time?: Date;
  timestamp?: Date;
  note: unknown;
}) {
  return JSON.stringify([
    h.identifier,
    h.event ?? null,
    h.source,
    +(h.time ?? h.timestamp!),
    h.note,
  ]);
}

/**
 * Sorts a copy by plain string comparison. Rows with equal keys keep their input order, so a key
 * should identify its row, or the comparison would depend on the order of reading.
 */
const byKey = <T>(rows: T[], key: (row: T) => string) =>
  [...rows].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));

/**
 * Handed to requiredRead as the callback, so it reads from whichever database the client has
 * active. The deferred count and the two cursors are included to show that no work was left over.
 */
async function actualDatabase(db: AppDb) {
  return {
    chat: await db.chatMessage.toArray(),
    reactions: await db.reaction.toArray(),
    markers: await db.chatMarker.toArray(),
    entries: await db.journalEntry.toArray(),
    labels: await db.journalLabel.toArray(),
    history: (await db.journalHistoryItem.toArray()).map((h) => historyKey(h)),
    contacts: await db.contact.toArray(),
    switchLogs: await db.contactSwitchLog.toArray(),
    deferred: await db.contactEventUpdate.count(),
    cursor: await db.settings.get(LAST_CACHED_EVENT_KEY),
    fastForward: await db.settings.get(LAST_FAST_FORWARD_EVENT_KEY),
  };
}

// ---- the client, wired as the application wires it --------------------------------------

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});

// The setters reach state outside this test's own scope, so what startClient installed is taken
// back here. The optional call covers a sandbox that failed to start.
afterAll(async () => {
  await sandbox?.close();
  setStateDependencies(undefined);
  setSecretProtector(undefined);
  setRepositoriesForTests(undefined);
  setGlobalConfigStorage(undefined);
});

/**
 * Builds one complete client and returns once the token is set, not once replication has finished;
 * callers wait with caughtUpTo. The global dependencies go in before the stores are created, and
 * the contacts are seeded before the connection runs, so that replicated events find rows to
 * update.
 */
async function startClient(model: EventStreamModel) {
  const clock = new ManualClock();
  const { idb, dbSwitch } = freshSwitch();
  setSecretProtector(
    createSecretProtector({ web: createWebCryptoKeyStore({ dexie: idb.options }) }),
  );
  setRepositoriesForTests(createRepositories(createDbWrapper(dbSwitch)));
  const storage = new Map<string, string>();
  setGlobalConfigStorage({
    getItem: (k) => storage.get(k) ?? null,
    setItem: (k, v) => void storage.set(k, v),
  });
  const env = {
    BASEURL: sandbox.origin,
    APIAUTH: sandbox.origin,
    KEYCLOAK: sandbox.origin,
    HAS_USERDIR: false,
    LOGLEVEL: 3,
    LOGMODE: 'off',
    VERSION: '0.1.0',
    SYSTEM: {
      platform: 'mac',
      architecture: 'arm64',
      version: '14.4',
      workstation: 'sandbox-workstation',
      isThinClient: false,
    },
  } as unknown as AppEnvironment;
  // The state store, the queue and the connection get the same dbSwitch and the same clock. With
  // separate ones, advancing the test's clock or reading its database would miss part of the
  // client.
  setStateDependencies({
    getEnv: () => env,
    logLevel: () => ({
      initLogLevel: () => {},
      setDebug: () => {},
      debugMode: observable('off' as const),
    }),
    dbPlugin: () => dbSwitch,
    clock,
  });
  setActivePinia(createPinia());
  const state = useStateStore();
  const settings = useSettingsStore();

  // The contacts the contact list would have brought.
  const dbName = await dbNameFromApiToken(
    { appliance_id: '1', identity: PARTIES.me },
    sandbox.origin,
  );
  // The name is derived from the same identity, appliance and origin the client signs in with, so
  // the contacts land in the database it will open. A mismatch would leave the client with an
  // empty contact table.
  const seed = idb.createDb(dbName);
  // The epoch start equals the initial value in expectedDatabase, so contacts that no event
  // touches still compare equal.
  await seed.contact.bulkPut(
    CONTACT_NAMES.map(
      (name) =>
        ({
          name,
          displayName: name,
          lastInteraction: new Date(0),
          content: { type: name.includes('group') ? 'group' : 'user', contact: {} },
        }) as never,
    ),
  );
  seed.close();

  const queue = createEventQueue({ db: dbSwitch, clock });
  // The queue needs to know who is signed in and which team is theirs. Both come from PARTIES, as
  // in expectedDatabase; otherwise the two would disagree on foreign calls and on whose mutes
  // count.
  queue.queueContext.me = PARTIES.me;
  queue.queueContext.queueMemberships = [{ name: contactOf(PARTIES.memberTeam), isActive: true }];

  // Starts false and follows the token claims. The sync flush updates it in the same step as the
  // claims, leaving no moment with a new token and an old verdict. It is recomputed when the
  // claims change, not when the clock moves.
  const valid = observable(false);
  watch(
    () => state.apiTokenDecoded,
    (claims) => valid.set(tokenIsValid(claims, clock)),
    { flush: 'sync' },
  );
  const latest = createLatestMessages();
  // Browsers hand each message to its own task; ws does so with synchronous events off.
  const socketFactory: SocketFactory = (url, protocols) =>
    new WebSocket(url, protocols, {
      ca: sandbox.ca,
      allowSynchronousEvents: false,
    }) as unknown as SocketLike;
  const connection = new ConnectionPluginImpl({
    state: createSessionStateHooks(state),
    auth: { apiTokenIsValid: valid, apiTokenIsValidForEnvironment: valid, handleError: () => {} },
    apiError: latest.apiError,
    appState: createAppState(),
    socketFactory,
    bus: createServerMessageBus(),
    hooks: { eventQueue: queue },
    clock,
    // A constant draw removes chance from the connection's behaviour, so the fixed clock advances
    // in the test have the same effect on each run.
    random: () => 0,
    clientIdentifier: 'replication-it',
  });
  const api = createApiOperations(connection, { userId: () => state.userId });
  const catchUpFailures: unknown[] = [];
  // Runs for each established session, so a reconnect begins a catch-up of its own. Failures are
  // collected instead of becoming unhandled rejections, and the test requires the list to be
  // empty.
  connection.onEstablished(() =>
    queue
      .flush(async () => {
        // The cursor is read when the callback runs. Read once at registration, it would make the
        // second session ask again from the beginning.
        await api.getEvents(settings.lastCachedEvent);
      })
      .catch((e) => void catchUpFailures.push(e)),
  );

  // Counts deliveries per event name. A kind absent from ALL_KINDS has no listener, so a script
  // that produces a new kind needs it added there, or its live events would seem unheard.
  const heard = new Map<string, number>();
  for (const kind of ALL_KINDS)
    queue.addListener(
      kind,
      (e: events.Event) => void heard.set(e.name, (heard.get(e.name) ?? 0) + 1),
    );

  await connection.run();
  await state.setApiToken(sandbox.mintApiToken(10));
  // Both conditions are needed: the number alone could be reached before the state turns LIVE, and
  // LIVE alone says nothing about events just added. The polling uses real time, not the manual
  // clock.
  const caughtUpTo = (n: number) =>
    vi.waitFor(
      () => {
        expect(queue.replicationState.value).toBe('LIVE');
        expect(queue.lastProcessedEventId.value).toBe(n);
      },
      { timeout: 60_000, interval: 20 },
    );
  const offline = () =>
    vi.waitFor(() => expect(connection.sessionState.value).toBe('offline'), {
      timeout: 10_000,
      interval: 5,
    });
  // Reconnecting is switched off first, so that the disconnect is not followed by a new attempt.
  const stop = () => {
    connection.disableReconnect();
    connection.disconnect();
  };
  return {
    clock,
    dbSwitch,
    queue,
    connection,
    heard,
    caughtUpTo,
    offline,
    stop,
    catchUpFailures,
    model,
  };
}

describe('replication against the sandbox', () => {
  test('thousands of events of every kind replicate through drops during and after the catch-up', async () => {
    const model = new EventStreamModel();
    runScript(model, 4000, { seed: 20240611, discards: true, foreignTeamEntries: true });
    let stream: EventStream | undefined;
    let droppedDuringCatchUp = false;
    // Not const: the stream's own callbacks refer to it, and may run before it is returned.
    // eslint-disable-next-line prefer-const
    stream = createEventStream(model, {
      batchSize: 150,
      // A short real pause between batches gives the drop and the client's writes time to fall
      // between them.
      pace: (next) => setTimeout(next, 2),
      onCatchUpBatch: (index) => {
        // At 150 a batch, 4000 events would fill 27 batches, so index 11 lies well inside the
        // catch-up. The flag and the catch-up count keep the resumed catch-up from being cut as
        // well.
        if (stream!.stats.catchUps === 1 && index === 11 && !droppedDuringCatchUp) {
          droppedDuringCatchUp = true;
          sandbox.drop();
        }
      },
    });
    attachEventStream(sandbox, stream);
    const c = await startClient(model);
    try {
      await vi.waitFor(() => expect(droppedDuringCatchUp).toBe(true), {
        timeout: 60_000,
        interval: 10,
      });
      await c.offline();
      // Batches that arrived before the drop may still be in work; reading the number earlier
      // would catch it moving.
      await c.queue.idle();
      // Part of the stream has been written, not all of it.
      expect(c.queue.lastProcessedEventId.value).toBeGreaterThan(0);
      expect(c.queue.lastProcessedEventId.value).toBeLessThan(model.lastNumber);
      // Nothing reconnects until the manual clock moves, which is why the offline state could be
      // examined at leisure.
      c.clock.advance(1000);
      await c.caughtUpTo(model.lastNumber);
      // Events brought by a catch-up are stored without reaching the listeners, across the
      // interrupted and the resumed run alike.
      expect(c.heard.size).toBe(0);
      expect(stream.stats.catchUps).toBe(2);

      // Live events: each reaches the listeners once.
      const liveFrom = model.lastNumber;
      runScript(model, 300, { seed: 99 });
      await c.caughtUpTo(model.lastNumber);
      // Events without a payload belong to no kind, so no listener could hear them.
      const live = model.events.filter((e) => model.number(e) > liveFrom && e.payload?.payload);
      // A missed event gives undefined and a repeated one gives 2, so this comparison catches
      // both.
      expect(live.map((e) => c.heard.get(e.name))).toEqual(live.map(() => 1));

      // Dropped again once live; what happens meanwhile arrives by catch-up, without listeners.
      sandbox.drop();
      await c.offline();
      // Taken once the client is offline, so events numbered above it cannot have been delivered
      // live.
      const missedFrom = model.lastNumber;
      runScript(model, 200, { seed: 5 });
      c.clock.advance(25_000);
      await c.caughtUpTo(model.lastNumber);
      expect(
        model.events.filter((e) => model.number(e) > missedFrom).some((e) => c.heard.has(e.name)),
      ).toBe(false);
      // Covers the whole run: the reconnect must not have replayed to the listeners any event they
      // had heard before.
      expect([...c.heard.values()].every((n) => n === 1)).toBe(true);
      expect(c.catchUpFailures).toEqual([]);

      const expected = expectedDatabase(model);
      const actual = await c.dbSwitch.requiredRead(actualDatabase);
      const chatKey = (m: { name: string }) => m.name;
      expect(byKey(actual.chat, chatKey)).toEqual(byKey(expected.chat, chatKey));
      const reactionKey = (r: { messageId: string; senderId: string; reaction: string }) =>
        `${r.messageId}|${r.senderId}|${r.reaction}`;
      expect(byKey(actual.reactions, reactionKey)).toEqual(byKey(expected.reactions, reactionKey));
      const markerKey = (m: { conversationId: string; type: string; contact: string }) =>
        `${m.conversationId}|${m.type}|${m.contact}`;
      expect(byKey(actual.markers, markerKey)).toEqual(byKey(expected.markers, markerKey));
      const entryKey = (e: { event: string }) => e.event;
      expect(byKey(actual.entries, entryKey)).toEqual(byKey(expected.entries, entryKey));
      const labelKey = (l: { event: string; displayName: string }) => `${l.event}|${l.displayName}`;
      expect(byKey(actual.labels, labelKey)).toEqual(byKey(expected.labels, labelKey));
      expect([...actual.history].sort()).toEqual([...expected.history].sort());
      // The whole contact table is compared, so untouched contacts must still be at the epoch and
      // no contact may have been added.
      expect(actual.contacts.map((r) => [r.name, r.lastInteraction.getTime()]).sort()).toEqual(
        [...expected.lastInteraction].map(([n, t]) => [n, t.getTime()]).sort(),
      );
      for (const [group, until] of expected.muted)
        expect(actual.contacts.find((r) => r.name === group)?.content.contact.mutedUntil).toEqual(
          until,
        );
      expect(byKey(actual.switchLogs, (s) => String(+s.creationDate))).toEqual(
        byKey(expected.switchLogs, (s) => String(+s.creationDate)),
      );
      // Zero deferred updates means no contact change is still waiting for its row, and both
      // cursors must name the stream's last event, or the next session would start in the wrong
      // place.
      expect([actual.deferred, actual.cursor, actual.fastForward]).toEqual([
        0,
        model.lastEventName,
        model.lastEventName,
      ]);
      // The stream really held every kind of data.
      expect(
        [
          actual.chat.length,
          actual.reactions.length,
          actual.entries.length,
          actual.labels.length,
          actual.history.length,
          actual.switchLogs.length,
        ].every((n) => n > 0),
      ).toBe(true);
    } finally {
      // In the finally block, so a failed expectation does not leave a client running into the
      // sandbox's shutdown.
      c.stop();
      stream.close();
    }
  }, 120_000);
});
