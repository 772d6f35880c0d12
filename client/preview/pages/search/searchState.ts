// The search preview's state: the term, its copy 300 ms after the last change that the results
// use, and a recent-search list that clearing empties for the rest of the visit.
import { computed, ref, shallowRef, watch } from 'vue';

export const SEARCH_DELAY_MS = 300;

export interface SearchStateDeps {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createSearchState<T>(recent: readonly T[], deps: SearchStateDeps) {
  const term = ref('');
  const delayedTerm = ref('');
  let pending: unknown;
  watch(term, (now) => {
    if (pending !== undefined) deps.clearTimeout(pending);
    pending = deps.setTimeout(() => {
      pending = undefined;
      delayedTerm.value = now;
    }, SEARCH_DELAY_MS);
  });
  // Which view shows follows the current term; what the results hold follows the delayed one.
  const showResults = computed(() => term.value.trim() !== '');
  const recentSearches = shallowRef<T[]>([...recent]);
  const clearing = ref(false);
  function clear(): void {
    if (clearing.value) return;
    clearing.value = true;
    recentSearches.value = [];
    clearing.value = false;
  }
  return { term, delayedTerm, showResults, recentSearches, clearing, clear };
}
