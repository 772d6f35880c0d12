/*
 * Runs the session-start routine against fakes that append to one shared list of calls, so the
 * tests can check the order of the steps as well as their presence. setup() builds dependencies
 * that succeed, and each test then changes the part it is about, through an override or a one-time
 * mock reply. Together they cover the normal run, the conditions under which nothing is requested,
 * and a failure of either request, which must not reject the routine's promise.
 */
import { describe, expect, test, vi } from 'vitest';
import { contact, session } from '../../protocol/index.js';
import {
  createSessionStartRoutine,
  DEFAULT_CURSOR,
  type SessionStartDeps,
} from './sessionStart.js';

function setup(
  overrides: {
    /**
     * Passing undefined differs from leaving the key out: setup tests with "in", so { userId:
     * undefined } means no user, while {} gives user 7. A ?? default would turn both into 7.
     */
    userId?: number | undefined;
    appInfo?: session.AppInfo;
    waiting?: boolean;
    cursor?: string;
  } = {},
) {
  const calls: string[] = [];
  const list = contact.ContactList.fromPartial({ name: 'users/user-7/contactlist' });
  const deps: SessionStartDeps = {
    log: { info: vi.fn(), warn: vi.fn() },
    state: {
      userId: 'userId' in overrides ? overrides.userId : 7,
      appInfo: overrides.appInfo,
      contactListReceived: false,
    },
    thinClient: { isWaitingMode: overrides.waiting ?? false },
    api: {
      getContactList: vi.fn(async (name: string) => {
        calls.push(`getContactList ${name}`);
        return { contactList: list };
      }),
      getEvents: vi.fn(async (cursor: string) => {
        calls.push(`getEvents ${cursor}`);
        return { lastKnownEvent: 'events/event-99' };
      }),
    },
    contacts: {
      handleContactList: vi.fn(async () => {
        calls.push('handleContactList');
      }),
    },
    eventQueue: {
      flush: vi.fn(async (task: () => Promise<void>) => {
        // Recorded before the task runs, so 'flush' stands ahead of the 'getEvents' entry that the
        // task adds.
        calls.push('flush');
        await task();
      }),
    },
    settings: { lastCachedEvent: overrides.cursor },
    syncInfo: { appLastKnownEvent: undefined },
    getContactListPath: (id) => `users/user-${id}/contactlist`,
  };
  return { deps, calls, run: createSessionStartRoutine(deps), list };
}

/**
 * Builds app information for one mobile platform. The routine looks only at the case and the
 * device id: 0 counts as unpaired, another number such as 12 as paired.
 */
const mobile = (kind: 'androidAppInfo' | 'iosAppInfo', deviceId: number) =>
  session.AppInfo.fromPartial({
    appInfo: {
      $case: kind,
      value: { os: kind, osVersion: '1', deviceId, clientGeneration: 0 },
    } as never,
  });

