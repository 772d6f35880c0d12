// Usage counters: how often marked controls are clicked or changed, counted in the local
// database's `telemetry` table.
import { watch, type WatchSource } from 'vue';
import { useLogger } from '../logger.js';

export interface TelemetryRow {
  key: string;
  count: number;
}

export interface TelemetryRepository {
  incrementForKey(key: string): Promise<void>;
  flushTrackedData(): Promise<TelemetryRow[]>;
}

/**
 * The part of an event target that the counters use, so any object with these two methods can take
 * the document's place.
 */
export interface ListenerTarget {
  addEventListener(
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  removeEventListener(
    type: string,
    listener: (event: Event) => void,
    options?: EventListenerOptions,
  ): void;
}

const KINDS = ['click', 'change'] as const;

export function buildTelemetryPlugin(
  repository: TelemetryRepository,
  target: ListenerTarget | undefined = globalThis.document,
) {
  const log = useLogger('telemetry');

  // Resolves even if the repository fails, because its callers inside the plugin discard the
  // promise.
  async function track(key: string): Promise<void> {
    log.debug('incrementing telemetry count for key=', key);
    try {
      await repository.incrementForKey(key);
    } catch (e) {
      log.error('caught error while incrementing telemetry count for key=', key, e);
    }
  }

  const onEvent = (event: Event) => {
    if (event.type !== 'click' && event.type !== 'change') return;
    const origin = event.target as {
      closest?: (selector: string) => Element | null;
      parentElement?: Element | null;
    } | null;
    // The target may be a node without `closest`, such as a text node; the search then starts at
    // its parent element.
    const start = typeof origin?.closest === 'function' ? origin : origin?.parentElement;
    const marked = start?.closest?.(`[data-${event.type}]`);
    const key = marked?.getAttribute(`data-${event.type}`);
    // closest stops at the nearest mark even if it is empty, and an empty key is not counted. An
    // element with `data-click=""` thus shields its content from a mark further out.
    if (key) void track(key);
  };
  // Capturing on the document sees an event before the controls do, so their stopPropagation does
  // not hide it. Removal has to use the same capture flag to find the listener.
  const listenerOptions = { capture: true, passive: true } as const;
  let listening = false;

  return {
    track,
    // Returns Vue's stop function for the watcher. The initial value is not counted, only changes
    // after it.
    continouslyTrack(key: string, value: WatchSource<unknown>) {
      return watch(value, () => void track(key));
    },
    // Errors reach the caller here, unlike in track.
    flush: () => repository.flushTrackedData(),
    setupListeners() {
      if (listening || !target) return;
      listening = true;
      for (const kind of KINDS) target.addEventListener(kind, onEvent, listenerOptions);
    },
    clearListeners() {
      if (!listening || !target) return;
      listening = false;
      for (const kind of KINDS) target.removeEventListener(kind, onEvent, listenerOptions);
    },
  };
}

export type TelemetryPlugin = ReturnType<typeof buildTelemetryPlugin>;
