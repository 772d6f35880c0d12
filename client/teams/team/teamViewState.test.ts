/*
 * Checks the team view state with hand-made server events and a fake set of dependencies. The
 * first group feeds events straight into the view and reads its lists and counts. The second
 * drives a subscription through opening, connection loss, reconnecting and leaving. The fake
 * records outgoing requests in one ordered list and holds back the pause reasons until a test
 * settles them, so a test can act at the moment when the answer is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { queue } from '../../protocol/index.js';
import { getEmptyContent, type ContactWrapper } from '../../contacts/index.js';
import { useLogger, type ServerMessage } from '../../session/index.js';
import {
  buildTeamAgentsMap,
  createTeamSubscription,
  teamQueueName,
  useTeamView,
  type TeamViewDeps,
} from './teamViewState.js';

const contact = (name: string): ContactWrapper => ({
  name,
  displayName: name,
  lastInteraction: new Date(0),
  content: getEmptyContent(name)!,
});
/**
 * fromPartial fills the fields not given with defaults, so a member is logged out, unpaused and
 * static unless the test says otherwise.
 */
const member = (id: string, over: Partial<queue.QueueMemberState> = {}) =>
  queue.QueueMemberState.fromPartial({ name: `queues/queue-7/members/${id}`, ...over });
/**
 * The list in an event is the queue's whole state, not a change to it, so applying one replaces
 * what was there.
 */
const statesEvent = (name: string, states: queue.QueueMemberState[]): ServerMessage => ({
  id: '0',
  msg: { $case: 'queueMemberStatesEvent', value: { name, memberStates: states } },
});
const callsEvent = (name: string, calls: string[]): ServerMessage => ({
  id: '0',
  msg: {
    $case: 'queueCallEntryListEvent',
    value: {
      name,
      callEntries: calls.map((phonecall) => queue.QueueCallEntry.fromPartial({ phonecall })),
    },
  },
});
const names = (list: { contact: ContactWrapper }[]) => list.map((a) => a.contact.name);

describe('team agents', () => {
  const contacts = ['user-1', 'user-2', 'user-3', 'user-4', 'guest-1'].map((n) =>
    contact(`contacts/${n}`),
  );

  // Three entries must vanish: guest-1 is a known contact but no user, ai-1 is neither, and user-9
  // is a user without a contact. The result keeps the order of the states, so user-3 stands before
  // user-1 although the contacts list them the other way round.
  it('sorts member states into the three lists in server order, skipping non-users', () => {
    const map = buildTeamAgentsMap(
      [
        member('user-3', { loggedin: true }),
        member('guest-1', { loggedin: true }),
        member('ai-1', { loggedin: true }),
        member('user-9', { loggedin: true }),
        member('user-2', { loggedin: true, paused: true, pauseReason: 'Lunch', dynamic: true }),
        member('user-1', { loggedin: true }),
        member('user-4', { paused: true }),
      ],
      contacts,
      ['contacts/user-1'],
    );
    expect(names(map.available)).toEqual(['contacts/user-3', 'contacts/user-1']);
    expect(map.available.map((a) => a.isFavorite)).toEqual([false, true]);
    expect(names(map.paused)).toEqual(['contacts/user-2']);
    expect(map.paused[0]).toMatchObject({ isDynamic: true, pauseReason: 'Lunch' });
    // paused without loggedin is unavailable
    expect(names(map.unavailable)).toEqual(['contacts/user-4']);
  });

  it('counts every member state and applies whole lists of its own queue only', () => {
    const view = useTeamView(
      () => contacts,
      () => [],
      () => 'queues/queue-7',
    );
    // Columns are the message, the agent count after it and the names available after it. The
    // steps share one view, so each builds on the one before. In the first, three members count
    // but none is logged in. An event with an empty queue name is taken as the view's own, while
    // queue-8 changes nothing.
    const cases: [ServerMessage, number, string[]][] = [
      [statesEvent('queues/queue-7', [member('user-1'), member('ai-1'), member('guest-1')]), 3, []],
      [statesEvent('queues/queue-8', [member('user-2')]), 3, []],
      [statesEvent('', [member('user-2', { loggedin: true })]), 1, ['contacts/user-2']],
      [callsEvent('queues/queue-7', ['11', '12']), 1, ['contacts/user-2']],
      [callsEvent('queues/queue-8', ['99']), 1, ['contacts/user-2']],
      [statesEvent('queues/queue-7', []), 0, []],
    ];
    for (const [message, count, available] of cases) {
      view.onLastReceivedMessageChanged(message);
      expect(view.agentCount.value).toBe(count);
      expect(names(view.teamAgentsMap.value.available)).toEqual(available);
    }
    // The calls survived the foreign list and the member events after it, because the two lists
    // are kept apart.
    expect(view.callEntries.value.map((c) => c.phonecall)).toEqual(['11', '12']);
    view.onLastReceivedMessageChanged(callsEvent('', []));
    expect(view.callEntries.value).toEqual([]);
  });

  // A trailing slash leaves an empty last segment, which has to be skipped.
  it('derives the queue name from the last non-empty segment', () => {
    expect(teamQueueName('contacts/queue-7')).toBe('queues/queue-7');
    expect(teamQueueName('contacts/queue-7/')).toBe('queues/queue-7');
  });
});

/**
 * Stands in for server and connection. Handlers are kept in arrays and called by the returned
 * controls, so a test decides exactly when the connection drops, returns or delivers a message.
 */
