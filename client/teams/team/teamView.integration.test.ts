// The team view state against the sandbox over a real socket and the real codec; only the
// client's time is simulated.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/index.js';
import { attachContactDirectory, type ContactDirectory } from '../../../sandbox/contacts/index.js';
import { QueueModel } from '../../../sandbox/queues/index.js';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  createApiOperations,
  createServerMessageBus,
  useLogger,
} from '../../session/index.js';
import {
  resetSandboxSession,
  sandboxConnection,
  startSandboxSession,
} from '../../session/testing/sandboxSession.js';
import { createTeamSubscription, queueEventsOf, teamQueueName, useTeamView } from './index.js';

/**
 * The same team has two names: TEAM is the key in the sandbox directory, QUEUE is what the client
 * subscribes to. teamQueueName derives 'queues/queue-7' from 'contacts/queue-7'.
 */
const USER = 10;
const TEAM = 'contacts/queue-7';
const QUEUE = teamQueueName(TEAM);

/**
 * One sandbox serves all tests in this suite, so waiting calls added or removed by one test are
 * still changed for the next. Sessions are told apart by id instead.
 */
let sandbox: Sandbox;
let directory: ContactDirectory;
let queues: QueueModel;

// The directory must exist before the queue model, which is built on it, and the team is put in
// before its members are set.
beforeAll(async () => {
  sandbox = await startSandbox();
  directory = attachContactDirectory(sandbox);
  directory.seed(5, { seed: 3 });
  directory.put({
    name: TEAM,
    displayName: 'Hotline',
    item: { $case: 'queueContact', value: { extension: '777', hasWaba: false } },
  });
  queues = new QueueModel(sandbox, directory);
  // Logged in and not paused, so the client's own user lands in the available list.
  directory.setMember(TEAM, USER, {
    dynamic: true,
    loggedin: true,
    paused: false,
    pauseReason: '',
  });
  // Paused but not logged in, which must count as unavailable.
  directory.setMember(TEAM, 1001, {
    dynamic: true,
    loggedin: false,
    paused: true,
    pauseReason: '',
  });
  // A member that is no user contact. It raises the agent count to 3 but shows up in none of the
  // three lists.
  queues.extraMembers.set(TEAM, [
    {
      name: `${QUEUE}/members/ai-1`,
      dynamic: false,
      loggedin: true,
      paused: false,
      pauseReason: '',
      updateTime: new Date(),
    },
  ]);
  // A call is waiting before any client connects, so the first subscription has a call list to
  // deliver as well as the member states.
  queues.addWaitingCall(TEAM, { displayName: 'Caller', number: '+4930111' });
});

// The optional call covers a failed start, where no sandbox was assigned.
afterAll(async () => {
  await sandbox?.close();
  resetSandboxSession();
});

/**
 * Connects a client and returns once it is online. Time-outs follow the session's simulated clock,
 * while the socket and the vi.waitFor polling run in real time.
 */
async function startClient() {
  const session = startSandboxSession(sandbox, { repositories: { locale: () => 'en' } });
  const { clock, state } = session;
  const bus = createServerMessageBus();
  const connection = sandboxConnection(session, { bus, clientIdentifier: 'teams-it' });
  const api = createApiOperations(connection, { userId: () => state.userId });
  await connection.run();
  await state.setApiToken(sandbox.mintApiToken(USER));
  await vi.waitFor(() => expect(connection.isOffline.value).toBe(false), soon);
  const deps = {
    api,
    isOffline: () => connection.isOffline.value,
    onEstablished: (h: () => void) => connection.onEstablished(h),
    onDisconnect: (h: () => void) => connection.onDisconnect(h),
    onServerMessage: queueEventsOf(bus),
    log: useLogger('teamView'),
  };
  // The content kind is read off the name and the contact record stays empty, hence the cast: the
  // view state needs no more than this in these tests.
  const contacts = [...directory.contacts.values()].map((c) => ({
    name: c.name,
    displayName: c.displayName ?? '',
    lastInteraction: new Date(0),
    content: { type: c.name.includes('user-') ? 'user' : 'queue', contact: {} },
  })) as never;
  // Returns the promise of open() without awaiting it, so a test can leave or move the clock while
  // the pause reasons are still pending.
  const open = () => {
    const view = useTeamView(
      () => contacts,
      () => [],
      () => QUEUE,
    );
    const sub = createTeamSubscription(deps, view, QUEUE);
    return { view, sub, opened: sub.open() };
  };
  return {
    clock,
    connection,
    open,
    // Reconnecting is switched off first, so that the disconnect is final and no new session
    // appears in a later test.
    stop: () => (connection.disableReconnect(), connection.disconnect()),
  };
}

