// Mutated contact, list and team frames through the real codec and bus into the contact store on
// fake IndexedDB: each contact row stays of its own kind with fields of that kind, nothing the
// frames did not remove is lost, and the store still applies a good change afterwards.
import { afterEach, expect, test, vi } from 'vitest';
import { contact, envelope } from '../protocol/index.js';
import { addLogSink, type LogRecord } from '../session/index.js';
import { draws, HOSTILE_TEXTS as HOSTILE, mutated, type Draws } from '../session/testing/draws.js';
import { contactStoreFixture, list, ME } from './testing/contactFixtures.js';
import { getEmptyContent } from './model.js';

type Msg = NonNullable<envelope.ServerMessage['msg']>;

/**
 * Clean-up functions are registered as soon as the thing to undo exists, so they also run when a
 * test fails halfway.
 */
const stops: Array<() => void> = [];
// splice(0) empties the array while handing over its contents, so no clean-up runs a second time
// after the next case.
afterEach(() => stops.splice(0).forEach((s) => s()));

const ROLE = 'users/user-1/contactlist/role-1';
/**
 * One contact of each kind. The kind is told by the word before the number, and both itemOf and
 * the final check rely on that.
 */
const NAMES = [
  'contacts/user-2',
  'contacts/queue-3',
  'contacts/phonebook-4',
  'contacts/doorbell-5',
  'contacts/group-6',
  'contacts/extensionswitch-7',
];

const hostile = (r: Draws) => r.pick(HOSTILE);

/** A change of one contact, of the kind its name tells or (now and then) of another. */
function contactChange(r: Draws): Msg {
  // About one change in ten carries a hostile text as its name instead of a known contact.
  const name = r.next() < 0.9 ? r.pick(NAMES) : hostile(r);
  // In about a fifth of the draws the kind is picked anew and may differ from the name, which
  // produces, for example, a queue item under contacts/user-2. The store's message about such
  // items is expected at the end.
  const kind = r.next() < 0.8 ? name : r.pick(NAMES);
  // Before mutation, event times start at 1,700,000,000,000 and spread over about a thousand
  // seconds, well before the time of the good change sent after the noise.
  const item = envelope.ServerMessage.fromPartial({
    msg: {
      $case: 'contactContactsChangedEvent',
      value: {
        eventTime: new Date(1_700_000_000_000 + r.int(1e6)),
        contacts: [
          {
            name,
            displayName: hostile(r),
            avatar: Uint8Array.from([r.int(256)]),
            item: itemOf(kind, r),
          },
        ],
        newlyOnlineContacts: r.next() < 0.3 ? [name] : [],
      },
    },
  }).msg!;
  return item;
}

/**
 * The kind is found by substring, so the last branch takes whatever matched none before it. One
 * hostile text is drawn per item and fills each of its free text fields.
 */
function itemOf(kind: string, r: Draws): contact.Contact['item'] {
  const text = hostile(r);
  if (kind.includes('user-'))
    return {
      $case: 'userContact',
      value: contact.Contact_UserContact.fromPartial({
        statusText: text,
        extension: '20',
        phoneState: 1 + r.int(4),
        clientState: 2,
      }),
    };
  if (kind.includes('queue-'))
    return {
      $case: 'queueContact',
      value: contact.Contact_QueueContact.fromPartial({ extension: text, hasWaba: true }),
    };
  if (kind.includes('phonebook-'))
    return {
      $case: 'phonebookContact',
      value: contact.Contact_PhonebookContact.fromPartial({ phone: text, email: text }),
    };
  if (kind.includes('doorbell-'))
    return {
      $case: 'doorbellContact',
      value: contact.Contact_DoorbellContact.fromPartial({
        imageUrl: text,
        videoUrl: text,
        canOpenDoor: true,
        phoneState: 1,
      }),
    };
  if (kind.includes('group-'))
    return {
      $case: 'groupContact',
      value: contact.Contact_GroupContact.fromPartial({ description: text, pin: '1', limit: 9 }),
    };
  return {
    $case: 'extensionSwitchContact',
    value: contact.Contact_ExtensionSwitchContact.fromPartial({ extension: text, state: true }),
  };
}

/**
 * Mixes adding a single contact with replacing a folder's contents by the full list of names.
 * Either may point to a folder that does not exist, as the folder is hostile text in about a fifth
 * of the draws.
 */
function listEvent(r: Draws): Msg {
  const name = r.next() < 0.8 ? r.pick(NAMES) : hostile(r);
  const folder = r.next() < 0.8 ? ROLE : hostile(r);
  const event: contact.ContactListEvent['event'] =
    r.next() < 0.6
      ? { $case: 'contactAdded', value: { folder, item: { contact: name } } }
      : {
          $case: 'folderChanged',
          value: {
            name: folder,
            displayName: hostile(r),
            contactItems: NAMES.map((c) => ({ contact: c })),
          },
        };
  return envelope.ServerMessage.fromPartial({
    msg: { $case: 'contactListEvent', value: { event } },
  }).msg!;
}

/**
 * Covers both messages that report the user's state in a team: one names the queue by its display
 * name, the other by resource name with a list of members.
 */
