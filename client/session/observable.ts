// A minimal observable value: the plain logic stays free of any UI framework, and stores
// mirror these into their own reactive state.
export interface ReadonlyObservable<T> {
  readonly value: T;
  /** Calls the handler after every change; returns the function that ends the subscription. */
  subscribe(handler: (value: T, previous: T) => void): () => void;
}

export interface Observable<T> extends ReadonlyObservable<T> {
  value: T;
  set(value: T): void;
}

export function observable<T>(initial: T): Observable<T> {
  let current = initial;
  const handlers = new Set<(value: T, previous: T) => void>();
  return {
    get value() {
      return current;
    },
    set value(next: T) {
      this.set(next);
    },
    set(next: T) {
      if (Object.is(next, current)) return;
      const previous = current;
      current = next;
      for (const handler of [...handlers]) handler(next, previous);
    },
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

/** A read-only observable computed from others; recomputed when any source changes. */
export function derived<T>(
  sources: ReadonlyObservable<unknown>[],
  compute: () => T,
): ReadonlyObservable<T> {
  const out = observable(compute());
  for (const source of sources) source.subscribe(() => out.set(compute()));
  return {
    get value() {
      return out.value;
    },
    subscribe: (handler) => out.subscribe(handler),
  };
}

/** Resolves once the predicate holds for the observable's value, or after the time-out (false). */
export function waitFor<T>(
  source: ReadonlyObservable<T>,
  predicate: (value: T) => boolean,
  timeoutMs: number,
  clock: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(h: unknown): void },
): Promise<boolean> {
  if (predicate(source.value)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stop = source.subscribe((value) => {
      if (!predicate(value)) return;
      stop();
      clock.clearTimeout(timer);
      resolve(true);
    });
    const timer = clock.setTimeout(() => {
      stop();
      resolve(false);
    }, timeoutMs);
  });
}
