import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import {
  collapseTokens,
  DEFAULT_COLLAPSE_THRESHOLD,
  tokenize,
  type CollapsedMessage,
  type TextToken,
} from './collapsableText.js';

export function useCollapsableText(
  text: MaybeRefOrGetter<string | null | undefined> | undefined,
  threshold?: MaybeRefOrGetter<number | undefined>,
): { allTokens: ComputedRef<TextToken[]>; collapsedMessage: ComputedRef<CollapsedMessage> } {
  const allTokens = computed(() => (text === undefined ? [] : tokenize(toValue(text))));
  const collapsedMessage = computed(() =>
    collapseTokens(allTokens.value, toValue(threshold) ?? DEFAULT_COLLAPSE_THRESHOLD),
  );
  return { allTokens, collapsedMessage };
}
