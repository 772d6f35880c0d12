// Lookups by key into a list that a store replaces rather than edits (its rows after each read).
// Each new list is compared with the last one by identity from both ends, so a change of a few
// records keys those records only. A record moved to another place shifts the ones between by
// one, which is recognised as such; otherwise the records between the first and the last
// difference are counted out and in again, a map step each that reads none of their keys.
import { toRaw } from 'vue';

export interface ListIndex<T> {
  /** The first record of `list` that has `key`, as `list.find` over its keys would give it. */
  find(list: readonly T[], key: string): T | undefined;
}

interface Held {
  keys: readonly string[];
  /** How often the record stands in the indexed list. */
  count: number;
}

function same<T>(a: readonly T[], from: number, b: readonly T[], to: number, n: number): boolean {
  for (let i = 0; i < n; i++) if (a[from + i] !== b[to + i]) return false;
  return true;
}

export function createListIndex<T extends object>(
  keysOf: (record: T) => readonly string[],
): ListIndex<T> {
  let indexed: readonly T[] = [];
  const held = new Map<T, Held>();
  const byKey = new Map<string, T[]>();
  // Keys that several records share, resolved for the indexed list by its order.
  let firsts = new Map<string, T | undefined>();

  const retain = (record: T) => {
    const h = held.get(record);
    if (h) {
      h.count++;
      return;
    }
    const keys = [...new Set(keysOf(record))];
    held.set(record, { keys, count: 1 });
    for (const key of keys) {
      const those = byKey.get(key);
      if (those) those.push(record);
      else byKey.set(key, [record]);
    }
  };

  const release = (record: T) => {
    const h = held.get(record)!;
    if (--h.count > 0) return;
    held.delete(record);
    for (const key of h.keys) {
      const those = byKey.get(key)!;
      if (those.length === 1) byKey.delete(key);
      else those.splice(those.indexOf(record), 1);
    }
  };

  const sync = (list: readonly T[]) => {
    if (list === indexed) return;
    const old = indexed;
    let start = 0;
    const shorter = Math.min(old.length, list.length);
    while (start < shorter && old[start] === list[start]) start++;
    let oldEnd = old.length;
    let end = list.length;
    while (oldEnd > start && end > start && old[oldEnd - 1] === list[end - 1]) {
      oldEnd--;
      end--;
    }
    const span = end - start;
    if (span > 2 && span === oldEnd - start && same(old, start + 1, list, start, span - 1)) {
      // One record moved down (and changed, perhaps): the rest moved up by one place.
      retain(list[end - 1]!);
      release(old[start]!);
    } else if (span > 2 && span === oldEnd - start && same(old, start, list, start + 1, span - 1)) {
      retain(list[start]!);
      release(old[oldEnd - 1]!);
    } else {
      // In before out: a record that only moved keeps its keys.
      for (let i = start; i < end; i++) retain(list[i]!);
      for (let i = start; i < oldEnd; i++) release(old[i]!);
    }
    indexed = list;
    if (firsts.size) firsts = new Map();
  };

  return {
    find(list, key) {
      const raw = toRaw(list);
      sync(raw);
      const those = byKey.get(key);
      if (!those) return undefined;
      if (those.length === 1) return those[0];
      if (!firsts.has(key)) {
        const candidates = new Set(those);
        firsts.set(
          key,
          raw.find((r) => candidates.has(r)),
        );
      }
      return firsts.get(key);
    },
  };
}
