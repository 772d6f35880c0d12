// The chat previews' stand-in for the server: 650 copies of the sample messages, the last page
// shown at first, older pages after a delay that fail on a share of the draws.
import { ref, shallowRef } from 'vue';
import type { ChatLoadState, ChatViewMessage } from '../../../chat/index.js';

export const NUMBER_OF_MESSAGES_TO_LOAD = 20;
export const PASSES = 50;
export const LOAD_DELAY_MS = 2000;
export const SUCCESS_BELOW = 0.7;

/** Each fixture message copied once per pass, named `<name>-<pass>-<position>`. */
export function generateMessages(
  fixture: readonly ChatViewMessage[],
  passes = PASSES,
): ChatViewMessage[] {
  const out: ChatViewMessage[] = [];
  for (let r = 0; r < passes; r++)
    fixture.forEach((m, p) => out.push({ ...m, name: `${m.name}-${r}-${p}` }));
  return out;
}

export interface ChatPagingDeps {
  setTimeout(fn: () => void, ms: number): unknown;
  /** A draw in [0, 1). */
  random(): number;
}

export function createChatPaging(fixture: readonly ChatViewMessage[], deps: ChatPagingDeps) {
  const all = generateMessages(fixture);
  const shown = shallowRef<ChatViewMessage[]>(all.slice(-NUMBER_OF_MESSAGES_TO_LOAD));
  const loadingState = ref<ChatLoadState>('DEFAULT');
  const highResImageUrl = ref<string | undefined>(undefined);

  function fetchOlder(): void {
    // One timer at a time: a request while one waits is dropped.
    if (loadingState.value === 'LOADING') return;
    loadingState.value = 'LOADING';
    deps.setTimeout(() => {
      const end = all.length - shown.value.length;
      const batch = all.slice(Math.max(0, end - NUMBER_OF_MESSAGES_TO_LOAD), Math.max(0, end));
      if (!batch.length) {
        loadingState.value = 'ALL_FETCHED';
        return;
      }
      if (deps.random() < SUCCESS_BELOW) {
        shown.value = [...batch, ...shown.value];
        loadingState.value = shown.value.length >= all.length ? 'ALL_FETCHED' : 'DEFAULT';
      } else {
        loadingState.value = 'ERROR';
      }
    }, LOAD_DELAY_MS);
  }

  function showHighRes(name: string): void {
    const found = all.find((m) => m.name === name);
    highResImageUrl.value = found && !found.system && found.file ? found.file.preview : undefined;
  }

  return { all, shown, loadingState, highResImageUrl, fetchOlder, showHighRes };
}
