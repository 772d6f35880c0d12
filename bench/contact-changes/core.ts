// The contact-changes benchmark, free of any host: the caller supplies the IndexedDB.
// Presence changes of a large contact list arrive as encoded server frames and travel through
// decode, the bus, the contact store's serial queue and its change mapping into the database.
// The reference writes the very changes the store wrote, raw with bulkUpdate, into a database
// seeded alike: once per frame as they arrived, and once for all of them.
import { createPinia, setActivePinia } from 'pinia';
import { reactive } from 'vue';
import { ClientState, PhoneState, envelope, type contact } from '../../client/protocol/index.js';
import {
  createServerMessageBus,
  systemClock,
  useConversationId,
  useLogger,
  type ContactWrapper,
} from '../../client/session/index.js';
import type { AppDb } from '../../client/session/db/appDb.js';
import { createDbSwitch } from '../../client/session/db/dbSwitch.js';
import { createDbWrapper } from '../../client/session/db/dbWrapper.js';
import { createRepositories } from '../../client/session/db/repositories/index.js';
import { setContactStoreDeps, useContactStore } from '../../client/contacts/index.js';

export interface ContactChangesOptions {
  contacts: number;
  changes: number;
  /** Contacts changed by one frame, as the service groups them. */
  perFrame: number;
  /**
   * Called for several names in one run, and once more for the store's own name to delete it, so
   * equal names must open the same underlying database.
   */
  createDb: (name: string) => AppDb;
  /**
   * Defaults to 7, so hosts given the same sizes get the same sequence of changes.
   */
  seed?: number;
  now?: () => number;
}

export interface ContactChangesResult {
  contacts: number;
  changes: number;
  /**
   * The changes divided by perFrame, rounded up: 60 changes by 4 make 15 frames.
   */
  frames: number;
  storeMs: number;
  rawPerFrameMs: number;
  rawOnceMs: number;
  changesPerSecond: number;
  rawPerFrameChangesPerSecond: number;
  rawOnceChangesPerSecond: number;
  /** The store's throughput divided by raw bulkUpdate's per frame (1 = as fast as raw). */
  ratio: number;
  /**
   * The same count of changes goes into this ratio, although the merged write touches each contact
   * once.
   */
  ratioOnce: number;
}

type Change = { key: string; changes: Record<string, unknown> };

/**
 * Numbering starts at user-2, so no seeded contact shares the number of the signed-in identity,
 * users/user-1.
 */
const name = (i: number) => `contacts/user-${i + 2}`;

const seedRows = (count: number): ContactWrapper[] =>
  Array.from(
    { length: count },
    (_, i) =>
      ({
        name: name(i),
        displayName: `Colleague ${i + 2}`,
        lastInteraction: new Date(0),
        content: {
          type: 'user',
          contact: {
            extension: String(1000 + i),
            username: `user${i + 2}`,
            statusText: '',
            activityDescription: '',
            phoneState: PhoneState.PHONE_AVAILABLE,
            clientState: ClientState.CLIENT_DESKTOP,
            profile: {},
          },
        },
      }) as unknown as ContactWrapper,
  );

/**
 * Deterministic for given options: contact, phone state, client state and status text take their
 * draws in that order, so adding or moving a draw changes everything generated after it.
 */