/**
 * Limits in real time. The constant is read only when a test runs, so startClient above may refer
 * to it.
 */
const soon = { timeout: 10_000, interval: 10 };
/**
 * Lists the pause reason and subscribe requests in order of arrival, for one session or for all.
 * Subscribe frames keep their value, because following and withdrawing use the same kind and
 * differ only in the flags.
 */
const queueFrames = (sessionId?: number) =>
  sandbox.frames
    .filter((f) => sessionId === undefined || f.sessionId === sessionId)
    .filter((f) => f.kind === 'getQueuePauseReasonsRequest' || f.kind === 'subscribeQueueRequest')
    .map((f) => {
      const m = f.message?.msg;
      return m?.$case === 'subscribeQueueRequest' ? { subscribe: m.value } : f.kind;
    });
/**
 * A session that has ended counts as not following, even if the queue model still holds an entry
 * for it.
 */
const follows = (id: number) =>
  sandbox.liveSessions().some((s) => s.id === id) && !!queues.subscriptions.get(id)?.has(QUEUE);

describe('the team view against the sandbox', () => {
  test('subscribes after the pause reasons, follows both lists, repeats on reconnect, withdraws on leave', async () => {
    const c = await startClient();
    try {
      // The client has just connected, so the latest live session is its own.
      const first = sandbox.liveSessions().at(-1)!.id;
      const { view, sub, opened } = c.open();
      await opened;
      await vi.waitFor(() => expect(view.callEntries.value.length).toBe(1), soon);
      // The order matters: the subscription goes out only after the pause reasons were answered.
      expect(queueFrames(first)).toEqual([
        'getQueuePauseReasonsRequest',
        { subscribe: { name: QUEUE, subscribeAgents: true, subscribeCalls: true } },
      ]);
      // Both lists of one push (two events in one tick) are applied.
      expect(view.agentCount.value).toBe(3);
      expect(view.teamAgentsMap.value.available.map((a) => a.contact.name)).toEqual([
        `contacts/user-${USER}`,
      ]);
      expect(view.teamAgentsMap.value.unavailable.map((a) => a.contact.name)).toEqual([
        'contacts/user-1001',
      ]);
      expect(view.possiblePauseReasons.value).toEqual(queues.pauseReasons);

      // Another queue's lists are ignored.
      queues.addWaitingCall(TEAM, { displayName: 'Second', number: '2' });
      await vi.waitFor(() => expect(view.callEntries.value.length).toBe(2), soon);
      sandbox.push({
        id: '0',
        msg: {
          $case: 'queueCallEntryListEvent',
          value: { name: 'queues/queue-8', callEntries: [] },
        },
      });
      // No call is named, and the first one goes: of 'Caller' and 'Second' only 'Second' remains.
      queues.removeWaitingCall(TEAM);
      await vi.waitFor(
        () => expect(view.callEntries.value.map((e) => e.displayName)).toEqual(['Second']),
        soon,
      );

      sandbox.drop();
      await vi.waitFor(() => expect(c.connection.isOffline.value).toBe(true), soon);
      // The lists are emptied on the drop itself, so no stale agents or calls stay visible while
      // offline.
      expect([view.agentCount.value, view.callEntries.value.length]).toEqual([0, 0]);
      // Moves the simulated clock past the reconnect delay, so the test need not wait for it.
      c.clock.advance(30_000);
      // Starting from first + 1 rules out the dropped session.
      const next = await sandbox.waitForSession({ fromId: first + 1, timeoutMs: 10_000 });
      await vi.waitFor(() => expect(queueFrames(next.id)).toHaveLength(2), soon);
      // The new session must receive the same two requests in the same order, since a subscription
      // does not outlive its session.
      expect(queueFrames(next.id)).toEqual(queueFrames(first));
      await vi.waitFor(() => expect(view.agentCount.value).toBe(3), soon);

      sub.leave();
      await vi.waitFor(() => expect(follows(next.id)).toBe(false), soon);
      // Leaving is sent as a subscribe request with both flags false.
      expect(queueFrames(next.id).at(-1)).toEqual({
        subscribe: { name: QUEUE, subscribeAgents: false, subscribeCalls: false },
      });
      expect(view.agentCount.value).toBe(0);
    } finally {
      // Runs after a failed expectation too, so no connected client is left for the next test.
      c.stop();
    }
  });

  // Each script spoils the answer to the pause reasons in another way; the outcome is the same,
  // with no subscribe request sent.
  test.each([
    [
      'a failure',
      () => sandbox.script('getQueuePauseReasonsRequest', { failure: { message: 'no' } }),
    ],
    [
      'a reply of another kind',
      () =>
        sandbox.script('getQueuePauseReasonsRequest', {
          reply: { $case: 'success', value: { message: '' } },
        }),
    ],
    ['a time-out', () => sandbox.script('getQueuePauseReasonsRequest', { silence: true })],
  ])('pause reasons answered by %s send no subscribe', async (_case, script) => {
    const c = await startClient();
    try {
      const id = sandbox.liveSessions().at(-1)!.id;
      script();
      const { opened } = c.open();
      // The clock may move only once the request has reached the sandbox; by then its time-out is
      // running and the advance can end the unanswered one.
      await sandbox.waitForFrame(
        (f) => f.kind === 'getQueuePauseReasonsRequest' && f.sessionId === id,
      );
      c.clock.advance(DEFAULT_REQUEST_TIMEOUT_MS);
      // open() resolves even though the request failed, so callers need no error handling of their
      // own.
      await opened;
      expect(queueFrames(id)).toEqual(['getQueuePauseReasonsRequest']);
    } finally {
      c.stop();
    }
  });

  test('leaving while the pause reasons are pending leaves no subscription; offline leaving sends nothing', async () => {
    const c = await startClient();
    try {
      const id = sandbox.liveSessions().at(-1)!.id;
      // The answer is held back for 50 ms, which leaves room to call leave() while open() still
      // waits.
      sandbox.script('getQueuePauseReasonsRequest', {
        delayMs: 50,
        then: {
          reply: { $case: 'getQueuePauseReasonsResponse', value: { name: '', pauseReasons: [] } },
        },
      });
      const { sub, opened } = c.open();
      sub.leave();
      await opened;
      // The withdrawal is the last queue frame: the late answer must not bring a subscribe after
      // it, or the queue would be followed with no page open.
      expect(queueFrames(id).at(-1)).toEqual({
        subscribe: { name: QUEUE, subscribeAgents: false, subscribeCalls: false },
      });
      expect(follows(id)).toBe(false);

      // A second opening on the same connection works normally after the first one was left.
      const again = c.open();
      await again.opened;
      await vi.waitFor(() => expect(follows(id)).toBe(true), soon);
      c.stop();
      await vi.waitFor(() => expect(c.connection.isOffline.value).toBe(true), soon);
      // Counted only once the client is offline, so earlier traffic does not blur the comparison.
      const before = sandbox.frames.length;
      again.sub.leave();
      expect(sandbox.frames.length).toBe(before);
      // Leaving clears the lists even when there is no server to tell.
      expect(again.view.agentCount.value).toBe(0);
    } finally {
      c.stop();
    }
  });
});
