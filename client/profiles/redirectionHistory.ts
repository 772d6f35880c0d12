// The redirections last set or loaded, newest first, per server database and user.
import { computed } from 'vue';
import { useCustomLocalStorage, type KeyValueStorage } from './customLocalStorage.js';

export const REDIRECTION_HISTORY_STORAGE_KEY = 'redirectionHistory';
export const REDIRECTION_HISTORY_LIMIT = 5;

export interface RedirectionTarget {
  target: string;
  /** 0 always, 1 when not reached; other numbers pass through unchanged. */
  type: number;
}

export function toEntryId(r: RedirectionTarget): string {
  return `${r.type}:${r.target}`;
}

function isRedirectionContent(c: unknown): c is RedirectionTarget {
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof (c as RedirectionTarget).target === 'string' &&
    typeof (c as RedirectionTarget).type === 'number'
  );
}

export function useRedirectionHistory(
  instance: string | undefined,
  user: string | undefined,
  storage?: KeyValueStorage,
) {
  const list = useCustomLocalStorage<RedirectionTarget>(REDIRECTION_HISTORY_STORAGE_KEY, {
    instance,
    user,
    maxLength: REDIRECTION_HISTORY_LIMIT,
    isContent: isRedirectionContent,
    storage,
  });
  return {
    entries: computed<RedirectionTarget[]>(() =>
      list.entries.value.map((e) => ({ target: e.content.target, type: e.content.type })),
    ),
    store: (r: RedirectionTarget) =>
      list.store({ id: toEntryId(r), content: { target: r.target, type: r.type } }),
    clear: list.clear,
  };
}