function fakeDeps() {
  const sent: string[] = [];
  const established: (() => void)[] = [];
  const disconnected: (() => void)[] = [];
  const listeners: ((m: ServerMessage) => void)[] = [];
  let offline = false;
  let pending: { resolve: (r: queue.QueuePauseReason[]) => void; reject: (e: Error) => void }[] =
    [];
  const deps: TeamViewDeps = {
    api: {
      // The promise stays open until settle() is called, which makes the pending phase as long as
      // a test needs.
      getPauseReasons: () => {
        sent.push('pauseReasons');
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      },
      subscribeToQueue: async (n) => (sent.push(`subscribe ${n}`), undefined),
      unsubscribeFromQueue: async (n) => (sent.push(`unsubscribe ${n}`), undefined),
      loginAgent: vi.fn(async () => undefined),
      logoutAgent: vi.fn(async () => undefined),
      pauseAgent: vi.fn(async () => undefined),
      unpauseAgent: vi.fn(async () => undefined),
    },
    isOffline: () => offline,
    // Returns a function that removes the handler again; counts() then shows whether leaving has
    // released it.
    onEstablished: (h) => (
      established.push(h),
      () => established.splice(established.indexOf(h), 1)
    ),
    onDisconnect: (h) => (
      disconnected.push(h),
      () => disconnected.splice(disconnected.indexOf(h), 1)
    ),
    onServerMessage: (h) => (listeners.push(h), () => listeners.splice(listeners.indexOf(h), 1)),
    log: useLogger('teamView.test'),
  };
  // Takes the pending requests out before answering them, so a request made in response waits for
  // the next settle().
  const settle = async (how: 'reasons' | 'reject') => {
    const p = pending;
    pending = [];
    for (const x of p)
      if (how === 'reasons')
        x.resolve([queue.QueuePauseReason.fromPartial({ id: '1', code: 1, reason: 'Lunch' })]);
      else x.reject(new Error('timed out'));
    // Lets the promise callbacks run, so a subscribe that follows the answer is already recorded
    // when settle() returns.
    await new Promise((r) => setImmediate(r));
  };
  return {
    deps,
    sent,
    settle,
    setOffline: (v: boolean) => (offline = v),
    establish: () => established.forEach((h) => h()),
    // The offline flag is set before the handlers run, so they already see the connection as lost.
    disconnect: () => {
      offline = true;
      disconnected.forEach((h) => h());
    },
    emit: (m: ServerMessage) => listeners.forEach((h) => h(m)),
    counts: () => ({ established: established.length, listeners: listeners.length }),
  };
}

describe('team subscription', () => {
  const Q = 'queues/queue-7';
  const setup = () => {
    const f = fakeDeps();
    const view = useTeamView(
      () => [contact('contacts/user-1')],
      () => [],
      () => Q,
    );
    return { f, view, sub: createTeamSubscription(f.deps, view, Q) };
  };

  it('fetches pause reasons, then subscribes; repeats on reconnect; withdraws on leave', async () => {
    const { f, view, sub } = setup();
    const opened = sub.open();
    // The request goes out within open() itself, before anything is awaited.
    expect(f.sent).toEqual(['pauseReasons']);
    await f.settle('reasons');
    await opened;
    expect(f.sent).toEqual(['pauseReasons', `subscribe ${Q}`]);
    expect(view.possiblePauseReasons.value).toEqual(['Lunch']);

    f.emit(statesEvent(Q, [member('user-1', { loggedin: true })]));
    f.emit(callsEvent(Q, ['5']));
    expect([view.agentCount.value, view.callEntries.value.length]).toEqual([1, 1]);
    f.disconnect();
    expect([view.agentCount.value, view.callEntries.value.length]).toEqual([0, 0]);

    // disconnect() left the fake offline, so it is put back online before the established handlers
    // run.
    f.setOffline(false);
    f.establish();
    await f.settle('reasons');
    // The first two entries belong to the first opening; the same pair must follow for the
    // reconnect.
    expect(f.sent.slice(2)).toEqual(['pauseReasons', `subscribe ${Q}`]);

    f.emit(statesEvent(Q, [member('user-1')]));
    sub.leave();
    expect(view.agentCount.value).toBe(0);
    expect(f.sent.at(-1)).toBe(`unsubscribe ${Q}`);
    // Handlers left behind would subscribe again on the next reconnect and keep feeding a view
    // whose page is gone.
    expect(f.counts()).toEqual({ established: 0, listeners: 0 });
  });

  it.each([
    ['pause reasons fail', async (t: ReturnType<typeof setup>) => t.f.settle('reject')],
    [
      'the page goes while they are pending',
      async (t: ReturnType<typeof setup>) => {
        t.sub.leave();
        await t.f.settle('reasons');
      },
    ],
    [
      'the connection drops while they are pending',
      async (t: ReturnType<typeof setup>) => {
        t.f.disconnect();
        // The connection is back before the old answer arrives, so being offline cannot be what
        // prevents the subscribe; the answer itself has to be recognised as outdated.
        t.f.setOffline(false);
        await t.f.settle('reasons');
      },
    ],
  ])('sends no subscribe when %s', async (_case, act) => {
    const t = setup();
    // Not awaited, because open() stays pending until act settles the pause reasons.
    void t.sub.open();
    await act(t);
    // The prefix matches subscribe requests only; an unsubscribe entry from leaving does not
    // count.
    expect(t.f.sent.filter((s) => s.startsWith('subscribe'))).toEqual([]);
  });

  it('sends nothing while offline, and clears', async () => {
    const { f, view, sub } = setup();
    f.setOffline(true);
    // Completes without settle(), since offline no request is made that could be pending.
    await sub.open();
    f.emit(statesEvent(Q, [member('user-1')]));
    f.disconnect();
    // Leaving offline sends no unsubscribe either.
    sub.leave();
    expect(f.sent).toEqual([]);
    expect(view.agentCount.value).toBe(0);
  });
});
