/*
 * Drives the call details through a fake port, a manual clock and two refs that stand for the
 * shown call and its location. Setting the call ref makes the watcher start a loading; the tests
 * then wait for it and read the resulting refs. They cover the start time per call state, the last
 * calls and phonebook entry, what a failed lookup leaves behind, and answers that arrive out of
 * order.
 */
import { describe, expect, test } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { telephony } from '../../protocol/index.js';
import { ManualClock } from '../../session/testing/manualClock.js';
import type { UiCall } from '../calls/callMapper.js';
import type { CallState } from '../calls/callTypes.js';
import { createPhoneCallDetails, type CallDetailsPort } from './callDetails.js';

/**
 * A zero timeout runs after the pending promise callbacks, so the history and the phonebook
 * lookup, awaited one after the other, are both finished. Where only the part of the loading
 * before its first await is checked, nextTick is enough.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns a new object each time. The source is a shallowRef, so assigning a fresh call with equal
 * contents still triggers the watcher and loads again.
 */
const call = (callState: CallState, peer: Partial<UiCall['peer']> = {}): UiCall => ({
  id: 'c1',
  deviceId: '11',
  deviceName: 'Desk phone',
  callState,
  peer: { type: 'external', displayName: 'Ann', number: '0301', ...peer },
  callType: { type: 'inbound' },
  labels: [],
  capabilities: [],
  recordingState: { isRecording: false, manualRecordingState: 'denied' },
});

/**
 * By default only the number 0301 has a history, and the ids asked of the phonebook are recorded
 * in lookups. Entries in over replace the port's functions, which is how tests make a request fail
 * or hold it back.
 */
function setUp(over: Partial<CallDetailsPort> = {}) {
  // The manual clock stands still, so a start time of now can be compared exactly.
  const clock = new ManualClock(1_700_000_000_000);
  const lookups: number[] = [];
  const port: CallDetailsPort = {
    history: async (n) =>
      n === '0301'
        ? [
            {
              event: 'events/event-9',
              duration: 42,
              timestamp: new Date(Date.UTC(2026, 0, 2, 9, 5)),
            },
          ]
        : [],
    findPhonebookEntry: async (id) => {
      lookups.push(id);
      return {
        $case: 'phonebookEntry',
        value: telephony.PhonebookEntry.fromPartial({ id, firstname: `entry ${id}` }),
      };
    },
    clock,
    // Cuts the date and time out of the ISO text, which is in UTC, so the expected '2026-01-02
    // 09:05' does not depend on the machine's time zone.
    formatDate: (d) => d.toISOString().slice(0, 10),
    formatTime: (d) => d.toISOString().slice(11, 16),
    ...over,
  };
  const source = shallowRef<UiCall | undefined>();
  const location = shallowRef<string | undefined>('Office');
  const details = createPhoneCallDetails(port, source, location);
  return { clock, source, location, details, lookups };
}

describe('call details', () => {
  // A ringing call has no since and takes the clock's time; held and busy calls must keep the
  // moment they carry.
  test.each<[string, CallState, Date | 'now']>([
    ['ringing', { state: 'ringing' }, 'now'],
    ['held', { state: 'hold', since: new Date(5000) }, new Date(5000)],
    ['busy', { state: 'busy', since: new Date(7000) }, new Date(7000)],
  ])('a %s call starts at the right time', async (_case, state, start) => {
    const { clock, source, details } = setUp();
    source.value = call(state);
    await nextTick();
    expect(details.callDetails.value).toEqual({
      startedAt: start === 'now' ? new Date(clock.now()) : start,
      deviceName: 'Desk phone',
      location: 'Office',
    });
  });

  test('last calls and the phonebook entry (id 0 included); closing clears all three', async () => {
    const { source, details, lookups } = setUp();
    // The id 0 matters here: a check for truth in place of one for undefined would skip the lookup
    // and leave lookups empty.
    source.value = call({ state: 'ringing' }, { phonebookId: 0 });
    await flush();
    expect(details.previousCallRecords.value).toEqual([
      { callId: 'events/event-9', duration: '42', dateTime: '2026-01-02 09:05' },
    ]);
    expect(lookups).toEqual([0]);
    expect(details.phonebookEntry.value?.firstname).toBe('entry 0');
    source.value = undefined;
    await nextTick();
    expect(details.callDetails.value).toBeUndefined();
    expect(details.phonebookEntry.value).toBeUndefined();
    expect(details.previousCallRecords.value).toEqual([]);
  });

  test('a number without history gives none; a reply without entry clears it, a failed request keeps it', async () => {
    // The fake reads this variable at each lookup, so changing it between assignments of the call
    // decides how the next loading ends.
    let reply: 'entry' | 'failure' | 'throw' = 'entry';
    const { source, details } = setUp({
      findPhonebookEntry: async (id) => {
        if (reply === 'throw') throw new Error('timeout');
        return reply === 'entry'
          ? { $case: 'phonebookEntry', value: telephony.PhonebookEntry.fromPartial({ id }) }
          : { $case: 'failure' };
      },
    });
    source.value = call({ state: 'ringing' }, { number: '999', phonebookId: 5 });
    await flush();
    expect(details.previousCallRecords.value).toEqual([]);
    expect(details.phonebookEntry.value?.id).toBe(5);
    // The entry with id 5 is already shown, so this step proves that a thrown error does not
    // remove it. The next step gets a proper reply without an entry, and that does.
    reply = 'throw';
    source.value = call({ state: 'ringing' }, { number: '999', phonebookId: 5 });
    await flush();
    expect(details.phonebookEntry.value?.id).toBe(5);
    reply = 'failure';
    source.value = call({ state: 'ringing' }, { number: '999', phonebookId: 5 });
    await flush();
    expect(details.phonebookEntry.value).toBeUndefined();
  });

  test('only the newest loading is applied', async () => {
    const answers: ((rows: { event: string; duration: number; timestamp: number }[]) => void)[] =
      [];
    const { source, details } = setUp({
      // Each history request stays open until the test resolves it. answers[0] belongs to number 1
      // and answers[1] to number 2, in the order the calls were set.
      history: () => new Promise((resolve) => answers.push(resolve)),
    });
    source.value = call({ state: 'ringing' }, { number: '1' });
    await nextTick();
    source.value = call({ state: 'ringing' }, { number: '2' });
    await nextTick();
    // Answers the newer request first. The older answer then comes last and would overwrite
    // event-2 if the loading did not check whether it is still current.
    answers[1]([{ event: 'events/event-2', duration: 1, timestamp: 0 }]);
    await flush();
    answers[0]([{ event: 'events/event-1', duration: 1, timestamp: 0 }]);
    await flush();
    expect(details.previousCallRecords.value.map((r) => r.callId)).toEqual(['events/event-2']);
  });
});
