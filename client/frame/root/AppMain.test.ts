// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, reactive, shallowReactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { contact } from '../../protocol/index.js';
import { createRememberedChoice, createTranslation } from '../../i18n/index.js';
import { type FrameSeams } from '../seams.js';
import { resetFrameFakes, setFrameFakes } from '../testing/fakeSeams.js';
import { storeContext } from '../testing/testSupport.js';
import AppMain from './AppMain.vue';

/**
 * Builds the seams AppMain runs on, together with the handles a test needs: the log of seam uses,
 * the log of requests, the registered session handlers and the reactive state behind the stores.
 * Tests write to that state after mounting and watch how the component reacts.
 */
function fakeSeams() {
  const order: string[] = [];
  const requests: string[] = [];
  const established: (() => void | Promise<void>)[] = [];
  // The promise's executor runs synchronously, so finishRun is assigned before anything can call
  // it.
  let finishRun!: () => void;
  // The connection's run stays pending until a test calls finishRun, which makes the time before
  // it observable.
  const runDone = new Promise<void>((ok) => (finishRun = ok));
  const queue = reactive({
    replicationState: 'CATCHUP' as 'CATCHUP' | 'LIVE',
    queueContext: {} as { me?: string },
  });
  const state = reactive({
    userId: 7 as number | undefined,
    appInfo: undefined,
    baseurl: './',
    contactListReceived: false,
  });
  // Shallow, so that assigning a new event notifies watchers while the event object itself is
  // handed on without a proxy around it.
  const api = shallowReactive({
    getContactList: vi.fn(async (name: string) => {
      // Both kinds of request go into one list with their argument, so their order relative to
      // each other can be checked.
      requests.push(`getContactListRequest ${name}`);
      return { contactList: contact.ContactList.fromPartial({ name }) };
    }),
    getEvents: vi.fn(async (cursor: string) => {
      requests.push(`getEventsRequest ${cursor}`);
      return { lastKnownEvent: 'events/event-9' };
    }),
    updateSession: vi.fn(),
    $fullProfileListEvent: { profiles: [] } as never,
    $updateEvent: { targetVersion: '' },
  });
  const contacts = reactive({
    meContact: { name: 'contacts/user-7' } as { name: string } | undefined,
    contacts: [] as unknown[],
    handleContactList: vi.fn(async () => undefined),
  });
  const sip = shallowReactive({
    remoteStreams: new Map<string, MediaStream>() as ReadonlyMap<string, MediaStream>,
  });
  const handleProfileListEvent = vi.fn();
  const updateDisplayedStatus = vi.fn(async () => undefined);
  // Wraps a value in a factory that logs its name at each call and returns the same object, so the
  // callers share one state.
  const rec =
    <T>(name: string, value: T) =>
    () => {
      order.push(name);
      return value;
    };
  const seams: Partial<FrameSeams> = {
    useEventQueue: rec('eventQueue', {
      // Read through a getter, so a later change to LIVE is seen and tracked; a copied value would
      // stay at CATCHUP.
      get replicationState() {
        return queue.replicationState;
      },
      queueContext: queue.queueContext,
      // Runs the task at once, with no queued work to wait for.
      flush: async (task: () => Promise<void>) => task(),
    }),
    useConnection: rec('connection', {
      run: () => {
        order.push('connection.run');
        return runDone;
      },
      onEstablished: (handler: () => void | Promise<void>) => {
        order.push('onEstablished');
        established.push(handler);
        // The returned function takes the handler out again; the test of unmounting relies on it.
        return () => established.splice(established.indexOf(handler), 1);
      },
      isOffline: false,
    }),
    useApi: rec('api', api),
    useThinClientStore: rec('thinClient', { isWaitingMode: false }),
    useStateStore: rec('State', state),
    useProfileStore: rec('profile', { handleProfileListEvent }),
    useSyncInfoStore: rec(
      'syncInfo',
      reactive({ appLastKnownEvent: undefined as string | undefined }),
    ),
    useSettingsStore: rec('settings', { lastCachedEvent: 'events/event-3' }),
    useHIDDevicesStore: rec('HIDDevices', undefined),
    useVideoMediaStore: rec('videoMedia', undefined),
    useTypingStore: rec('typing', undefined),
    useChatStore: rec('chat', { totalUnreadMessages: 0 }),
    useJournalStore: rec('journal', undefined),
    useShortcutStore: rec('shortcuts', { shortcutLabel: () => '', onTrigger: () => undefined }),
    useMediaDevicesStore: rec('mediaDevices', reactive({ effectiveCallSpeaker: 'speaker-1' })),
    useInternalSipSessionStore: rec('sipSessions', sip),
    useContactStore: rec('contacts', contacts),
    useChatRepository: rec('chatRepository', {}),
    useMarkerEvents: (meContact: () => unknown, contactList: () => unknown) => {
      order.push('markerEvents');
      // As the real one: the own contact and the list are read before the first await.
      return {
        // The two reads happen while the caller is still running. Inside a tracking effect they
        // would become its dependencies, and a new record of the same contact would then cause an
        // extra call.
        updateDisplayedStatus: () => {
          void [meContact(), contactList()];
          return updateDisplayedStatus();
        },
      };
    },
    // Not wrapped in rec, so the order test says nothing about when the call store is created.
    useCallStore: () => ({ callState: { type: 'idle' } }),
    components: () => ({
      ContactListContainer: defineComponent({ render: () => null }),
      AppPhoneInterface: defineComponent({ render: () => null }),
      CallAudio: defineComponent({
        props: { stream: Object, outputDeviceId: String },
        // Puts the output device into an attribute, where a test can read it without playing
        // sound.
        setup: (props) => () => h('audio', { 'data-sink': props.outputDeviceId }),
      }),
    }),
  };
  const establish = async () => {
    // Walks a copy, as a handler may add or remove registrations while it runs. The handlers are
    // started without waiting for one another; the flush then lets them finish.
    for (const h of [...established]) void h();
    await flushPromises();
  };
  return {
    seams,
    order,
    requests,
    established,
    finishRun,
    queue,
    state,
    api,
    contacts,
    sip,
    handleProfileListEvent,
    updateDisplayedStatus,
    establish,
  };
}

