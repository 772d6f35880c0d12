/*
 * Checks the dial handler, the callback bookings and the result handlers against small in-memory
 * ports instead of the real stores. Port calls, notices and toasts are recorded as strings in
 * arrays, so a test compares what was asked for and in which order. The dial table feeds contacts
 * of different kinds through the handler. The callback tests change a live contact ref and let
 * Vue's watcher react, and the result table maps outcomes to the toast expected for them.
 */
import { describe, expect, test } from 'vitest';
import { nextTick, ref } from 'vue';
import { contact as proto } from '../../protocol/index.js';
import { err, ok } from '../../session/index.js';
import type { TelephonyContact } from '../ports.js';
import { createCallbacks, createDialHandler } from './dialing.js';
import { createResultHandlers, type CallbackResult } from './resultHandlers.js';

const { PhoneState } = proto;
const user = (phoneState: number, extension = '211'): TelephonyContact => ({
  name: 'contacts/user-11',
  displayName: 'Ben Okafor',
  content: { type: 'user', contact: { phoneState, extension } },
});

/**
 * handleContactDial returns nothing to await, so the test waits for a timer instead. A timer
 * callback runs after the pending promise callbacks, by which time the port call and its result
 * handler have finished.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('dialling a contact', () => {
  function fixture() {
    // Each entry is the port method followed by its arguments. The comma expressions below push
    // the entry first and then yield the successful result that the handler expects back.
    const seen: string[] = [];
    const handler = createDialHandler({
      dial: async (t, p) => (seen.push(`dial ${t} ${p}`), ok(undefined)),
      pickup: async (t) => (seen.push(`pickup ${t}`), ok(undefined)),
      setCallback: async (n) => (seen.push(`callback ${n}`), { type: 'success' }),
      handleDialResult: () => undefined,
      handlePickupResult: () => undefined,
      handleCallbackResult: () => undefined,
    });
    return { handler, seen };
  }
  // An empty list means that no port method may be called. The group row expects the number 42
  // from the contact name, with *42# passed separately as the prefix. The first phonebook row has
  // a blank phone and an empty mobile, so the home number is used with its trailing space removed;
  // a fax number alone is not dialled.
  test.each([
    { contact: user(PhoneState.PHONE_AVAILABLE), seen: ['dial 211 auto'] },
    { contact: user(PhoneState.PHONE_RINGING), seen: ['pickup 211'] },
    { contact: user(PhoneState.PHONE_CONNECTED), seen: ['callback contacts/user-11'] },
    { contact: user(PhoneState.PHONE_ABSENT), seen: ['callback contacts/user-11'] },
    { contact: user(PhoneState.PHONE_UNKNOWN), seen: [] },
    {
      contact: {
        name: 'contacts/doorbell-1',
        displayName: 'Door',
        content: {
          type: 'doorbell',
          contact: { phoneState: PhoneState.PHONE_RINGING, extension: '50' },
        },
      },
      seen: [],
    },
    {
      contact: {
        name: 'contacts/doorbell-1',
        displayName: 'Door',
        content: {
          type: 'doorbell',
          contact: { phoneState: PhoneState.PHONE_AVAILABLE, extension: '50' },
        },
      },
      seen: ['dial 50 auto'],
    },
    {
      contact: {
        name: 'contacts/queue-1',
        displayName: 'Support',
        content: { type: 'queue', contact: { extension: '81' } },
      },
      seen: ['dial 81 auto'],
    },
    {
      contact: {
        name: 'contacts/group-42',
        displayName: 'Room',
        content: { type: 'group', contact: {} },
      },
      seen: ['dial 42 *42#'],
    },
    {
      contact: {
        name: 'contacts/phonebook-1',
        displayName: 'Kim',
        content: { type: 'phonebook', contact: { phone: ' ', mobile: '', homephone: '0301 ' } },
      },
      seen: ['dial 0301 auto'],
    },
    {
      contact: {
        name: 'contacts/phonebook-2',
        displayName: 'Lee',
        content: { type: 'phonebook', contact: { phone: '', fax: '0302' } },
      },
      seen: [],
    },
    {
      contact: {
        name: 'contacts/switch-1',
        displayName: 'Night',
        content: { type: 'switch', contact: { extension: '60' } },
      },
      seen: [],
    },
  ])('$contact.content.type $contact.content.contact.phoneState', async ({ contact, seen }) => {
    // A new fixture for each row keeps calls from an earlier row out of the list.
    const f = fixture();
    f.handler.handleContactDial(contact as TelephonyContact);
    await flush();
    expect(f.seen).toEqual(seen);
  });
});

describe('callbacks', () => {
  test('a busy colleague is booked once, and the notice comes when they are free again', async () => {
    // The ref stands in for the live contact. Replacing its value below is what sets off the
    // watcher inside setCallback.
    const live = ref(user(PhoneState.PHONE_CONNECTED));
    const notices: string[] = [];
    const callbacks = createCallbacks({
      getUserContact: async () => live,
      notifyAvailable: (c) => void notices.push(c.displayName),
    });
    const results: CallbackResult[] = [];
    results.push(await callbacks.setCallback('contacts/user-11'));
    // The first booking is still waiting here, so the same name is refused instead of getting a
    // second watcher and a second notice.
    results.push(await callbacks.setCallback('contacts/user-11'));
    // Ringing is a change of state, so the watcher runs, but it must keep waiting because the
    // colleague is not free yet.
    live.value = user(PhoneState.PHONE_RINGING);
    // Vue queues watcher callbacks rather than running them during the assignment, so the notices
    // can only be checked after the next tick.
    await nextTick();
    expect(notices).toEqual([]);
    live.value = user(PhoneState.PHONE_AVAILABLE);
    await nextTick();
    expect(notices).toEqual(['Ben Okafor']);
    // The notice ends the booking, so the name is gone from the list and could be booked again.
    expect(callbacks.waiting()).toEqual([]);
    expect(results).toEqual([
      { type: 'success' },
      { type: 'failure', reason: 'alreadyRegistered' },
    ]);
  });

  test.each([
    {
      name: 'an available colleague',
      // Nothing would change for a watcher to see here, so the booking is refused at once.
      get: async () => ref(user(PhoneState.PHONE_AVAILABLE)),
      reason: 'alreadyAvailable',
    },
    {
      name: 'an unknown contact',
      // The rejected lookup must come back as a failure value and not as a rejection of
      // setCallback.
      get: () => Promise.reject(new Error('missing')),
      reason: 'error',
    },
  ])('$name gives "$reason" and leaves nothing waiting', async ({ get, reason }) => {
    const callbacks = createCallbacks({ getUserContact: get, notifyAvailable: () => undefined });
    expect(await callbacks.setCallback('contacts/user-11')).toEqual({ type: 'failure', reason });
    // setCallback enters the name before the lookup, so this proves that both refusals take it out
    // again.
    expect(callbacks.waiting()).toEqual([]);
  });
});

describe('result handlers', () => {
  // Shared by the rows of the table, because the handlers are built once and write into this same
  // array.
  const shown: string[] = [];
  const h = createResultHandlers({
    warning: (text) => void shown.push(`warning ${text}`),
    info: (text) => void shown.push(`info ${text}`),
    // The marks around the key show that the text went through the translator and was not passed
    // on raw.
    t: (key) => `«${key}»`,
  });
  test.each([
    {
      run: () => h.handleDialResult(err('exceededCallLimit')),
      shown: ['warning «CallControl_Dial_Not_Allowed»'],
    },
    {
      // This code has no entry of its own in the dial keys and so takes the default, which is the
      // same text as for exceededCallLimit.
      run: () => h.handleDialResult(err('notAllowed')),
      shown: ['warning «CallControl_Dial_Not_Allowed»'],
    },
    {
      run: () => h.handleDialResult(err('duplicateDial')),
      shown: ['warning «CallControl_Dial_In_Progress»'],
    },
    { run: () => h.handleDialResult(ok(undefined)), shown: [] },
    {
      run: () => h.handlePickupResult(err('activeCall')),
      shown: ['warning «CallControl_Pickup_Active_Call»'],
    },
    {
      // Not listed among the pickup keys, so the general pickup failure is shown.
      run: () => h.handlePickupResult(err('invalidTarget')),
      shown: ['warning «CallControl_Pickup_Failed»'],
    },
    {
      // A transfer reason reaching the conference handler is shown with the transfer text, not
      // with the general conference failure.
      run: () => h.handleConferenceResult(err('notCapable')),
      shown: ['warning «CallControl_Transfer_Not_Possible»'],
    },
    {
      run: () => h.handleConferenceResult(err('transferFailed')),
      shown: ['warning «CallControl_Transfer_Failed»'],
    },
    {
      run: () => h.handleConferenceResult(err('groupCreationFailed')),
      shown: ['warning «CallControl_Group_Creation_Failed»'],
    },
    {
      run: () => h.handleCallbackResult({ type: 'success' }),
      shown: ['info «Notification_Callback_Scheduled»'],
    },
    {
      // Callback failures stay silent; only a booking that succeeded is announced.
      run: () => h.handleCallbackResult({ type: 'failure', reason: 'alreadyAvailable' }),
      shown: [],
    },
  ])('#%# shows $shown', ({ run, shown: expected }) => {
    // Emptied in place, since the handlers hold on to this array and would not see a new one.
    shown.length = 0;
    run();
    expect(shown).toEqual(expected);
  });
});
