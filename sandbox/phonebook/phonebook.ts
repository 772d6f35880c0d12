// The sandbox's phonebooks: the company phonebook and every user's private one, the label
// catalogue, paged queries and writes with the service's own permission checks.
import { telephony, type contact } from '../../client/protocol/index.js';
import type { Sandbox, SandboxSession, ScriptedReply } from '../server.js';

/**
 * Short local names for the two protocol types that the signatures below use.
 */
type Entry = telephony.PhonebookEntry;
type Label = telephony.Label;

/**
 * Of the two kinds of company entry, mayWrite() lets only this one be changed; the read-only kind
 * is refused whoever asks.
 */
export const EDITABLE_TYPE = '028phonebook';
export const READ_ONLY_TYPE = 'ldapphonebook';
export const RESTRICTED_ROLE = 'ROLE_GRAFANA_VIEWER';

/** Users the phonebook's permission rules tell apart. */
export const PHONEBOOK_TEST_USERS = [
  { id: 20, userName: 'nora.noauth', displayName: 'Nora Noauth', extension: '220', authRole: '' },
  {
    id: 21,
    userName: 'gil.viewer',
    displayName: 'Gil Viewer',
    extension: '221',
    roles: [RESTRICTED_ROLE],
  },
];

/**
 * Returns a linear congruential generator over unsigned 32-bit state, so the same seed yields the
 * same entries in the same order. A seed of 0 becomes 1. The product stays below 2 ** 53, so plain
 * number arithmetic loses no digits before `>>> 0` wraps it.
 */
function seeded(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 keeps the result below 1, so `Math.floor(random() * list.length)` cannot
    // run past the end of a list.
    return s / 2 ** 32;
  };
}

const FIRST = ['Ada', 'Bruno', 'Clara', 'Dario', 'Elif', 'Femi', 'Greta', 'Hugo', 'Ines', 'Jan'];
const LAST = ['Adler', 'Becker', 'Costa', 'Dietz', 'Engel', 'Fuchs', 'Graf', 'Horn', 'Iwanow'];
const ORGS = ['Nordlicht GmbH', 'Kieler Werft', 'Alpen Bau AG', 'Rhein Logistik', ''];

/**
 * The third label is the invisible one. seed() puts a value on it too, so that clients meet a
 * hidden label that is filled in.
 */
export const SEED_LABELS: Label[] = [
  { id: 1, displayName: 'Customer no.', type: 'text', visible: true, value: '' },
  { id: 2, displayName: 'Account manager', type: 'text', visible: true, value: '' },
  { id: 3, displayName: 'Internal code', type: 'text', visible: false, value: '' },
  { id: 4, displayName: 'Region', type: 'text', visible: true, value: '' },
];

export interface PhonebookOptions {
  /** Company entries; about 1 000 for the demo, any size for benchmarks. */
  size?: number;
  seed?: number;
}

/**
 * Registers the request handlers on the sandbox at once but leaves the book empty until seed() or
 * add() is called. The handlers and the returned functions share `entries`, which is kept sorted
 * by byName after each insert or update.
 */
