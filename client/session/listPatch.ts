// Lists that a store replaces rather than edits, where the new list is the last one with a few
// records swapped in place (rows read again, each keeping its place). A list derived from it (a
// filter, a mapping) patches its own last result at those places instead of walking every record.
import { toRaw } from 'vue';

interface Patch {
  from: readonly unknown[];
  at: readonly number[];
}

const patches = new WeakMap<readonly unknown[], Patch>();
// Beyond this many versions behind, a derived list is made anew.
const MAX_STEPS = 16;

/** Notes that `list` is `from` with the records at the places `at` replaced, all else the same. */
export function notePatch<T>(list: readonly T[], from: readonly T[], at: readonly number[]): void {
  if (list === from) return;
  patches.set(list, { from, at });
  // Each note holds the list before it: past the steps any answer takes, the chain is cut, or
  // every version of a list changed for hours would stay alive behind the newest.
  let oldest: readonly unknown[] = from;
  for (let step = 1; step < MAX_STEPS; step++) {
    const p = patches.get(oldest);
    if (!p) return;
    oldest = p.from;
  }
  patches.delete(oldest);
}

/**
 * The places at which `list` differs from `since`, an older version it was patched from, or
 * nothing when it was not (made anew, or too many versions ago).
 */
export function patchedPlaces<T>(list: readonly T[], since: readonly T[]): number[] | undefined {
  let at = toRaw(list) as readonly unknown[];
  const target = toRaw(since) as readonly unknown[];
  if (at === target) return [];
  const places = new Set<number>();
  for (let step = 0; step < MAX_STEPS; step++) {
    const p = patches.get(at);
    if (!p) return undefined;
    for (const i of p.at) places.add(i);
    if (p.from === target) return [...places];
    at = p.from;
  }
  return undefined;
}

const sameValues = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/**
 * `list.filter(keep)`, kept from one call to the next. When `list` was patched from the last list,
 * `inputs` (everything `keep` reads besides the record) are the same values as last time and every
 * replaced record keeps its verdict, the last result is patched at their places (and is the last
 * result itself when none of them is in it); otherwise the list is filtered anew.
 */
export function followedFilter<T>(): (
  list: readonly T[],
  keep: (record: T) => boolean,
  inputs?: readonly unknown[],
) => T[] {
  let input: readonly T[] | undefined;
  let output: T[] = [];
  let lastInputs: readonly unknown[] = [];
  // The place in `output` of each record of `input`, -1 for one left out.
  let place = new Int32Array(0);
  return (list, keep, inputs = []) => {
    const raw = toRaw(list) as readonly T[];
    const changed =
      input !== undefined && sameValues(inputs, lastInputs) ? patchedPlaces(raw, input) : undefined;
    if (changed) {
      let out: T[] | undefined;
      const at: number[] = [];
      let kept = true;
      for (const i of changed) {
        const j = place[i]!;
        if (keep(raw[i]!) !== j >= 0) {
          kept = false;
          break;
        }
        if (j >= 0) {
          (out ??= output.slice())[j] = raw[i]!;
          at.push(j);
        }
      }
      if (kept) {
        input = raw;
        if (out) {
          notePatch(out, output, at);
          output = out;
        }
        return output;
      }
    }
    const out: T[] = [];
    place = new Int32Array(raw.length);
    raw.forEach((r, i) => {
      if (keep(r)) {
        place[i] = out.length;
        out.push(r);
      } else place[i] = -1;
    });
    input = raw;
    lastInputs = inputs;
    output = out;
    return out;
  };
}