describe('the session-start routine', () => {
  test('loads the contact list, then catches up from the stored cursor', async () => {
    const { deps, calls, run, list } = setup({ cursor: 'events/event-42' });
    await run();
    // The list must be fully handled before the queue is flushed, and the events request belongs
    // inside the flush. Comparing the whole array also rules out extra calls.
    expect(calls).toEqual([
      'getContactList users/user-7/contactlist',
      'handleContactList',
      'flush',
      'getEvents events/event-42',
    ]);
    expect(deps.api.getContactList).toHaveBeenCalledWith('users/user-7/contactlist');
    expect(deps.contacts.handleContactList).toHaveBeenCalledWith(list);
    expect(deps.state.contactListReceived).toBe(true);
    expect(deps.syncInfo.appLastKnownEvent).toBe('events/event-99');
  });

  test.each([
    ['no cursor stored', undefined],
    ['an empty cursor', ''],
  ])('with %s the catch-up starts after "events/event-0"', async (_, cursor) => {
    const { calls, run } = setup({ cursor });
    await run();
    expect(DEFAULT_CURSOR).toBe('events/event-0');
    // An empty string is treated like a missing cursor, so both rows end with the same request.
    expect(calls.at(-1)).toBe('getEvents events/event-0');
  });

  test('a reply without a contact list still starts the catch-up and leaves the received flag alone', async () => {
    const { deps, calls, run } = setup();
    // Replaces one reply only. The recording fake is bypassed for that call, so the list holds no
    // 'getContactList' entry in this test.
    vi.mocked(deps.api.getContactList).mockResolvedValueOnce({ contactList: undefined });
    await run();
    expect(deps.contacts.handleContactList).not.toHaveBeenCalled();
    expect(deps.state.contactListReceived).toBe(false);
    expect(calls).toContain('getEvents events/event-0');
  });

  test.each([
    ['no user id is set', { userId: undefined }, undefined],
    [
      'a mobile client is not paired (Android)',
      { appInfo: mobile('androidAppInfo', 0) },
      'Not starting up app, as we are in pairing mode currently',
    ],
    [
      'a mobile client is not paired (iOS)',
      { appInfo: mobile('iosAppInfo', 0) },
      'Not starting up app, as we are in pairing mode currently',
    ],
    [
      'a thin client waits',
      { waiting: true },
      'Thin client waiting mode active, skipping sync startup',
    ],
  ])('nothing is requested when %s', async (_, overrides, logged) => {
    const { deps, calls, run } = setup(overrides);
    await run();
    // An empty list shows that the routine returned before its first request, not merely before
    // the catch-up.
    expect(calls).toEqual([]);
    // A missing user id ends the routine silently, which is why that row expects no log line; the
    // other conditions each log their reason.
    if (logged) expect(deps.log.info).toHaveBeenCalledWith(logged);
    else expect(deps.log.info).not.toHaveBeenCalled();
  });

  test('paired mobile clients and desktop app information pass', async () => {
    const paired = setup({ appInfo: mobile('iosAppInfo', 12) });
    await paired.run();
    expect(paired.calls[0]).toBe('getContactList users/user-7/contactlist');
    const desktop = setup({
      appInfo: session.AppInfo.fromPartial({
        appInfo: { $case: 'windowsAppInfo', value: { os: 'windows' } } as never,
      }),
    });
    await desktop.run();
    // The four entries are the contact-list request, its handling, the flush and the events
    // request, so desktop information went through the complete routine.
    expect(desktop.calls).toHaveLength(4);
  });

  test('a failed contact-list request ends the routine without a catch-up; the next run tries again', async () => {
    const { deps, calls, run } = setup();
    vi.mocked(deps.api.getContactList).mockRejectedValueOnce(new Error('timeout'));
    // The routine catches the rejection and resolves, so a caller sees no error and learns of the
    // failure only through the log.
    await expect(run()).resolves.toBeUndefined();
    expect(deps.eventQueue.flush).not.toHaveBeenCalled();
    expect(deps.log.warn).toHaveBeenCalled();
    // Empties the same array the fakes write to; assigning a new one would cut the test off from
    // them. What is found below can then only come from the second run.
    calls.length = 0;
    await run();
    expect(calls).toContain('getEvents events/event-0');
  });

  test('a failed events request ends the task without failing the routine', async () => {
    const { deps, run } = setup();
    vi.mocked(deps.api.getEvents).mockRejectedValueOnce(new Error('Unexpected Response: failure'));
    const flush = vi.mocked(deps.eventQueue.flush);
    flush.mockImplementationOnce(async (task) => {
      // Like the queue: it unblocks and passes the task's failure on.
      await task();
    });
    // The failure passes from getEvents through the task and flush to the routine, which logs it
    // and still resolves.
    await expect(run()).resolves.toBeUndefined();
    // The assignment follows the awaited request inside the task, so a rejected request never
    // reaches it.
    expect(deps.syncInfo.appLastKnownEvent).toBeUndefined();
  });
});
