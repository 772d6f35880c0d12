// An optional value that the headset code passes for the selected device, the open device and a
// device's vendor id; absent means no value at all (undefined or null).
export class Maybe<T> {
  /**
   * Private, so instances come from just, none and of; undefined inside marks the empty case.
   */
  private constructor(private readonly value: T | undefined) {}

  /**
   * Takes the value as given; values that may be null belong in of.
   */
  static just<T>(value: T): Maybe<T> {
    return new Maybe<T>(value);
  }

  static none<T>(): Maybe<T> {
    return new Maybe<T>(undefined);
  }

  /**
   * Only null and undefined count as absent, so 0, false and an empty string are kept: of(0) is
   * present.
   */
  static of<T>(value: T | null | undefined): Maybe<T> {
    return value === undefined || value === null ? Maybe.none<T>() : Maybe.just(value);
  }

  isJust(): boolean {
    return this.value !== undefined;
  }

  isNothing(): boolean {
    return this.value === undefined;
  }

  /**
   * A null or undefined result becomes none, whereas andThen hands back the Maybe that f built.
   */
  map<U>(f: (value: T) => U | null | undefined): Maybe<U> {
    return this.value === undefined ? Maybe.none<U>() : Maybe.of(f(this.value));
  }

  andThen<U>(f: (value: T) => Maybe<U>): Maybe<U> {
    return this.value === undefined ? Maybe.none<U>() : f(this.value);
  }

  ifJust(f: (value: T) => void): void {
    if (this.value !== undefined) f(this.value);
  }

  /**
   * Awaits f, so its rejection reaches the caller.
   */
  async ifJustAsync(f: (value: T) => Promise<void>): Promise<void> {
    if (this.value !== undefined) await f(this.value);
  }

  /**
   * Calls exactly one of the two functions, so the unused branch has no effects.
   */
  match<U>(just: (value: T) => U, nothing: () => U): U {
    return this.value === undefined ? nothing() : just(this.value);
  }

  /**
   * With undefined as fallback this gives back a plain optional value, which the dispatcher uses
   * to watch the device itself.
   */
  unwrapOr<D>(fallback: D): T | D {
    return this.value === undefined ? fallback : this.value;
  }

  /**
   * Reads one member; an absent member gives none, like an absent owner.
   */
  get<K extends keyof T>(member: K): Maybe<NonNullable<T[K]>> {
    return this.value === undefined
      ? Maybe.none()
      : Maybe.of((this.value as T)[member] as NonNullable<T[K]> | undefined);
  }
}
