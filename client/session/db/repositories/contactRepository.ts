import { ClientState } from '../../../protocol/index.js';
import { useProtoNameUtils } from '../../names.js';
import type { AppDb } from '../appDb.js';
import type { KnownRows, TableChanges } from '../dbSwitch.js';
import type { DbWrapper } from '../dbWrapper.js';
import type { WrittenRow } from '../writtenRows.js';
import type { ContactFolderRow, ContactWrapper } from '../rows.js';
import { CONTACTLIST_SORT_BY_KEY, type ContactListSortOrder } from '../settingsKeys.js';
import { collatorFor } from '../../../i18n/index.js';
import { notePatch } from '../../listPatch.js';

export const ONLINE_STATES: readonly number[] = [
  ClientState.CLIENT_DESKTOP,
  ClientState.CLIENT_MOBILE,
  ClientState.CLIENT_ABANDONED,
  ClientState.CLIENT_WEB,
];

/** What only the contact subsystem knows of contact kinds; it installs these at start. */
export interface ContactKindRules {
  /** The empty content of a name by its kind; nothing for a kind that gets no record. */
  getEmptyContent(name: string): ContactWrapper['content'] | undefined;
  sortByExtension(a: ContactWrapper, b: ContactWrapper): number;
}

// Until the contact subsystem installs its rules no record is made and names give the order.
let kindRules: ContactKindRules = {
  getEmptyContent: () => undefined,
  sortByExtension: (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
};

export function setContactKindRules(rules: ContactKindRules): void {
  kindRules = rules;
}

export interface ContactRepositoryOptions {
  /** The user's locale for sorting by name. */
  locale?: () => string | undefined;
}

/**
 * The list's order. Ties fall back to the name, so the order is total: a row whose change
 * compares equal to its old self keeps its place, and the input's order never matters.
 */
export function contactOrder(
  order: unknown,
  locale?: string,
): (a: ContactWrapper, b: ContactWrapper) => number {
  const byKey = (a: ContactWrapper, b: ContactWrapper) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  if (order === 'byName') {
    const collator = collatorFor(locale, { sensitivity: 'accent' });
    return (a, b) => collator.compare(a.displayName ?? '', b.displayName ?? '') || byKey(a, b);
  }
  if (order === 'byExtension') return (a, b) => kindRules.sortByExtension(a, b) || byKey(a, b);
  const time = (r: ContactWrapper) =>
    r.lastInteraction instanceof Date ? r.lastInteraction.getTime() : 0;
  return (a, b) => time(b) - time(a) || byKey(b, a);
}

export function sortContacts(
  rows: ContactWrapper[],
  order: unknown,
  locale?: string,
): ContactWrapper[] {
  return [...rows].sort(contactOrder(order, locale));
}

const plain = (v: object) => {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === Array.prototype || proto === null;
};

function sameBytes(a: ArrayBufferView, b: ArrayBufferView): boolean {
  if (a.constructor !== b.constructor || a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/**
 * `fresh` with every part equal to the same part of `old` taken from `old`, and `old` itself when
 * nothing differs. A row read again comes back as new objects throughout; shared parts let the
 * views of what did not change (a row restamped, its presence unchanged) stay as they are.
 */
export function shareUnchanged<T>(old: T, fresh: T): T {
  if (Object.is(old, fresh)) return old;
  if (typeof old !== 'object' || typeof fresh !== 'object' || old === null || fresh === null)
    return fresh;
  if (old instanceof Date || fresh instanceof Date)
    return old instanceof Date && fresh instanceof Date && old.getTime() === fresh.getTime()
      ? old
      : fresh;
  if (ArrayBuffer.isView(old) || ArrayBuffer.isView(fresh))
    return ArrayBuffer.isView(old) && ArrayBuffer.isView(fresh) && sameBytes(old, fresh)
      ? old
      : fresh;
  if (
    !plain(old) ||
    Object.getPrototypeOf(old) !== Object.getPrototypeOf(fresh) ||
    Array.isArray(old) !== Array.isArray(fresh)
  )
    return fresh;
  const before = old as Record<string, unknown>;
  const after = fresh as Record<string, unknown>;
  const keys = Object.keys(after);
  let same = keys.length === Object.keys(before).length;
  const out = (Array.isArray(fresh) ? [] : {}) as Record<string, unknown>;
  for (const k of keys) {
    // Set as a plain field, this key would replace the copy's prototype.
    if (k === '__proto__') return fresh;
    const v = shareUnchanged(before[k], after[k]);
    if (!Object.is(v, before[k]) || !Object.hasOwn(before, k)) same = false;
    out[k] = v;
  }
  return same ? old : (out as T);
}

/**
 * The sorted list kept from one read to the next: a write of a few contacts reads those rows
 * only, and a change that leaves a row's place replaces it without sorting the rest.
 */
export function sortedContactsReader(locale: () => string | undefined) {
  let rows: Map<string, ContactWrapper> | undefined;
  let sorted: ContactWrapper[] = [];
  // Each name's place in `sorted`, made when first needed after the order changed.
  let placeOf: Map<string, number> | undefined;
  let sortedBy = '';
  // The order of the last read; a write of its setting is always read.
  let order: ContactListSortOrder = 'byRecent';

  // The order and the rows in one transaction: each one more costs a round trip per change.
  const read = (
    db: AppDb,
    changed: TableChanges | 'all',
    known: KnownRows = new Map(),
  ): Promise<ContactWrapper[]> =>
    db.transaction('r', db.settings, db.contact, async () => {
      // Read inside the query, so a change of the order re-runs it.
      order =
        ((await db.settings.get(CONTACTLIST_SORT_BY_KEY)) as ContactListSortOrder | undefined) ??
        'byRecent';
      const loc = locale();
      const keys = changed === 'all' ? 'all' : changed.get('contact');
      if (!rows || keys === 'all') {
        const all = await db.contact.toArray();
        rows = new Map(all.map((r) => [r.name, r]));
        sortedBy = `${order} ${loc}`;
        placeOf = undefined;
        return (sorted = all.sort(contactOrder(order, loc)));
      }
      const names = keys ? [...keys] : [];
      // The rows the writes handed over are taken as they are; only the others are read.
      const handed = known.get('contact');
      const unread = handed ? names.filter((n) => !handed.has(n)) : names;
      const got = unread.length ? await db.contact.bulkGet(unread) : [];
      const readRows = new Map(unread.map((n, i) => [n, got[i]]));
      const fresh = names.map((n) => (handed?.has(n) ? handedRow(handed, n) : readRows.get(n)));
      return apply(names, fresh, loc);
    });

  /** Without the database: the order's setting unchanged and every changed row handed over. */
  const fromKnown = (changed: TableChanges, known: KnownRows): ContactWrapper[] | undefined => {
    const keys = changed.get('contact');
    if (!rows || changed.has('settings') || keys === 'all') return undefined;
    const names = keys ? [...keys] : [];
    const handed = known.get('contact');
    if (!names.every((n) => handed?.has(n))) return undefined;
    return apply(
      names,
      names.map((n) => handedRow(handed!, n)),
      locale(),
    );
  };

  // The rows `names` now have, taken into the kept list.
  function apply(
    names: readonly string[],
    fresh: ReadonlyArray<ContactWrapper | undefined>,
    loc: string | undefined,
  ): ContactWrapper[] {
    const compare = contactOrder(order, loc);
    let resort = sortedBy !== `${order} ${loc}`;
    const replaced = new Map<string, ContactWrapper>();
    names.forEach((name, i) => {
      const old = rows!.get(name);
      const row = old && fresh[i] ? shareUnchanged(old, fresh[i]) : fresh[i];
      if (row === old) return;
      if (!row) {
        if (old) {
          rows!.delete(name);
          resort = true;
        }
        return;
      }
      rows!.set(name, row);
      if (old && compare(old, row) === 0) replaced.set(name, row);
      else resort = true;
    });
    sortedBy = `${order} ${loc}`;
    if (resort) {
      placeOf = undefined;
      return (sorted = [...rows!.values()].sort(compare));
    }
    if (replaced.size) {
      placeOf ??= new Map(sorted.map((r, i) => [r.name, i]));
      const from = sorted;
      const at: number[] = [];
      sorted = from.slice();
      for (const [name, row] of replaced) {
        const i = placeOf.get(name)!;
        sorted[i] = row;
        at.push(i);
      }
      notePatch(sorted, from, at);
    }
    return sorted;
  }
  return { read, fromKnown };
}

const handedRow = (handed: ReadonlyMap<string, WrittenRow>, name: string) =>
  handed.get(name)?.row as ContactWrapper | undefined;

/** One change event's writes: field updates, then the names that came online. */
export interface ContactChangeStep {
  changes: ReadonlyArray<{ key: string; changes: Record<string, unknown> }>;
  newlyOnline: readonly string[];
}

const markOnline = (db: AppDb, contactNames: readonly string[]) =>
  db.contact
    .where('name')
    .anyOf([...contactNames])
    .filter(
      (row) =>
        row.content?.type === 'user' &&
        !ONLINE_STATES.includes(row.content.contact?.clientState as number),
    )
    .modify({ 'content.contact.clientState': ClientState.CLIENT_DESKTOP });

export function createContactRepository(w: DbWrapper, options: ContactRepositoryOptions = {}) {
  const names = useProtoNameUtils();
  const locale = options.locale ?? (() => globalThis.navigator?.language);

  return {
    // Kept per subscriber: presence changes stream in, each naming a few contacts.
    getSortedContacts: () => {
      const reader = sortedContactsReader(locale);
      return w.tableQuery(
        ['contact', ['settings', CONTACTLIST_SORT_BY_KEY]],
        reader.read,
        [] as ContactWrapper[],
        { share: true, fromKnown: reader.fromKnown },
      );
    },
    /**
     * Every stored name, with its row where `withRow` asks for it: the names are keys alone, so
     * the rows already held by the sorted list are not read whole a second time.
     */
    getStoredContacts: (withRow: (name: string) => boolean) =>
      w.requiredQuery((db) =>
        db.transaction('r', db.contact, async () => {
          const all = (await db.contact.toCollection().primaryKeys()) as string[];
          const wanted = all.filter(withRow);
          const rows = wanted.length ? await db.contact.bulkGet(wanted) : [];
          const stored = new Map<string, ContactWrapper | undefined>(
            all.map((n) => [n, undefined]),
          );
          wanted.forEach((n, i) => stored.set(n, rows[i]));
          return stored;
        }),
      ),
    getContact: (name: string) => w.requiredQuery((db) => db.contact.get(name)),
    // Followed by table: a live query kept every other table's write ranges since its last read,
    // merged again at each commit (a catch-up's thousands of rows, a folder write rarely).
    getFolders: () =>
      w.tableQuery(['contactFolder'], (db) => db.contactFolder.toArray(), [] as ContactFolderRow[]),
    addFolder: (folder: ContactFolderRow) => w.write((db) => db.contactFolder.put(folder)),
    addContacts: (rows: ContactWrapper[]) => w.write((db) => db.contact.bulkPut(rows)),
    updateContacts: (changes: ReadonlyArray<{ key: string; changes: Record<string, unknown> }>) =>
      w.write((db) =>
        db.contact.bulkUpdate(changes.map((c) => ({ key: c.key, changes: c.changes }))),
      ),
    deleteContacts: (contactNames: string[]) =>
      w.write((db) => db.contact.bulkDelete(contactNames)),
    updateOnlineStates: (contactNames: string[]) => w.write((db) => markOnline(db, contactNames)),
    /**
     * Several events' updates in their order, as one transaction (one change for live queries).
     * Runs of field changes are merged per contact, so a burst writes each contact once.
     */
    applyContactChanges: (steps: ReadonlyArray<ContactChangeStep>) =>
      w.transaction('rw', ['contact'], async (_tx, db) => {
        let merged = new Map<string, Record<string, unknown>>();
        const flush = async () => {
          if (!merged.size) return;
          const run = [...merged].map(([key, changes]) => ({ key, changes }));
          merged = new Map();
          await db.contact.bulkUpdate(run);
        };
        for (const step of steps) {
          for (const c of step.changes) {
            const fields = merged.get(c.key) ?? {};
            // Each field moves to the end: the fields apply in the order of their last change.
            for (const [path, value] of Object.entries(c.changes)) {
              delete fields[path];
              fields[path] = value;
            }
            merged.set(c.key, fields);
          }
          // Coming online depends on the state the changes before it left. With nothing to
          // flush, awaiting the bare promise would leave the transaction's zone behind.
          if (step.newlyOnline.length) {
            if (merged.size) await flush();
            await markOnline(db, step.newlyOnline);
          }
        }
        if (merged.size) await flush();
      }),
    addContactToFolder: (contactName: string, folderName: string) =>
      w.transaction('rw', ['contact', 'contactFolder'], async (_tx, db) => {
        const existing = await db.contact.get(contactName);
        let created = false;
        if (!existing) {
          const content = kindRules.getEmptyContent(contactName);
          if (content) {
            await db.contact.add({
              name: contactName,
              displayName: '',
              lastInteraction: new Date(0),
              content,
            });
            created = true;
          }
        }
        const folder = await db.contactFolder.get(folderName);
        if (folder && !folder.contacts.includes(contactName)) {
          await db.contactFolder.put({ ...folder, contacts: [...folder.contacts, contactName] });
        }
        return created;
      }),
    removeContactFromFolder: (contactName: string, folderName: string) =>
      w.transaction('rw', ['contact', 'contactFolder'], async (_tx, db) => {
        const folder = await db.contactFolder.get(folderName);
        if (folder)
          await db.contactFolder.put({
            ...folder,
            contacts: folder.contacts.filter((c) => c !== contactName),
          });
        if (names.isGroup(contactName)) return false;
        const holders = await db.contactFolder
          .where('data.type')
          .anyOf(['favorites', 'role'])
          .filter((f) => f.contacts.includes(contactName))
          .count();
        if (holders > 0) return false;
        const had = (await db.contact.get(contactName)) !== undefined;
        if (had) await db.contact.delete(contactName);
        return had;
      }),
    overrideFolders: (folders: ContactFolderRow[]) =>
      w.transaction('rw', ['contactFolder'], async (_tx, db) => {
        await db.contactFolder.clear();
        await db.contactFolder.bulkAdd(folders);
      }),
  };
}
