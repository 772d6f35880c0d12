// Which contacts the server reports changes of: the ones some view shows, plus the own one.
import {
  getCurrentInstance,
  onMounted,
  onUnmounted,
  reactive,
  shallowRef,
  toValue,
  type MaybeRefOrGetter,
} from 'vue';
import { contact } from '../protocol/index.js';
import type { Clock, Logger, RandomSource } from '../session/index.js';
import type { ContactWrapper } from './model.js';

/**
 * Counts the own name too, which leaves room for 99 others.
 */
export const SUBSCRIPTION_LIMIT = 100;
export const SUBSCRIPTION_DEBOUNCE_MS = 150;
/**
 * Measured from the first change of a burst; without it, changes less than 150 ms apart would put
 * the request off forever.
 */
export const SUBSCRIPTION_MAX_WAIT_MS = 500;

export interface SubscriptionEntry {
  contact: ContactWrapper;
  /**
   * Never empty while the entry is in the map: removing the last location removes the entry.
   */
  locations: Set<string>;
}

export interface SubscriptionDeps {
  clock: Clock;
  /**
   * Must stay below 1, or the shuffle would reach past the end of the list.
   */
  random: RandomSource;
  log: Pick<Logger, 'info' | 'warn'>;
  me(): string;
  meContact(): ContactWrapper | undefined;
  findRecord(name: string): ContactWrapper | undefined;
  isOffline(): boolean;
  /** The device id of a mobile app; 0 while it waits to be paired. */
  mobileDeviceId(): number | undefined;
  send(names: string[], since: Date): Promise<contact.SubscribeContactChangedResponse>;
}

/** Fisher-Yates: each position from the last down to the second swaps with one at or before it. */
export function useShuffle(random: RandomSource) {
  return <T>(list: readonly T[]): T[] => {
    // Works on a copy, so the caller's list keeps its order.
    const out = [...list];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
}

export function createContactSubscription(deps: SubscriptionDeps) {
  const subscribedForChanges = reactive(new Map<string, SubscriptionEntry>());
  // Shallow, so watchers notice only a new array, not a change inside the present one.
  const lastSubscribedNames = shallowRef<string[]>([]);
  const lastSubscribedAt = shallowRef(0);
  const shuffle = useShuffle(deps.random);
  let timer: unknown;
  let burstStart: number | undefined;

  const clearAcknowledged = () => {
    lastSubscribedNames.value = [];
    lastSubscribedAt.value = 0;
  };

  // Handles a failed send itself, so callers may leave the promise unawaited.
  async function subscribe(records: ContactWrapper[]): Promise<void> {
    // Compared with 0 exactly: undefined does not stop the request.
    if (deps.mobileDeviceId() === 0) return;
    let chosen = records;
    // 99 records pass as they are; from 100 on, a random 99 are taken.
    if (chosen.length > SUBSCRIPTION_LIMIT - 1) {
      deps.log.info(
        `Limiting the amount of subscribed contacts from ${chosen.length} to ${SUBSCRIPTION_LIMIT}`,
      );
      chosen = shuffle(chosen).slice(0, SUBSCRIPTION_LIMIT - 1);
    }
    const times = chosen.flatMap((r) => (r.lastUpdated ? [r.lastUpdated.getTime()] : []));
    const own = deps.meContact()?.lastUpdated;
    if (own) times.push(own.getTime());
    if (times.length === 0) return;
    // The oldest time among the records, so that no chosen contact's later changes fall before the
    // start.
    const since = new Date(Math.min(...times));
    // The own name leads, and the set drops duplicates.
    const names = [...new Set([deps.me(), ...chosen.map((r) => r.name)])];
    try {
      const reply = await deps.send(names, since);
      if (reply.outcome === contact.SubscribeContactChangedResponse_Outcome.OUTCOME_SUCCESS) {
        lastSubscribedNames.value = names;
        lastSubscribedAt.value = deps.clock.now();
      } else clearAcknowledged();
    } catch (error) {
      deps.log.warn('subscribing to contact changes failed', error);
      clearAcknowledged();
    }
  }

  const entries = () => [...subscribedForChanges.values()].map((e) => e.contact);

  const fire = () => {
    // Reset before the offline check, so the next change starts a fresh burst even when nothing
    // was sent.
    timer = undefined;
    burstStart = undefined;
    if (deps.isOffline() || subscribedForChanges.size === 0) return;
    void subscribe(entries());
  };

  const changed = () => {
    const now = deps.clock.now();
    burstStart ??= now;
    if (timer !== undefined) deps.clock.clearTimeout(timer);
    // With a burst begun at 0 and a change at 400, the wait is min(150, 500 - 400) = 100, so it
    // fires at 500.
    const wait = Math.min(SUBSCRIPTION_DEBOUNCE_MS, burstStart + SUBSCRIPTION_MAX_WAIT_MS - now);
    timer = deps.clock.setTimeout(fire, Math.max(0, wait));
  };

  // Only a real change restarts the timer: repeating a location, or hiding one not held, returns
  // early.
  function setSubscription(name: string, visible: boolean, location: string): void {
    if (!name || name === deps.me()) return;
    const entry = subscribedForChanges.get(name);
    if (visible) {
      const record = deps.findRecord(name);
      if (!record) return;
      if (entry) {
        if (entry.locations.has(location)) return;
        entry.locations.add(location);
      } else subscribedForChanges.set(name, { contact: record, locations: new Set([location]) });
      changed();
    } else if (entry) {
      if (!entry.locations.delete(location)) return;
      if (entry.locations.size === 0) subscribedForChanges.delete(name);
      changed();
    }
  }

  return {
    subscribedForChanges,
    lastSubscribedNames,
    lastSubscribedAt,
    setSubscription,
    /** At once, with every entry (also none): an established session, a resend. */
    subscribeNow: () => subscribe(entries()),
    clearAcknowledged,
    // Reads the reactive map, so a computed or effect using it follows changes.
    hasEntries: () => subscribedForChanges.size > 0,
  };
}

export type ContactSubscription = ReturnType<typeof createContactSubscription>;

/** For a view: subscribes the contact while the view is mounted. */
export function useContactSubscription(
  name: MaybeRefOrGetter<string>,
  location: string,
  store: { setSubscription(name: string, visible: boolean, location: string): void },
): void {
  // Lifecycle hooks need a current component; outside one, nothing is subscribed.
  if (!getCurrentInstance()) return;
  onMounted(() => {
    const n = toValue(name);
    if (n) store.setSubscription(n, true, location);
  });
  onUnmounted(() => {
    const n = toValue(name);
    if (n) store.setSubscription(n, false, location);
  });
}
