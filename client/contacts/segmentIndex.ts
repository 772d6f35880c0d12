// Contacts by the last segment of their names, as a walk of the list finds them: the first in the
// list's order for each segment. Walking every contact per lookup cost a screen that resolves a
// few names per row (the journal list) most of its drawing at a few thousand contacts.
import { patchedPlaces } from '../session/index.js';
import { lastSegment } from './model.js';

export function segmentIndex<T extends { name: string }>(): (
  list: readonly T[],
  segment: string,
) => T | undefined {
  let indexed: readonly T[] | undefined;
  let first = new Map<string, T>();
  const build = (list: readonly T[]) => {
    first = new Map();
    for (const c of list) {
      const s = lastSegment(c.name);
      if (!first.has(s)) first.set(s, c);
    }
  };
  // A list patched from the indexed one (records read again in their places) keeps the index,
  // with the replaced records swapped in where they were the first of their segment.
  const patch = (list: readonly T[], from: readonly T[]): boolean => {
    const places = patchedPlaces(list, from);
    if (!places) return false;
    for (const i of places) {
      const was = from[i];
      const now = list[i];
      if (!was || !now) return false;
      const s = lastSegment(now.name);
      if (s !== lastSegment(was.name)) return false;
      if (first.get(s) === was) first.set(s, now);
    }
    return true;
  };
  return (list, segment) => {
    if (list !== indexed) {
      if (!indexed || !patch(list, indexed)) build(list);
      indexed = list;
    }
    return first.get(segment);
  };
}
