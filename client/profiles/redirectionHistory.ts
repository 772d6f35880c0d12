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

export const REDIRECT_NUMBER_MAX_LENGTH = 32;
// An optional leading "+", then digits, "*" and "#" with blanks and the usual separators.
const REDIRECT_NUMBER = /^\+?[0-9*# ()./-]+$/;

/**
 * The number a redirection may forward to, trimmed; none when the text is not one: an optional
 * leading "+", ASCII digits, "*" and "#" with blanks, "-", "/", ".", "(" and ")" between, at
 * least one digit, at most 32 characters.
 */
export function redirectNumber(text: string): string | undefined {
  const number = text.trim();
  if (number.length > REDIRECT_NUMBER_MAX_LENGTH) return undefined;
  return REDIRECT_NUMBER.test(number) && /[0-9]/.test(number) ? number : undefined;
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
    // What an older client stored unchecked (blanks, markup, endless digits) is not offered.
    entries: computed<RedirectionTarget[]>(() =>
      list.entries.value
        .filter((e) => redirectNumber(e.content.target) === e.content.target)
        .map((e) => ({ target: e.content.target, type: e.content.type })),
    ),
    store: (r: RedirectionTarget) =>
      list.store({ id: toEntryId(r), content: { target: r.target, type: r.type } }),
    clear: list.clear,
  };
}
