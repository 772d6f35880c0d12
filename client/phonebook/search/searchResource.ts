// The search resource every source runs in: four states, and a generation number so that only the
// answer of the latest search counts (a newer search or a clear drops the older answers).
import { computed, ref, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import { useLogger } from '../../session/index.js';

export type AsyncSearchState = 'idle' | 'loading' | 'success' | 'error';

/**
 * Exactly one of the four state flags is true at a time. isEmpty is narrower than an empty data
 * list: it needs a successful search without hits.
 */
export interface AsyncSearchResource<T> {
  state: Ref<AsyncSearchState>;
  data: Ref<T[]>;
  error: Ref<unknown>;
  hasSearched: Readonly<Ref<boolean>>;
  isIdle: Readonly<Ref<boolean>>;
  isLoading: Readonly<Ref<boolean>>;
  isSuccess: Readonly<Ref<boolean>>;
  isError: Readonly<Ref<boolean>>;
  isEmpty: Readonly<Ref<boolean>>;
  clear(): void;
  refresh(): Promise<void>;
  searchNow(term?: string): Promise<void>;
}

export function useAsyncSearchResource<T>(options: {
  searchTerm: MaybeRefOrGetter<string>;
  search: (term: string) => Promise<T[]>;
}): AsyncSearchResource<T> {
  const log = useLogger('useAsyncSearchResource');
  const state = ref<AsyncSearchState>('idle');
  const data = shallowRef<T[]>([]);
  const error = shallowRef<unknown>(undefined);
  let generation = 0;

  // Raising the generation matters as much as the reset: a search still running would otherwise
  // put its answer back after the clear.
  const clear = () => {
    generation += 1;
    state.value = 'idle';
    error.value = undefined;
    data.value = [];
  };

  // A term passed in is used for this one search and does not change options.searchTerm. Failures
  // end up in the error state, so the promise does not reject for them.
  const searchNow = async (term?: string) => {
    const text = (term ?? toValue(options.searchTerm) ?? '').trim();
    const mine = ++generation;
    if (!text) {
      clear();
      return;
    }
    // The data is left as it is, so the hits of the previous search stay available until the new
    // answer arrives.
    state.value = 'loading';
    error.value = undefined;
    try {
      const answer = await options.search(text);
      if (mine !== generation) return;
      data.value = answer;
      state.value = 'success';
    } catch (e) {
      // A late failure is dropped like a late answer; it must not replace the result of a newer
      // search.
      if (mine !== generation) return;
      log.warn('Search failed', e);
      error.value = e;
      data.value = [];
      state.value = 'error';
    }
  };

  // Searches at once for an initial term and again on each change. There is no delay here, so a
  // caller that wants one passes a debounced term.
  watch(
    () => toValue(options.searchTerm),
    () => void searchNow(),
    { immediate: true },
  );

  return {
    state,
    data,
    error,
    hasSearched: computed(() => state.value !== 'idle'),
    isIdle: computed(() => state.value === 'idle'),
    isLoading: computed(() => state.value === 'loading'),
    isSuccess: computed(() => state.value === 'success'),
    isError: computed(() => state.value === 'error'),
    isEmpty: computed(() => state.value === 'success' && data.value.length === 0),
    clear,
    // Passes no argument on, so a refresh uses the current term.
    refresh: () => searchNow(),
    searchNow,
  };
}
