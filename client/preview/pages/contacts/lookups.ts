// How the contact previews pick their sample records from the route: by exact name, by a name
// containing the id, or by the switch's history entries.
import type { ContactListEntry, ContactWrapper } from '../../../contacts/index.js';

export const generateEntityId = (kind: string, id: string | number) => `contacts/${kind}-${id}`;

const param = (value: unknown) => (Array.isArray(value) ? value.join('/') : String(value ?? ''));

export function findGroupRecord(
  records: readonly ContactWrapper[],
  id: unknown,
): ContactWrapper | undefined {
  const name = generateEntityId('group', param(id));
  return records.find((r) => r.name === name);
}

/** The first record whose name contains "user-<id>": id 4 finds "users/user-42". */
export function findUserRecord(
  records: readonly ContactWrapper[],
  id: unknown,
): ContactWrapper | undefined {
  const needle = `user-${param(id)}`;
  return records.find((r) => r.name.includes(needle));
}

export function switchHistory<T extends { extensionName: string }>(
  history: readonly T[],
  id: unknown,
): T[] {
  const name = generateEntityId('extensionswitch', param(id));
  return history.filter((h) => h.extensionName === name);
}

/**
 * Favourites are records 2 to m, the default section records m + 2 to the last, with m half the
 * number of records (rounded down); record m + 1 is in neither. The own contact and guests are
 * left out of the favourites.
 */
export function contactListSections(records: readonly ContactWrapper[]): ContactListEntry[] {
  const me = records[0]?.name;
  const m = Math.floor(records.length / 2);
  const entry = (c: ContactWrapper, isFavorite: boolean): ContactListEntry => ({
    type: 'contact',
    key: c.name,
    data: c,
    unreadCount: 0,
    isFavorite,
  });
  return [
    { type: 'spacer', key: 'favorite', data: 'favourite' },
    ...records
      .slice(1, m)
      .filter((c) => c.name !== me && c.content.type !== 'guest')
      .map((c) => entry(c, true)),
    { type: 'spacer', key: 'default', data: 'default' },
    ...records.slice(m + 1).map((c) => entry(c, false)),
  ];
}

/** The group preview's tab: the query's "tab", or "general" when there is none. */
export function groupTabOf(query: Readonly<Record<string, unknown>>): string {
  const tab = Array.isArray(query.tab) ? query.tab[0] : query.tab;
  return typeof tab === 'string' && tab !== '' ? tab : 'general';
}

/** The group wizard's candidates: the sample users, less the own contact (the first record). */
export function groupCandidates(records: readonly ContactWrapper[]): ContactWrapper[] {
  const me = records[0]?.name;
  return records.filter((r) => r.content.type === 'user' && r.name !== me);
}
