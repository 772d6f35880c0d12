// A small typed event emitter; listeners run in registration order, a throwing one doesn't stop the rest.
type Listener<A extends unknown[]> = (...args: A) => void;

/**
 * Maps an event name to the tuple of its listener's arguments, so a wrong name or argument fails
 * to compile. This is the subscribing side alone; emit belongs to the class.
 */
export interface Emitter<E extends { [K in keyof E]: unknown[] }> {
  on<K extends keyof E>(event: K, listener: Listener<E[K]>): this;
  once<K extends keyof E>(event: K, listener: Listener<E[K]>): this;
  off<K extends keyof E>(event: K, listener: Listener<E[K]>): this;
}

export class TypedEmitter<E extends { [K in keyof E]: unknown[] }> implements Emitter<E> {
  #listeners: { [K in keyof E]?: Listener<E[K]>[] } = {};
  onListenerError: (error: unknown) => void = (error) => console.error(error);

  on<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    const list: Listener<E[K]>[] = this.#listeners[event] ?? [];
    list.push(listener);
    this.#listeners[event] = list;
    return this;
  }

  once<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    const wrapped = (...args: E[K]) => {
      // Removed before the call, so a listener that emits the same event again does not run twice,
      // and one that throws is gone too.
      this.off(event, wrapped);
      listener(...args);
    };
    return this.on(event, wrapped);
  }

  off<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    const list: Listener<E[K]>[] | undefined = this.#listeners[event];
    if (list) this.#listeners[event] = list.filter((l) => l !== listener);
    return this;
  }

  listenerCount(event: keyof E): number {
    return this.#listeners[event]?.length ?? 0;
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): boolean {
    // A copy: a listener added during the emit waits for the next one, and one removed during it
    // still runs.
    const list: Listener<E[K]>[] = [...(this.#listeners[event] ?? [])];
    for (const listener of list) {
      try {
        listener(...args);
      } catch (error) {
        // A handler that throws ends the loop here, and its error reaches the caller of emit.
        this.onListenerError(error);
      }
    }
    return list.length > 0;
  }
}
