// What every preview page shares: its event log and the way back to the index.
import { ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { useLogger, type Logger } from '../session/index.js';

export const PREVIEW_INDEX_PATH = '/dev';

export interface PreviewAction {
  readonly event: string;
  readonly args: readonly unknown[];
}

export interface PreviewEvents {
  /** The page's event log, a logger named after the page. */
  readonly log: Logger;
  /** A handler that logs the component's event under its name instead of acting on it. */
  on(event: string): (...args: unknown[]) => void;
  /** The latest logged event, for pages that show it. */
  readonly lastAction: Readonly<Ref<PreviewAction | undefined>>;
}

export function usePreviewEvents(pageName: string): PreviewEvents {
  const log = useLogger(pageName);
  const lastAction = ref<PreviewAction>();
  return {
    log,
    lastAction,
    on:
      (event) =>
      (...args) => {
        lastAction.value = { event, args };
        log.info(event, ...args);
      },
  };
}

/** Navigates back to the preview index, or to the given preview (the phonebook list, say). */
export function useBackToIndex(target: string = PREVIEW_INDEX_PATH): () => Promise<void> {
  const router = useRouter();
  return async () => {
    await router.push(target);
  };
}
