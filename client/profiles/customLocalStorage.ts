// A capped, newest-first list in the machine's key-value storage, scoped by database and user.
// Views of one key share one reactive list, so two sections storing to it never lose entries.
import { readonly, shallowRef, type Ref } from 'vue';
import { useLogger } from '../session/index.js';

export const STORAGE_PREFIX = 'custom-storage';

export interface StorageEntry<T> {
  id: string;
  content: T;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface CustomStorageOptions<T> {
  instance?: string;
  user?: string;
  maxLength?: number;
  /** Whether a stored entry's content is well-formed; entries that are not are dropped. */
  isContent?: (content: unknown) => content is T;
  storage?: KeyValueStorage;
}

export function storageKey(listKey: string, instance?: string, user?: string): string {
  return `${STORAGE_PREFIX}:${instance || 'no-instance'}:${user || 'no-user'}:${listKey}`;
}

const log = useLogger('useCustomLocalStorage');
const shared = new Map<string, Ref<readonly StorageEntry<unknown>[]>>();

function read<T>(
  storage: KeyValueStorage,
  key: string,
  isContent: (c: unknown) => c is T,
): StorageEntry<T>[] {
  let raw: string | null;
  try {
    raw = storage.getItem(key);
  } catch (e) {
    log.warn(`could not read ${key}, starting empty`, e);
    return [];
  }
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    log.warn(`stored list ${key} is not JSON, read as empty`);
    return [];
  }
  const wellFormed = (e: unknown): e is StorageEntry<T> =>
    typeof e === 'object' &&
    e !== null &&
    typeof (e as StorageEntry<T>).id === 'string' &&
    isContent((e as StorageEntry<T>).content);
  if (!Array.isArray(parsed) || !parsed.every(wellFormed)) {
    log.warn(`stored list ${key} is not a list of entries, read as empty`);
    return [];
  }
  return parsed;
}

/** For tests: forget the shared lists so the next set-up reads the storage again. */
export function forgetSharedLists(): void {
  shared.clear();
}

export function useCustomLocalStorage<T>(listKey: string, options: CustomStorageOptions<T> = {}) {
  const storage = options.storage ?? globalThis.localStorage;
  const key = storageKey(listKey, options.instance, options.user);
  const isContent = options.isContent ?? ((c: unknown): c is T => c !== undefined);
  let list = shared.get(key) as Ref<readonly StorageEntry<T>[]> | undefined;
  if (!list) {
    list = shallowRef<readonly StorageEntry<T>[]>(read(storage, key, isContent));
    shared.set(key, list as Ref<readonly StorageEntry<unknown>[]>);
  }
  const entries = list;
  const write = (next: StorageEntry<T>[]) => {
    entries.value = next;
    try {
      storage.setItem(key, JSON.stringify(next));
    } catch (e) {
      log.warn(`could not write ${key}`, e);
    }
  };
  return {
    entries: readonly(entries),
    store: (entry: StorageEntry<T>) => {
      const next = [entry, ...entries.value.filter((e) => e.id !== entry.id)];
      write(options.maxLength ? next.slice(0, options.maxLength) : next);
    },
    clear: () => write([]),
  };
}