afterEach(() => resetFrameFakes());

/**
 * The seams are replaced before mounting because AppMain asks for its stores while it is set up.
 * The slot's paragraph serves as the content whose appearance the tests check.
 */
async function mountMain(f: ReturnType<typeof fakeSeams>) {
  setFrameFakes(f.seams);
  const ctx = storeContext();
  await ctx.router.push('/welcome');
  const translation = createTranslation({
    remembered: createRememberedChoice(),
    preferredLanguages: () => [],
  });
  const Host = defineComponent({
    setup: () => () =>
      h(AppMain, null, { default: () => h('p', { 'data-testid': 'content' }, 'page') }),
  });
  const wrapper = mount(Host, { global: { plugins: [ctx.pinia, ctx.router, translation.i18n] } });
  await flushPromises();
  return { wrapper, ctx };
}

describe('AppMain', () => {
  test('creates the stores in their order, starts the connection, and shows its content only then', async () => {
    const f = fakeSeams();
    const { wrapper } = await mountMain(f);
    // A Set keeps the position of the first occurrence, so repeated uses of a store drop out and
    // onEstablished counts once.
    const firstUses = [...new Set(f.order)];
    expect(firstUses).toEqual([
      'eventQueue',
      'connection',
      'api',
      'thinClient',
      'State',
      'profile',
      'syncInfo',
      'settings',
      'HIDDevices',
      'videoMedia',
      'typing',
      'chat',
      'journal',
      // The app-action store subscribes to the dial shortcut, the auto-away store to new sessions.
      'shortcuts',
      'onEstablished',
      'mediaDevices',
      'sipSessions',
      'contacts',
      'chatRepository',
      'markerEvents',
      'connection.run',
    ]);
    // The run is still pending here, so the slot must not be rendered yet.
    expect(wrapper.find('[data-testid="content"]').exists()).toBe(false);
    // Handlers registered by the stores are already in the list; the difference of one below is
    // the registration that follows the run.
    const beforeRun = f.established.length;

    f.finishRun();
    await flushPromises();
    expect(f.order.at(-1)).toBe('onEstablished');
    expect(f.established).toHaveLength(beforeRun + 1);
    expect(wrapper.find('[data-testid="content"]').exists()).toBe(true);
    wrapper.unmount();
  });

  test('every established session loads the contact list, then requests the events after the stored cursor', async () => {
    const f = fakeSeams();
    // Finished before mounting, so the flush in mountMain already carries the component past the
    // run to its registration.
    f.finishRun();
    const { wrapper } = await mountMain(f);
    // Two sessions must give the same pair of requests twice. User 7 leads to
    // users/user-7/contactlist, and the cursor is the settings' event-3, as the sync info holds no
    // event of its own.
    await f.establish();
    await f.establish();
    expect(f.requests).toEqual([
      'getContactListRequest users/user-7/contactlist',
      'getEventsRequest events/event-3',
      'getContactListRequest users/user-7/contactlist',
      'getEventsRequest events/event-3',
    ]);
    expect(f.state.contactListReceived).toBe(true);
    wrapper.unmount();
    // Its registration ends when it leaves.
    f.requests.length = 0;
    // Handlers that are still registered do run here, but none of them may send a request.
    await f.establish();
    expect(f.requests).toEqual([]);
  });

  test("keeps the queue's current user, marks displayed chats whenever live, and hands on profile lists", async () => {
    const f = fakeSeams();
    f.finishRun();
    const { wrapper } = await mountMain(f);
    expect(f.queue.queueContext.me).toBe('users/user-7');
    f.state.userId = 8;
    await flushPromises();
    expect(f.queue.queueContext.me).toBe('users/user-8');

    // During catch-up nothing is marked, even though the contact is already known.
    expect(f.updateDisplayedStatus).not.toHaveBeenCalled();
    f.queue.replicationState = 'LIVE';
    // No flush lies between the change and this check, so the call has to happen synchronously; a
    // watcher with the default timing would still stand at 0.
    expect(f.updateDisplayedStatus).toHaveBeenCalledTimes(1);
    f.contacts.meContact = { name: 'contacts/user-8' };
    expect(f.updateDisplayedStatus).toHaveBeenCalledTimes(2);
    // A new record of the same contact (a presence change, say) is no change of the name.
    f.contacts.meContact = { name: 'contacts/user-8' };
    expect(f.updateDisplayedStatus).toHaveBeenCalledTimes(2);
    // Neither leaving LIVE nor a new name during catch-up adds a call. The return to LIVE makes
    // the third.
    f.queue.replicationState = 'CATCHUP';
    f.contacts.meContact = { name: 'contacts/user-9' };
    expect(f.updateDisplayedStatus).toHaveBeenCalledTimes(2);
    f.queue.replicationState = 'LIVE';
    expect(f.updateDisplayedStatus).toHaveBeenCalledTimes(3);

    const event = { profiles: [{ name: 'users/user-8/profiles/1' }] } as never;
    // Here too the handler must have run by the next line, without a flush.
    f.api.$fullProfileListEvent = event;
    expect(f.handleProfileListEvent).toHaveBeenCalledWith(event);
    wrapper.unmount();
  });

  test('plays each remote stream in its own element on the call speaker', async () => {
    const f = fakeSeams();
    f.finishRun();
    const { wrapper } = await mountMain(f);
    // Empty objects are enough, as the fake audio component does not touch the stream.
    const a = {} as MediaStream;
    const b = {} as MediaStream;
    // A new map is assigned because the shallow state notices the assignment, not a change inside
    // the map.
    f.sip.remoteStreams = new Map([
      ['s1', a],
      ['s2', b],
    ]);
    await flushPromises();
    expect(wrapper.findAll('audio').map((a) => a.attributes('data-sink'))).toEqual([
      'speaker-1',
      'speaker-1',
    ]);
    // Without s1 its element has to go, while s2 keeps one.
    f.sip.remoteStreams = new Map([['s2', b]]);
    await flushPromises();
    expect(wrapper.findAll('audio')).toHaveLength(1);
    wrapper.unmount();
  });
});
