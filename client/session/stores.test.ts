/*
 * Runs a session core over a fake socket and reads it back through the stores. The core must be
 * installed before the stores are used, since they take their observables from it; server messages
 * then go in at the socket and come out as refs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, nextTick, watch } from 'vue';
import { createSessionCore, installSessionCore } from './runtime.js';
import { useApi, useConnectionState } from './stores.js';
import { fakeSocketFactory } from './testing/fakeSocket.js';
import { makeTestToken } from './testing/tokens.js';

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh Pinia makes the store setup run again, against the core this test installs.
  setActivePinia(createPinia());
});
afterEach(() => vi.useRealTimers());

describe('api store', () => {
  it('offers the operations and follows the latest message of each kept kind', async () => {
    const sockets = fakeSocketFactory();
    const core = installSessionCore(
      createSessionCore({ socketFactory: sockets.factory, random: () => 0 }),
    );
    await core.connection.run();
    await core.tokenHolder!.setApiToken(makeTestToken());
    // The refs unsubscribe when their scope is disposed, so the test supplies a scope outside a
    // component and stops it at the end.
    const scope = effectScope();
    const { api, state } = scope.run(() => ({ api: useApi(), state: useConnectionState() }))!;
    const seen: string[] = [];
    scope.run(() =>
      watch(
        () => api.$becomeSessionEvent,
        (v) => seen.push(v.clientIdentifier),
      ),
    );
    expect(typeof api.getPin).toBe('function');
    expect(api.$apiError.outcome).toBe(0);
    const socket = sockets.last();
    socket.open();
    socket.receive({ id: '1', msg: { $case: 'createSessionResponse', value: {} } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isOffline.value).toBe(false);
    socket.receive({
      msg: { $case: 'becomeSessionEvent', value: { apiToken: '', clientIdentifier: 'c-1' } },
    });
    socket.receive({
      msg: {
        $case: 'setLocation',
        value: { eventType: 'update', userName: 'anna', locationList: undefined },
      },
    });
    // The watcher runs in Vue's next flush, not during receive().
    await nextTick();
    expect(seen).toEqual(['c-1']);
    expect(api.$setLocationEvent.eventType).toBe('update');
    scope.stop();
  });
});