function teamState(r: Draws): Msg {
  if (r.next() < 0.5)
    return envelope.ServerMessage.fromPartial({
      msg: {
        $case: 'queueMemberState',
        value: {
          queue: r.next() < 0.5 ? 'Sales' : hostile(r),
          loggedin: true,
          pauseReason: hostile(r),
        },
      },
    }).msg!;
  return envelope.ServerMessage.fromPartial({
    msg: {
      $case: 'queueMemberStatesEvent',
      value: {
        name: r.next() < 0.7 ? 'queues/queue-3' : hostile(r),
        memberStates: [
          {
            name: 'queues/queue-3/members/user-1',
            loggedin: r.next() < 0.5,
            pauseReason: hostile(r),
          },
        ],
      },
    },
  }).msg!;
}

/** A field is of the row's own kind and of the type that kind's empty record has. */
function foreignFields(row: { name: string; content: { type: string; contact: object } }) {
  // The empty record made from the row's name serves as the pattern, so the expected fields need
  // no second list here.
  const empty = getEmptyContent(row.name);
  // A wrong kind is reported alone, because comparing its fields with another kind's would just
  // add noise.
  if (!empty || empty.type !== row.content.type) return [`${row.name}: kind ${row.content.type}`];
  const like = empty.contact as Record<string, unknown>;
  // A field passes if the empty record has the same key with the same typeof. Text in a field that
  // is a number there is reported as "name: key"; an empty result means the row is sound.
  return Object.entries(row.content.contact).flatMap(([key, value]) =>
    key in like && typeof like[key] === typeof value ? [] : [`${row.name}: ${key}`],
  );
}

test.each([
  ['contact changes', contactChange],
  ['list events', listEvent],
  ['team member states', teamState],
] as const)(
  'mutated %s: rows keep their kind and fields, nothing lost, the store goes on',
  async (label, make) => {
    // Log records are gathered from before the store exists, so messages from its start are
    // included in the checks at the end.
    const records: LogRecord[] = [];
    stops.push(addLogSink((rec) => records.push(rec)));
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => void unhandled.push(e);
    // A rejection inside the store that nobody awaits would not reach the test by itself; this
    // listener keeps it for the check at the end.
    process.on('unhandledRejection', onUnhandled);
    stops.push(() => process.off('unhandledRejection', onUnhandled));

    const f = await contactStoreFixture();
    // The role list holds every contact except the group, which comes in as a list of its own with
    // the user and user-2 as members.
    await f.store.handleContactList(
      list(ME, [
        [ROLE, [ME, ...NAMES.filter((n) => !n.includes('group-'))]],
        ['users/user-1/contactlist/group-6', [ME, 'contacts/user-2']],
      ]),
    );
    // Waits for the store to settle, so that the rows read next are the complete starting point.
    await f.synced();
    const kept = (await f.read()).map((r) => r.name).sort();
    // Confirms the starting point of seven rows; without it, "nothing lost" could hold simply
    // because nothing was there. Both sides are sorted, as order does not matter.
    expect(kept).toEqual([ME, ...NAMES].sort());

    // The label's length gives each case its own number: 6378, 6374 and 6381 in the order of the
    // table.
    const r = draws(6363 + label.length);
    let refused = 0;
    for (let round = 0; round < 200; round++) {
      // The message is built well-formed and encoded first, then its bytes are altered, so the
      // damage happens on the wire and not in the object.
      const bytes = envelope.ServerMessage.encode({ id: '0', msg: make(r) }).finish();
      let decoded: envelope.ServerMessage;
      try {
        // Damaged bytes may fail to decode. Such a frame does not reach the store, so it is
        // counted and skipped; one that still decodes goes on the bus, however odd its content.
        decoded = envelope.ServerMessage.decode(mutated(bytes, r));
      } catch {
        refused++;
        continue;
      }
      f.bus.emit(decoded);
    }
    // Shows that the mutations really damaged frames; if all 200 decoded, the case would be
    // testing less than it claims.
    expect(refused).toBeGreaterThan(0);

    // A good change after the noise is applied.
    f.bus.emit({
      id: '0',
      msg: {
        $case: 'contactContactsChangedEvent',
        value: {
          eventTime: new Date(1_800_000_000_000),
          newlyOnlineContacts: [],
          contacts: [
            {
              name: 'contacts/user-2',
              displayName: 'after',
              item: {
                $case: 'userContact',
                value: { userState: 0, phoneState: 0, clientState: 0, statusText: 'after' },
              },
            },
          ],
        },
      },
    });
    // The bus does not hand back a promise to wait on here, so the row is read repeatedly until
    // the new name has arrived.
    await vi.waitFor(async () => {
      const row = (await f.read()).find((x) => x.name === 'contacts/user-2');
      expect(row?.displayName).toBe('after');
    });
    const rows = await f.read();
    // Extra rows are allowed, since the noise may have added contacts; what must not happen is
    // that one of the first seven is missing.
    for (const name of kept) expect(rows.map((x) => x.name)).toContain(name);
    // Applies to the added rows too: each must have a name that tells a kind, and content of that
    // kind.
    expect(rows.flatMap(foreignFields)).toEqual([]);
    expect(unhandled).toEqual([]);
    // Nothing failed inside the store; what it would not take it said.
    const said = records.map((rec) => [rec.level, rec.data.map(String).join(' ')] as const);
    expect(said.filter(([level]) => level >= 5)).toEqual([]);
    // Only contact changes carry items, so the message about an item of another kind is expected
    // in that case alone.
    if (make === contactChange)
      expect(
        said.some(([, text]) => / carries a \w+: only its name and picture apply$/.test(text)),
      ).toBe(true);
  },
);
