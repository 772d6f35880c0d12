/*
 * Exercises the native bridge, the iOS token check and both runners without a device or server. A
 * fake native side speaks the real binary messages through the real bridge, while a fake world
 * supplies the runners' other seams and records what was registered. Tests change the world's
 * state, fire events or sessions by hand, let pending promises settle and then compare the
 * recorded calls. The runners start much of their work without returning a promise, so an
 * assertion made before settling could miss it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { events, nativebridge, session } from '../../protocol/index.js';
import { createAndroidRunner } from './android.js';
import { createIOSRunner, isValidIOSPushToken } from './ios.js';
import {
  fromBase64,
  toBase64,
  useNativeMessagingPlugin,
  type NativeBridgePlugin,
  type NativePayload,
} from './nativeBridge.js';
import type { MobileSeams } from './seams.js';

/** The native side as a test drives it: answers token requests, records events, pushes events. */
function fakeNative() {
  const sentEvents: nativebridge.WebMessage[] = [];
  const requests: nativebridge.WebMessage[] = [];
  const listeners = new Set<(e: NativePayload) => void>();
  let removed = 0;
  // Read at request time, so a test can change the token between two requests or make the next one
  // fail.
  const state = { token: '', fail: false };
  const plugin: NativeBridgePlugin = {
    async request(m) {
      // Decoding what the bridge encoded means the assertions look at the message that really
      // crossed over, not at the caller's object.
      requests.push(nativebridge.WebMessage.decode(fromBase64(m.payload)));
      if (state.fail) throw new Error('native side refused');
      const answer = nativebridge.NativeMessage.encode({
        message: { $case: 'pushTokenResponse', value: { pushToken: state.token } },
      }).finish();
      return { payload: toBase64(answer) };
    },
    async event(m) {
      sentEvents.push(nativebridge.WebMessage.decode(fromBase64(m.payload)));
    },
    addListener(_name, handler) {
      listeners.add(handler);
      // Counts removals as well as deleting, so a test can tell one removal from several.
      return { remove: () => void (listeners.delete(handler), removed++) };
    },
  };
  const push = (message: nativebridge.NativeMessage) => {
    // Goes over a copy, so handlers added or removed during delivery do not change who receives
    // this message.
    for (const l of [...listeners])
      l({ payload: toBase64(nativebridge.NativeMessage.encode(message).finish()) });
  };
  return {
    plugin,
    sentEvents,
    requests,
    push,
    state,
    removedCount: () => removed,
    listenerCount: () => listeners.size,
  };
}

/**
 * Builds the compact JSON with voip before remote and one letter for both parts, as the check
 * demands. The hex parts are passed through unchecked, so the same helper also produces malformed
 * tokens.
 */
function iosToken(letter: 'd' | 'p', voip: string, remote: string) {
  return `m:${btoa(JSON.stringify({ voip: `${letter}:${voip}`, remote: `${letter}:${remote}` }))}`;
}

function world(platform: 'android' | 'ios' | undefined, deviceId = 5) {
  // Reactive because the iOS runner watches the device id: with a plain object, assigning
  // w.deviceId would not wake that watcher.
  const w = reactive({
    offline: false,
    foreground: false,
    stored: '',
    pushInfos: [] as { token: string; vendor: string }[],
    pushFails: 0,
    deviceId,
  });
  const live = new Map<string, ((e: events.Event) => unknown)[]>();
  const established: (() => void)[] = [];
  const pending: Promise<unknown>[] = [];
  const seams: MobileSeams = {
    platform: () => platform,
    nativePlugin: () => undefined,
    deviceInfo: async () => ({ model: 'Pixel 9', osVersion: '15' }),
    isForeground: () => w.foreground,
    exitApp: async () => undefined,
    // Appends to the list for the kind, so several listeners can share one kind.
    addLiveListener: (kind, l) => void live.set(kind, [...(live.get(kind) ?? []), l]),
    me: () => 'users/user-10',
    // Keyed by the formatted contact names, not by the users/ and groups/ names that events carry.
    // The own user, user-10, has no entry.
    findContactByName: (name) =>
      ({
        'contacts/user-11': { displayName: 'Ben' },
        'contacts/group-3': { displayName: 'Team', content: { type: 'group' } },
      })[name],
    isOffline: () => w.offline,
    onEstablished: (h) => void established.push(h),
    storedPushToken: () => w.stored,
    // Writes the field that storedPushToken reads, so a later registration sees the token as
    // already stored.
    persistPushToken: async (t) => void (w.stored = t),
    pushInfo: async (token, vendor) => {
      const call = (async () => {
        // Recorded before a possible failure, so the list shows attempts, not successes.
        w.pushInfos.push({ token, vendor });
        if (w.pushFails > 0) {
          w.pushFails--;
          throw new Error('failure');
        }
      })();
      pending.push(call);
      return call;
    },
    // Built anew on each call from w.deviceId, so a test can pair the device after the runner was
    // created. The read inside the getter is also what Vue tracks.
    appInfo: () =>
      session.AppInfo.fromPartial({
        appInfo:
          platform === 'ios'
            ? { $case: 'iosAppInfo', value: { deviceId: w.deviceId } }
            : { $case: 'androidAppInfo', value: { deviceId: w.deviceId } },
      }),
  };
  // Fields given by the test override the defaults, because they are spread last.
  const emit = (kind: string, e: Partial<events.Event>) => {
    for (const l of live.get(kind) ?? [])
      l({ name: 'events/event-9', source: '', target: '', ...e } as events.Event);
  };
  const establish = () => {
    for (const h of established) h();
  };
  return { w, seams, emit, establish };
}

