// Runs one asynchronous worker over a stream of items strictly one at a time, in hand-in order.
import { useLogger } from '../session/index.js';

export interface SynchronousQueue<T> {
  /** Fulfilled (never rejected) once the worker has finished with this value. */
  enqueue(value: T): Promise<void>;
}

export function synchronousQueue<T>(
  worker: (value: T) => Promise<unknown> | unknown,
): SynchronousQueue<T> {
  const log = useLogger('synchronousQueue');
  const entries: { value: T; done: () => void }[] = [];
  let running = false;

  const drain = async () => {
    // The drain already running reaches entries appended meanwhile, the worker's own included.
    if (running) return;
    running = true;
    while (entries.length) {
      const entry = entries.shift()!;
      try {
        await worker(entry.value);
      } catch (error) {
        log.error('caught error while processing item in synchronousQueue', error);
      }
      entry.done();
    }
    running = false;
  };

  return {
    enqueue(value) {
      let done!: () => void;
      const finished = new Promise<void>((resolve) => (done = resolve));
      entries.push({ value, done });
      void drain();
      return finished;
    },
  };
}
