import { defineStore } from 'pinia';
import { onScopeDispose, readonly, shallowRef, type Ref } from 'vue';
import type { ReadonlyObservable } from './observable.js';
import { LATEST_MESSAGE_KINDS, type LatestKind } from './latest.js';
import type { ServerValueOf } from './protocolTypes.js';
import { useSessionCore } from './runtime.js';
import { useEventQueuePlugin } from './replication/eventQueue.js';

/** A read-only ref that follows an observable value. */
export function useObservableRef<T>(source: ReadonlyObservable<T>): Readonly<Ref<T>> {
  const ref = shallowRef(source.value) as Ref<T>;
  const stop = source.subscribe((value) => {
    ref.value = value;
  });
  onScopeDispose(stop, true);
  return readonly(ref) as Readonly<Ref<T>>;
}

type LatestRefs = {
  readonly [K in LatestKind as `$${K extends 'setLocation' ? 'setLocationEvent' : K}`]: Readonly<
    Ref<ServerValueOf<K>>
  >;
};

/** Store "api": one operation per request or event, and the latest message of each kept kind. */
export const useApi = defineStore('api', () => {
  const { api, latest } = useSessionCore();
  const refs: Record<string, Readonly<Ref<unknown>>> = {};
  for (const kind of LATEST_MESSAGE_KINDS) {
    const name = kind === 'setLocation' ? '$setLocationEvent' : `$${kind}`;
    refs[name] = useObservableRef(latest[kind] as ReadonlyObservable<unknown>);
  }
  return { ...api, ...(refs as LatestRefs) };
});

/** The connection's state for components. */
export function useConnectionState() {
  const { connection } = useSessionCore();
  return {
    sessionState: useObservableRef(connection.sessionState),
    isOffline: useObservableRef(connection.isOffline),
  };
}

/** Store "connection": the session's connection with its state as refs. */
export const useConnectionStore = defineStore('connection', () => {
  const { connection } = useSessionCore();
  return {
    sessionState: useObservableRef(connection.sessionState),
    isOffline: useObservableRef(connection.isOffline),
    run: () => connection.run(),
    handleConnection: () => connection.handleConnection(),
    onEstablished: (handler: () => void | Promise<void>) => connection.onEstablished(handler),
  };
});

/** Store "eventQueue": the run's event queue, its replication state followed. */
export const useEventQueueStore = defineStore('eventQueue', () => {
  const queue = useEventQueuePlugin();
  return {
    replicationState: queue.replicationState,
    queueContext: queue.queueContext,
    flush: (task?: () => Promise<void>) => queue.flush(task),
  };
});
