/*
 * Drives the contact store from the fixture with a hand-advanced clock, and checks which names and
 * start time reach the subscribe request and when. Views report contacts as shown or hidden, the
 * debounce gathers those changes into one request, and the reply decides the acknowledged names.
 * Records have to be stored and synced first, because a contact without a record is ignored.
 */
import { describe, expect, test, vi } from 'vitest';
import { contactStoreFixture, ME } from './testing/contactFixtures.js';
import { emptyRecord, type ContactWrapper } from './model.js';

/**
 * Without a time the record adds nothing to the start time of the request.
 */
const rec = (name: string, lastUpdated?: number): ContactWrapper => ({
  ...emptyRecord(name)!,
  lastUpdated: lastUpdated === undefined ? undefined : new Date(lastUpdated),
});

describe('contact change subscription', () => {
  test('debounce: 150 ms after the last change, at most 500 ms after the first; own and unknown contacts add nothing', async () => {
    const f = await contactStoreFixture();
    await f.put([rec(ME, 50), rec('contacts/user-2', 20), rec('contacts/user-3')]);
    await f.synced();
    const send = f.api.subscribeContactChangedRequest;
    f.store.setSubscription(ME, true, 'chatView');
    f.store.setSubscription('contacts/user-404', true, 'chatView');
    expect(f.store.subscribedForChanges.size).toBe(0);
    // Changes fall at 0, 100, 200 and 300 ms, each putting the timer off by 150, so nothing has
    // been sent at 400.
    for (let i = 0; i < 4; i++) {
      f.store.setSubscription('contacts/user-2', i % 2 === 0, 'contactList');
      f.time.advance(100);
    }
    expect(send).not.toHaveBeenCalled();
    f.store.setSubscription('contacts/user-2', true, 'contactList');
    f.store.setSubscription('contacts/user-3', true, 'contactList');
    // 500 ms after the first change of the burst, though the last was 100 ms ago.
    f.time.advance(100);
    expect(send).toHaveBeenCalledTimes(1);
    // The start time is the earliest known one: 20 out of 50 and 20, with user-3 having none.
    expect(send).toHaveBeenLastCalledWith([ME, 'contacts/user-2', 'contacts/user-3'], new Date(20));
    // Two views on one contact: it stays until both are gone.
    f.store.setSubscription('contacts/user-3', true, 'chatView');
    f.store.setSubscription('contacts/user-3', false, 'contactList');
    expect(f.store.subscribedForChanges.has('contacts/user-3')).toBe(true);
    f.store.setSubscription('contacts/user-3', false, 'chatView');
    expect(f.store.subscribedForChanges.has('contacts/user-3')).toBe(false);
  });

  test('150 shown: own plus 99 by the injected draw, the log names 150', async () => {
    // A fixed draw makes the shuffle repeatable, so the chosen names can be predicted.
    const f = await contactStoreFixture({ random: () => 0.5 });
    const rows = Array.from({ length: 150 }, (_, i) => rec(`contacts/user-${i + 10}`, i + 1));
    await f.put([rec(ME), ...rows]);
    await f.synced();
    const info = vi.spyOn(f.log, 'info');
    for (const r of rows) f.store.setSubscription(r.name, true, 'contactList');
    // The changes share one moment, so a single debounce period covers all 150.
    f.time.advance(150);
    const [names] = f.api.subscribeContactChangedRequest.mock.calls[0];
    expect(names).toHaveLength(100);
    expect(names[0]).toBe(ME);
    // Fisher-Yates with a draw of 0.5 on 150 names, computed independently here.
    const order = rows.map((r) => r.name);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(0.5 * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    expect(names.slice(1)).toEqual(order.slice(0, 99));
    expect(info.mock.calls.some((c) => c.join(' ').includes('from 150 to 100'))).toBe(true);
  });

  test.each([
    ['success', 100, [ME, 'contacts/user-2']],
    ['too many', 1, []],
    ['error', 0, []],
  ])('a reply of %s sets the acknowledged names', async (_label, outcome, expected) => {
    const f = await contactStoreFixture();
    await f.put([rec(ME, 5), rec('contacts/user-2', 9)]);
    await f.synced();
    // A value left from before shows that the failing replies clear the names rather than merely
    // leave them empty.
    f.store.lastSubscribedNames = ['stale'];
    f.subscribeReplies.push({ outcome, text: '' });
    f.store.setSubscription('contacts/user-2', true, 'contactList');
    f.time.advance(150);
    // The timer fires synchronously but the reply is handled in later microtasks, hence the wait.
    await vi.waitFor(() => expect(f.store.lastSubscribedNames).toEqual(expected));
  });

  test('sessions: at once when established, cleared on disconnect, nothing without times or while unpaired', async () => {
    const f = await contactStoreFixture();
    await f.put([rec(ME), rec('contacts/user-2')]);
    await f.synced();
    f.store.setSubscription('contacts/user-2', true, 'contactList');
    f.time.advance(150);
    await f.establish();
    // No record has a change time yet, so there is no start time to send, neither after the
    // debounce nor on establishing.
    expect(f.api.subscribeContactChangedRequest).not.toHaveBeenCalled();
    // The own record's first change time subscribes the shown contacts at once.
    await f.repos.contactRepository.updateContacts([
      { key: ME, changes: { lastUpdated: new Date(77) } },
    ]);
    await vi.waitFor(() =>
      expect(f.api.subscribeContactChangedRequest).toHaveBeenCalledWith(
        [ME, 'contacts/user-2'],
        new Date(77),
      ),
    );
    // The reply must be in before disconnecting, or it could fill the names again after they were
    // cleared.
    await vi.waitFor(() => expect(f.store.lastSubscribedNames).toHaveLength(2));
    f.disconnect();
    expect(f.store.lastSubscribedNames).toEqual([]);
    await f.establish();
    expect(f.api.subscribeContactChangedRequest).toHaveBeenCalledTimes(2);
    // Device id 0 means not yet paired, so the count stays at 2.
    f.mobile.id = 0;
    await f.establish();
    expect(f.api.subscribeContactChangedRequest).toHaveBeenCalledTimes(2);
  });
});