/**
 * Gives up 30 microtask turns, enough for the promise chains here, since the fakes wait on no
 * timer or network. A much longer chain would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe('native bridge', () => {
  test('requests travel as base64 of the binary message and answer with the member value', async () => {
    const native = fakeNative();
    native.state.token = 'tok';
    const bridge = useNativeMessagingPlugin(native.plugin);
    // The bridge hands back the value inside the response member, not the whole message.
    expect(await bridge.sendRequest('pushTokenRequest', {})).toEqual({ pushToken: 'tok' });
    expect(native.requests[0].message?.$case).toBe('pushTokenRequest');
    await bridge.sendEvent('apiTokenEvent', { token: 'a.b.c' });
    expect(native.sentEvents[0].message).toEqual({
      $case: 'apiTokenEvent',
      value: { token: 'a.b.c' },
    });
  });

  test('native events reach the handlers of their member; one without a member is ignored; ending removes the listener', async () => {
    const native = fakeNative();
    const bridge = useNativeMessagingPlugin(native.plugin);
    const seen: string[] = [];
    bridge.onEvent('pushTokenEvent', (v) => seen.push(v.pushToken));
    native.push({ message: { $case: 'pushTokenEvent', value: { pushToken: 'x' } } });
    // An empty message must neither throw nor reach a handler. The response that follows checks
    // that a different member with the same shape is not mistaken for an event.
    native.push({ message: undefined });
    native.push({ message: { $case: 'pushTokenResponse', value: { pushToken: 'y' } } });
    expect(seen).toEqual(['x']);
    await bridge.dispose();
    // No listener is left and exactly one was removed.
    expect([native.listenerCount(), native.removedCount()]).toEqual([0, 1]);
  });

  test('without a native plugin requests and events fail with a clear error', async () => {
    const bridge = useNativeMessagingPlugin(undefined);
    // toThrow with a string looks for a part of the message, so the wording around it may change.
    await expect(bridge.sendRequest('pushTokenRequest', {})).rejects.toThrow(
      'not available for request handling',
    );
    await expect(bridge.sendEvent('apiTokenEvent', { token: '' })).rejects.toThrow(
      'not available for event handling',
    );
  });
});

describe('Android runner', () => {
  test('registers a new push token with model and version, and skips an unchanged one', async () => {
    const native = fakeNative();
    native.state.token = 'fcm-1';
    const { w, seams, establish } = world('android');
    const runner = createAndroidRunner(seams, useNativeMessagingPlugin(native.plugin));
    await runner.runPlatform();
    // The vendor text is model and version joined by a blank: "Pixel 9" and "15" give "Pixel 9
    // 15".
    expect(w.pushInfos).toEqual([{ token: 'fcm-1', vendor: 'Pixel 9 15' }]);
    expect(w.stored).toBe('fcm-1');
    // The new session asks for the token again, finds fcm-1 equal to the stored one and sends
    // nothing, so the count stays at 1.
    establish();
    await settle();
    expect(w.pushInfos).toHaveLength(1);
    expect(runner.generateAppInfo().appInfo).toEqual({
      $case: 'androidAppInfo',
      value: {
        os: 'android',
        clientGeneration: session.ClientGeneration.CLIENT_GEN_5,
        osVersion: '15',
        deviceId: 5,
      },
    });
  });

  test('an unpaired device skips registration until a session after pairing', async () => {
    const native = fakeNative();
    native.state.token = 'fcm-2';
    const { w, seams, establish } = world('android', 0);
    await createAndroidRunner(seams, useNativeMessagingPlugin(native.plugin)).runPlatform();
    // No request at all shows that the id check comes before the native side is asked.
    expect(native.requests).toHaveLength(0);
    w.deviceId = 8;
    // The Android runner does not watch the id, so setting it to 8 does nothing until a session is
    // established.
    establish();
    await settle();
    expect(w.pushInfos.map((p) => p.token)).toEqual(['fcm-2']);
  });

  test('chat texts reach the native side only in the background, seen markers only of the own user', async () => {
    const native = fakeNative();
    const { w, seams, emit } = world('android');
    // Offline skips the registration at the end of the run, while the chat listeners are still
    // added.
    w.offline = true;
    await createAndroidRunner(seams, useNativeMessagingPlugin(native.plugin)).runPlatform();
    // The const assertion keeps $case a literal type; widened to string, it would no longer fit
    // the event's union.
    const text = {
      payload: { payload: { $case: 'chatTextMessage' as const, value: { message: 'hi' } } },
    };
    w.foreground = true;
    // Dropped, because the app is in the foreground.
    emit('chatTextMessage', { source: 'users/user-11', target: 'users/user-10', ...text });
    w.foreground = false;
    // Forwarded: Ben is a known contact, and the group becomes the target.
    emit('chatTextMessage', { source: 'users/user-11', target: 'groups/group-3', ...text });
    // Dropped, because the own user is the sender. Of the two seen markers after it, just the own
    // user's first one goes through.
    emit('chatTextMessage', { source: 'users/user-10', target: 'groups/group-3', ...text });
    emit('chatMessagesSeen', { source: 'users/user-10', target: 'groups/group-3' });
    emit('chatMessagesSeen', { source: 'users/user-11', target: 'groups/group-3' });
    await settle();
    // Comparing the whole list proves both the order and that none of the three dropped events got
    // out.
    expect(native.sentEvents.map((m) => m.message)).toEqual([
      {
        $case: 'conversationMessageEvent',
        value: {
          eventName: 'events/event-9',
          source: 'contacts/user-11',
          target: 'contacts/group-3',
          sourceDisplayName: 'Ben',
          targetDisplayName: 'Team',
          content: 'hi',
        },
      },
      {
        $case: 'conversationSeenEvent',
        value: { eventName: 'events/event-9', target: 'contacts/group-3' },
      },
    ]);
  });

  test('on the desktop the runners stay inactive', async () => {
    const native = fakeNative();
    const { seams } = world(undefined);
    const android = createAndroidRunner(seams, useNativeMessagingPlugin(native.plugin));
    const ios = createIOSRunner(seams, useNativeMessagingPlugin(native.plugin));
    await android.runPlatform();
    await ios.runPlatform();
    // runPlatform() resolves at once when the platform does not match, so neither runner asks for
    // a token.
    expect([android.isPlatform, ios.isPlatform, native.requests.length]).toEqual([false, false, 0]);
  });
});

describe('iOS push tokens', () => {
  const good = iosToken('d', 'ab01', 'cd23');
  // The bad cases stop at different checks. The JSON without padding has 31 bytes, giving 44
  // base64 characters with "==" and 42 without, and 42 is no multiple of 4. "%%%%" has a valid
  // length but foreign characters. Swapped keys and blanks parse well and fail on comparison with
  // the compact text, while the third key already fails on the key list.
  test.each([
    ['a well-formed token', good, true],
    ['the "p" letter', iosToken('p', '00', 'ff'), true],
    ['no prefix', good.slice(2), false],
    ['missing padding', `m:${btoa('{"voip":"d:ab","remote":"d:cd"}').replace(/=+$/, '')}`, false],
    ['keys in the order remote, voip', `m:${btoa('{"remote":"d:ab","voip":"d:cd"}')}`, false],
    ['blanks in the JSON text', `m:${btoa('{"voip": "d:ab","remote":"d:cd"}')}`, false],
    ['upper-case hex', iosToken('d', 'AB', 'cd'), false],
    ['different letters', `m:${btoa('{"voip":"d:ab","remote":"p:cd"}')}`, false],
    ['an odd number of digits', iosToken('d', 'abc', 'cd'), false],
    ['a third key', `m:${btoa('{"voip":"d:ab","remote":"d:cd","x":"d:00"}')}`, false],
    ['a list', `m:${btoa('["d:ab"]')}`, false],
    ['not base64', 'm:%%%%', false],
  ])('%s → %s', (_n, token, valid) => {
    expect(isValidIOSPushToken(token)).toBe(valid);
  });
});

describe('iOS runner', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  test('registers the refreshed token once; a token event with a new token registers that', async () => {
    const native = fakeNative();
    native.state.token = iosToken('d', '01', '02');
    const { w, seams } = world('ios');
    const bridge = useNativeMessagingPlugin(native.plugin);
    const runner = createIOSRunner(seams, bridge);
    await runner.runPlatform();
    await settle();
    // One entry, although the run ends with a second registration call: that one is unforced and
    // finds the same token already tried in session 0.
    expect(w.pushInfos).toEqual([{ token: native.state.token, vendor: 'Apple - Pixel 9' }]);
    const next = iosToken('d', '03', '04');
    native.push({ message: { $case: 'pushTokenEvent', value: { pushToken: next } } });
    // Junk in an event is ignored and does not clear the token held since the line before, which
    // is why currentToken is still next.
    native.push({ message: { $case: 'pushTokenEvent', value: { pushToken: 'junk' } } });
    await settle();
    expect(w.pushInfos.map((p) => p.token)).toEqual([native.state.token, next]);
    expect(runner.currentToken).toBe(next);
  });

  test('forced registrations asked for during a registration run once afterwards, sending the token again', async () => {
    const native = fakeNative();
    native.state.token = iosToken('p', 'aa', 'bb');
    const { w, seams, establish } = world('ios');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Keeps the recording version, so the replacement can call it and then hold the first call
    // open.
    const pushInfo = seams.pushInfo;
    seams.pushInfo = async (token, vendor) => {
      await pushInfo(token, vendor);
      // After the first recording the length is 1 and the call waits at the gate; the second call
      // sees 2 and passes straight through.
      if (w.pushInfos.length === 1) await gate;
    };
    // Not awaited yet, since the run cannot finish before release() is called.
    const run = createIOSRunner(seams, useNativeMessagingPlugin(native.plugin)).runPlatform();
    await settle();
    expect(w.pushInfos).toHaveLength(1);
    // A burst of sessions while the first registration is still under way.
    establish();
    // The first session starts a refresh and the next two arrive while it is under way, so they
    // merge into one more refresh. Each refresh then finds the registration still busy and merely
    // asks for another pass.
    establish();
    establish();
    await settle();
    expect(w.pushInfos).toHaveLength(1);
    release();
    await run;
    await settle();
    // Two sends in total: the one held at the gate and a single repeat for all three sessions. The
    // repeat has the same token as the stored one, so it shows that the pass was forced.
    expect(w.pushInfos.map((p) => p.token)).toEqual([native.state.token, native.state.token]);
  });

  test('nothing is registered while offline or unpaired; pairing registers at once', async () => {
    const native = fakeNative();
    native.state.token = iosToken('d', '11', '22');
    const { w, seams } = world('ios', 0);
    await createIOSRunner(seams, useNativeMessagingPlugin(native.plugin)).runPlatform();
    await settle();
    // The refresh has already fetched and kept the token; only the id of 0 holds it back.
    expect(w.pushInfos).toEqual([]);
    w.deviceId = 3;
    // Vue runs watcher callbacks in a queued flush, not during the assignment, so the tick must
    // pass before settling.
    await nextTick();
    await settle();
    expect(w.pushInfos.map((p) => p.token)).toEqual([native.state.token]);
  });

  test('a malformed refreshed token clears the held one', async () => {
    const native = fakeNative();
    native.state.token = iosToken('d', '11', '22');
    const { seams, establish } = world('ios');
    const runner = createIOSRunner(seams, useNativeMessagingPlugin(native.plugin));
    await runner.runPlatform();
    native.state.token = 'not-a-token';
    // A new session makes the runner ask again, and this time the answer is malformed. Unlike junk
    // in an event, it empties the held token.
    establish();
    await settle();
    expect(runner.currentToken).toBe('');
  });
});