function buildFrames(options: ContactChangesOptions): Uint8Array[] {
  let seed = options.seed ?? 7;
  // The state stays an unsigned 32-bit integer, so the result lies in [0, 1) and is fit for
  // indexing. From seed 7 the state becomes 3429651764, about 0.7985, which picks index 31 of 40
  // contacts, contacts/user-33.
  const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const phoneStates = [
    PhoneState.PHONE_AVAILABLE,
    PhoneState.PHONE_CONNECTED,
    PhoneState.PHONE_RINGING,
  ];
  const clientStates = [ClientState.CLIENT_DESKTOP, ClientState.CLIENT_OFFLINE];
  const frames: Uint8Array[] = [];
  const start = 1_700_000_000_000;
  // The inner loop advances made, so perFrame must be at least 1 for this to end. The last frame
  // may be shorter: 10 changes by 4 give frames of 4, 4 and 2.
  for (let made = 0, f = 0; made < options.changes; f++) {
    const contacts: contact.Contact[] = [];
    for (let k = 0; k < options.perFrame && made < options.changes; k++, made++) {
      // Drawn with repetition, so a contact can change many times, even twice within one frame.
      // The order of writes therefore matters on both sides.
      const i = Math.floor(random() * options.contacts);
      contacts.push({
        name: name(i),
        item: {
          $case: 'userContact',
          value: {
            userState: 0,
            phoneState: phoneStates[Math.floor(random() * phoneStates.length)]!,
            clientState: clientStates[Math.floor(random() * clientStates.length)]!,
            statusText: random() < 0.2 ? `away until ${f % 24}:00` : undefined,
          },
        },
      });
    }
    frames.push(
      envelope.ServerMessage.encode({
        id: '0',
        msg: {
          $case: 'contactContactsChangedEvent',
          value: { contacts, eventTime: new Date(start + f * 1000), newlyOnlineContacts: [] },
        },
      }).finish(),
    );
  }
  return frames;
}

/**
 * Plays the frames through the store first, recording what it writes, then replays that record on
 * the raw side. The active Pinia is global, so runs must follow one another rather than overlap.
 */