export function createPhonebook(sandbox: Sandbox, options: PhonebookOptions = {}) {
  const random = seeded(options.seed ?? 7);
  const entries: Entry[] = [];
  // Copied one by one, so a change to this phonebook's labels does not reach the shared constant.
  const labels: Label[] = SEED_LABELS.map((l) => ({ ...l }));
  // Shared by seed() and add() and never lowered, so the id of a deleted entry is not given out
  // again.
  let nextId = 1;
  let nextEvent = 1;
  /** Delays (ms) for the next list replies, one each, in order: a reversed order is [300, 0]. */
  const listDelays: number[] = [];

  // The id breaks ties between equal names, which gives a total order and keeps page borders
  // stable between requests. Entries without a display name sort first.
  const byName = (a: Entry, b: Entry) =>
    a.displayname.localeCompare(b.displayname, 'en') || a.id - b.id;
  // Marks an entry as changed, in place. The counter keeps event ids distinct even when two
  // changes fall in the same millisecond.
  const stamp = (e: Entry) => {
    e.timestamp = String(Date.now());
    e.eventId = `phonebook/event-${nextEvent++}`;
  };

  // The id and the empty eventType come after the spread, so values the caller passes for them are
  // overridden. The returned object is the stored one, not a copy.
  function add(fields: Partial<Entry>): Entry {
    const e = telephony.PhonebookEntry.fromPartial({ ...fields, id: nextId++, eventType: '' });
    stamp(e);
    entries.push(e);
    entries.sort(byName);
    return e;
  }

  // Adds to what is already there; a second call appends another set under fresh ids. Company
  // entries are collected first and sorted once at the end, because sorting after each insert
  // would be slow for large sizes.
  function seed(size = options.size ?? 1000): void {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const batch: Entry[] = [];
    for (let i = 0; i < size; i++) {
      const first = FIRST[Math.floor(random() * FIRST.length)];
      const last = LAST[Math.floor(random() * LAST.length)];
      // Every initial letter, and now and then an entry without a display name.
      const initial = letters[i % letters.length];
      // True for i = 13, 110, 207 and so on.
      const empty = i % 97 === 13;
      const displayname = empty ? '' : `${initial}${last.slice(1)} ${first}`;
      // The remainders of i decide which fields are filled, so the gaps are the same for each
      // seed. For i = 13 the surname starts with N, the display name is empty, the type is
      // editable, the phone is +49 30 1000013, the mobile is +49 170 2000013, and home phone, fax
      // and email stay empty.
      const e = telephony.PhonebookEntry.fromPartial({
        id: nextId++,
        type: i % 5 === 4 ? READ_ONLY_TYPE : EDITABLE_TYPE,
        firstname: first,
        surname: `${initial}${last.slice(1)}`,
        displayname,
        organisation: ORGS[i % ORGS.length],
        phone: `+49 30 ${String(1000000 + i)}`,
        mobile: i % 3 === 0 ? '' : `+49 170 ${String(2000000 + i)}`,
        homephone: i % 4 === 0 ? `+49 40 ${String(3000000 + i)}` : '',
        fax: i % 6 === 0 ? `+49 30 ${String(4000000 + i)}` : '',
        email: i % 2 === 0 ? `${first.toLowerCase()}.${i}@example.org` : '',
        notes: i % 10 === 0 ? 'Prefers calls in the morning.\nSpeaks English and German.' : '',
        labelList: {
          labels:
            i % 7 === 0
              ? [
                  { ...labels[0], value: `C-${String(10000 + i)}` },
                  { ...labels[2], value: 'x' },
                ]
              : [],
        },
      });
      stamp(e);
      batch.push(e);
    }
    entries.push(...batch);
    // Covers the users the sandbox has at the time of the call; one added later gets no private
    // entries. User 20 gets the numbers ending in 5000200, 5000201 and 5000202.
    for (const u of sandbox.users) {
      for (const [i, name] of ['Family Doctor', 'Plumber', 'Yoga Studio'].entries())
        add({
          phonebookType: 'identity',
          phonebookName: u.userInfo.name,
          type: 'identity',
          displayname: name,
          phone: `+49 89 ${String(5000000 + u.id * 10 + i)}`,
        });
    }
    entries.sort(byName);
  }

  const owner = (s: SandboxSession) => s.user.userInfo.name;
  // A user without an authRole counts as restricted, just like one who holds the viewer role. This
  // affects company entries only, as mayWrite() shows.
  const restricted = (s: SandboxSession) =>
    !s.user.userInfo.identity?.authRole ||
    (s.user.userInfo.roleList?.roles ?? []).some((r) =>
      (r.roletypeList?.roletypes ?? []).some((t) => t.name === RESTRICTED_ROLE),
    );
  const isPrivate = (e: Pick<Entry, 'phonebookType'>) => e.phonebookType === 'identity';
  // Company entries are visible to everyone, private ones only to the user whose name they carry
  // as phonebookName.
  const visibleTo = (e: Entry, s: SandboxSession) => !isPrivate(e) || e.phonebookName === owner(s);

  // Looks for the query as a case-insensitive substring in nine fields. Notes and label values are
  // not searched, and an empty query matches everything.
  function matches(e: Entry, query: string): boolean {
    if (!query) return true;
    const q = query.toLowerCase();
    return [
      e.displayname,
      e.firstname,
      e.surname,
      e.organisation,
      e.phone,
      e.mobile,
      e.homephone,
      e.fax,
      e.email,
    ].some((v) => v.toLowerCase().includes(q));
  }

  const failure = (message: string): ScriptedReply => ({ failure: { message, reason: 0 } });

  /** The write rules the service holds, whatever the client checked. */
  function mayWrite(
    s: SandboxSession,
    target: Pick<Entry, 'phonebookType' | 'phonebookName' | 'type'>,
  ) {
    // Ownership alone decides for a private entry, so a restricted user can still write to their
    // own book.
    if (isPrivate(target)) return target.phonebookName === owner(s);
    return !restricted(s) && target.type === EDITABLE_TYPE;
  }

  sandbox.handle('getPhonebookRequest', (frame, s) => {
    const m = frame.message?.msg;
    if (m?.$case !== 'getPhonebookRequest') return undefined;
    const { query, type, name, offset, limit } = m.value;
    // For 'identity' the requested name must be the caller's own; asking for someone else's book
    // gives an empty list, not a failure. 'all' mixes company entries with the caller's private
    // ones, and other types mean the company book.
    const scope = (e: Entry) =>
      type === 'identity'
        ? isPrivate(e) && e.phonebookName === name && name === owner(s)
        : type === 'all'
          ? visibleTo(e, s)
          : !isPrivate(e);
    const found = entries.filter((e) => scope(e) && matches(e, query));
    // A negative offset starts at 0 and a page holds at most 500 entries, while `total` counts all
    // matches. With offset -5 and limit 900 the reply holds the first 500 matches and states
    // offset 0 and limit 900.
    const start = Math.max(0, offset);
    const page = found.slice(start, start + Math.max(0, Math.min(limit, 500)));
    const reply: ScriptedReply = {
      reply: {
        $case: 'phonebookList',
        value: { offset: start, limit, total: found.length, scroll: 0, phonebookEntries: page },
      },
    };
    // Each list request uses up one delay. A 0 takes its turn in the queue but answers at once, as
    // does an empty queue.
    const delay = listDelays.shift();
    return delay ? { delayMs: delay, then: reply } : reply;
  });

  sandbox.handle('findPhonebookEntry', (frame, s) => {
    const m = frame.message?.msg;
    if (m?.$case !== 'findPhonebookEntry') return undefined;
    const e = entries.find((x) => x.id === m.value.phonebookEntryId);
    // A missing id and another user's private entry get the same failure, so the reply does not
    // tell them apart.
    return e && visibleTo(e, s)
      ? { reply: { $case: 'phonebookEntry', value: e } }
      : failure('phonebook entry not found');
  });

  sandbox.handle('findAllLabels', () => ({
    reply: { $case: 'labelList', value: { labels: labels.map((l) => ({ ...l })) } },
  }));

  // One message serves all three writes, and its eventType picks which. Labels are cleaned up
  // before the switch, so create and update store them by the same rules.
  sandbox.handle('phonebookEntry', (frame, s) => {
    const m = frame.message?.msg;
    if (m?.$case !== 'phonebookEntry') return undefined;
    const given = telephony.PhonebookEntry.fromPartial(m.value);
    const known = new Set(labels.map((l) => l.id));
    // Drops labels that are not in the catalogue and those with blank values. A kept value is
    // stored as sent, with its outer spaces.
    given.labelList = {
      labels: (given.labelList?.labels ?? []).filter((l) => known.has(l.id) && l.value.trim()),
    };
    if (isPrivate(given)) given.labelList.labels = [];
    const index = entries.findIndex((x) => x.id === given.id);
    const current = index >= 0 ? entries[index] : undefined;
    switch (given.eventType) {
      case 'CREATE': {
        // A new company entry is always of the editable kind.
        const target = isPrivate(given) ? given : { ...given, type: EDITABLE_TYPE };
        if (!mayWrite(s, target)) return failure('not allowed');
        const saved = add({ ...target, id: undefined });
        return { reply: { $case: 'phonebookEntry', value: saved } };
      }
      case 'UPDATE': {
        // The rule is checked against the stored entry, not the sent one, so a request cannot gain
        // rights by claiming another type or owner. An unknown id gets the same answer.
        if (!current || !mayWrite(s, current)) return failure('not allowed');
        if (given.phonebookType !== current.phonebookType) return failure('cannot move an entry');
        // The sent entry replaces the old one whole, so a field left out of the request ends up at
        // its default. Type and owner are taken over from the stored entry.
        const saved = telephony.PhonebookEntry.fromPartial({
          ...given,
          type: current.type,
          phonebookName: current.phonebookName,
          eventType: '',
        });
        stamp(saved);
        // `index` is valid only until the sort, so the replacement has to come first.
        entries[index] = saved;
        entries.sort(byName);
        return { reply: { $case: 'phonebookEntry', value: saved } };
      }
      case 'DELETE': {
        if (!current || !mayWrite(s, current)) return failure('not allowed');
        entries.splice(index, 1);
        return { reply: { $case: 'success', value: { message: '' } } };
      }
      default:
        return failure(`unknown eventType ${given.eventType}`);
    }
  });

  return {
    entries,
    labels,
    seed,
    add,
    /** An entry as the directory names it, "contacts/phonebook-<id>". */
    contactOf(name: string): contact.Contact | undefined {
      // The pattern takes digits only and must match the whole name: "contacts/phonebook-12" gives
      // id 12, and "contacts/phonebook-12a" gives undefined.
      const id = /^contacts\/phonebook-(\d+)$/.exec(name)?.[1];
      const e = id ? entries.find((x) => x.id === Number(id)) : undefined;
      if (!e) return undefined;
      const { phone, fax, mobile, homephone, email } = e;
      return {
        name,
        displayName:
          e.displayname || [e.firstname, e.surname].filter(Boolean).join(' ') || e.organisation,
        item: { $case: 'phonebookContact', value: { phone, fax, mobile, homephone, email } },
      };
    },
    /** The next list replies wait this long each (ms), in order. */
    delayListReplies: (...ms: number[]) => void listDelays.push(...ms),
  };
}

/**
 * Derived from the factory, so it follows when the returned object changes.
 */
export type SandboxPhonebook = ReturnType<typeof createPhonebook>;