export async function runContactChangesBench(
  options: ContactChangesOptions,
): Promise<ContactChangesResult> {
  const now = options.now ?? (() => performance.now());
  const frames = buildFrames(options);
  // The random part keeps runs apart where they share one IndexedDB, as a warm-up and a measured
  // run in the same page do.
  const suffix = `${options.changes}-${Math.random().toString(36).slice(2, 8)}`;
  const rows = seedRows(options.contacts);

  setActivePinia(createPinia());
  const dbSwitch = createDbSwitch({ createDb: options.createDb });
  await dbSwitch.setActiveDatabase(`bench-contacts-${suffix}`);
  const repos = createRepositories(createDbWrapper(dbSwitch), { locale: () => 'en' });
  await repos.contactRepository.addContacts(rows);

  // The store's writes, kept for the raw side, and a signal once the last one is done.
  const written: Change[][] = [];
  // The placeholder satisfies the type checker; the promise's executor runs synchronously and
  // replaces it before anything can call it.
  let done: () => void = () => {};
  const allWritten = new Promise<void>((resolve) => (done = resolve));
  const repository = {
    ...repos.contactRepository,
    // Each step is one frame's changes; a burst of frames comes as one call.
    async applyContactChanges(steps: ReadonlyArray<{ changes: readonly Change[] }>) {
      const result = await repos.contactRepository.applyContactChanges(
        steps as Parameters<typeof repos.contactRepository.applyContactChanges>[0],
      );
      // Recorded only after the real write has finished, with one entry per step even when a call
      // carries several. Calls of 1 and 14 steps thus count as 15 frames. The wait below ends only
      // if the total lands exactly on the number of frames, so it relies on one step per frame.
      for (const step of steps)
        written.push(step.changes.map((c) => ({ key: c.key, changes: { ...c.changes } })));
      if (written.length === frames.length) done();
      return result;
    },
  };
  const bus = createServerMessageBus();
  setContactStoreDeps(() => ({
    log: useLogger('contacts'),
    clock: systemClock,
    random: Math.random,
    bus,
    repository,
    writeChatMarkers: (markers) => repos.chatRepository.updateChatMarkers(markers),
    conversationId: (a, b) => useConversationId().getConversationId(a, b),
    api: {
      getContactItems: async () => ({}),
      subscribeContactChangedRequest: async () => ({ outcome: 100, text: '' }),
      addContactRequest: async () => ({}),
      removeContactRequest: async () => ({}),
    },
    connection: { isOffline: () => false, onEstablished: () => {}, onDisconnect: () => {} },
    identity: () => 'users/user-1',
    queueMemberStates: () => [],
    mobileDeviceId: () => undefined,
    queueContext: reactive({ queueMemberships: undefined }),
    notifications: { show: () => {}, clear: () => {} },
    t: (key) => key,
    locale: () => 'en',
    navigateToDialPane: () => {},
    chat: () => ({ totalUnreadMessages: 0 }),
  }));
  // Called for its effect, not its result: the store has to exist before the first frame is
  // emitted, and its dependencies and the active Pinia before the store.
  useContactStore();

  const startStore = now();
  // Emitted without waiting in between, so frames can pile up in the queue and be written in
  // bursts. Decoding falls within the store's time, while the raw side has none.
  for (const frame of frames) bus.emit(envelope.ServerMessage.decode(frame));
  await allWritten;
  const storeMs = now() - startStore;
  // Read after the clock has stopped; these rows are the yardstick for both raw results.
  const stored = await dbSwitch.requiredRead((db) => db.contact.toArray());
  await dbSwitch.setActiveDatabase(undefined);

  // Raw: the same changes into a database seeded alike.
  const raw = async (batches: Change[][]) => {
    // The number of batches in the name tells the two raw runs apart, and each database is deleted
    // before its run returns.
    const db = options.createDb(`bench-contacts-raw-${batches.length}-${suffix}`);
    await db.open();
    await db.contact.bulkPut(rows);
    // Opening and seeding stay outside the measured time, as they do for the store.
    const start = now();
    // Awaited one by one, so a later change to the same contact lands on top of an earlier one, as
    // it arrived.
    for (const batch of batches) await db.contact.bulkUpdate(batch);
    const ms = now() - start;
    const result = await db.contact.toArray();
    db.close();
    await db.delete();
    return { ms, result };
  };
  const perFrame = await raw(written);
  // All at once: one update per contact, its changes merged in arrival order.
  const merged = new Map<string, Record<string, unknown>>();
  // A later value replaces an earlier one under the same key and the others survive: {a: 1, b: 2}
  // followed by {b: 3} becomes {a: 1, b: 3}.
  for (const c of written.flat()) merged.set(c.key, { ...merged.get(c.key), ...c.changes });
  const once = await raw([[...merged].map(([key, changes]) => ({ key, changes }))]);
  // A fresh handle on the store's database, opened by name only to delete it.
  await options.createDb(`bench-contacts-${suffix}`).delete();
  // Both sides must end with the same rows, or the figures compare different work.
  const same = (a: unknown[]) => JSON.stringify(a) === JSON.stringify(stored);
  // Compared as JSON text, so row order and property order count too. The databases are already
  // deleted here, so a mismatch leaves none behind.
  if (!same(perFrame.result) || !same(once.result))
    throw new Error('the raw writes ended with other rows than the store');

  // Every rate uses the same number of changes, so each ratio comes down to raw time over store
  // time: 2000 ms raw against 4000 ms in the store gives 0.5.
  const perSecond = (ms: number) => (options.changes / ms) * 1000;
  const changesPerSecond = perSecond(storeMs);
  return {
    contacts: options.contacts,
    changes: options.changes,
    frames: frames.length,
    storeMs,
    rawPerFrameMs: perFrame.ms,
    rawOnceMs: once.ms,
    changesPerSecond,
    rawPerFrameChangesPerSecond: perSecond(perFrame.ms),
    rawOnceChangesPerSecond: perSecond(once.ms),
    ratio: changesPerSecond / perSecond(perFrame.ms),
    ratioOnce: changesPerSecond / perSecond(once.ms),
  };
}

/**
 * Times and rates are rounded to whole numbers, so a duration under half a millisecond prints as
 * 0; the ratios keep two decimals.
 */
export function formatContactChanges(host: string, r: ContactChangesResult): string {
  const f = (n: number) => Math.round(n).toLocaleString('en-US');
  return [
    `${host}: ${f(r.changes)} presence changes of ${f(r.contacts)} contacts in ${f(r.frames)} frames`,
    `  bus, queue and mapping into Dexie ${f(r.storeMs)} ms = ${f(r.changesPerSecond)} changes/s`,
    `  raw bulkUpdate per frame ${f(r.rawPerFrameMs)} ms = ${f(r.rawPerFrameChangesPerSecond)} changes/s, ratio ${r.ratio.toFixed(2)}`,
    `  raw bulkUpdate of all at once ${f(r.rawOnceMs)} ms = ${f(r.rawOnceChangesPerSecond)} changes/s, ratio ${r.ratioOnce.toFixed(2)}`,
  ].join('\n');
}
