/*
 * Drives the typing store through a chat fixture with a fake clock, so notices and expiry can be
 * checked to the millisecond without waiting. Outgoing tests simulate keystrokes and compare the
 * recorded send times and targets. Incoming tests set typing events or emit a chat message, then
 * read the store's list of participants. The last group checks the pure functions that turn
 * participants into names and names into a line, with no store at all.
 */
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { typingLineText } from './typingLine.js';
import { typingDisplayNames, useTypingStore } from './typingStore.js';
import { chatFixture } from './testing/chatFixture.js';

/**
 * Each test builds its own fixture and store, so timers and participants don't carry over. Send
 * times are recorded in seconds since this setup.
 */
async function typing() {
  const f = await chatFixture();
  const store = f.inScope(() => useTypingStore());
  const sentAt: [number, string][] = [];
  const start = f.time.clock.now();
  f.api.typingEvent.mockImplementation(
    (target: string) => void sentAt.push([(f.time.clock.now() - start) / 1000, target]),
  );
  /** Keystrokes every `every` ms for `forMs`, on the fake clock. */
  const type = (name: string, forMs: number, every = 500) => {
    // The key comes before the clock moves: 5000 ms at the default pace means ten keys at 0 to 4.5
    // s, with the clock left at 5 s.
    for (let t = 0; t < forMs; t += every) {
      store.updateTypingTarget(name);
      f.time.advance(every);
    }
  };
  return { f, store, sentAt, type };
}

describe('outgoing typing notices', () => {
  test('one character sends exactly one notice', async () => {
    const { f, store, sentAt } = await typing();
    store.updateTypingTarget('contacts/user-2');
    // The target resets at 3 s, before the second notice would be due at 9 s.
    f.time.advance(60_000);
    expect(sentAt).toEqual([[0, 'users/user-2']]);
  });

  test('20 s of typing sends at 0, 9 and 18 s; then stops 3 s after the last key', async () => {
    const { f, sentAt, type } = await typing();
    type('contacts/user-2', 20_000);
    f.time.advance(30_000);
    // The last key falls at 19.5 s, so typing ends at 22.5 s and the notice due at 27 s is never
    // sent.
    expect(sentAt.map(([t]) => t)).toEqual([0, 9, 18]);
  });

  test('a switch of conversation keeps the period; a group notice names the participant', async () => {
    const { f, sentAt, type, store } = await typing();
    type('contacts/user-2', 5000);
    type('contacts/group-5', 5000);
    // The switch happens at 5 s, yet the group's first notice waits for the running timer at 9 s
    // and goes to whichever target is current then.
    expect(sentAt).toEqual([
      [0, 'users/user-2'],
      [9, 'groups/group-5'],
    ]);
    expect(f.api.typingEvent.mock.calls[1]).toEqual([
      'groups/group-5',
      'groups/group-5/participants/user-1',
    ]);
    // Stopping at 10 s cancels the notice due at 18 s.
    store.stopTyping();
    f.time.advance(30_000);
    expect(sentAt).toHaveLength(2);
  });

  test('submitting stops the notices at once', async () => {
    const { f, sentAt, type, store } = await typing();
    // Eight seconds stays just short of the second notice, so a stop that came late would show as
    // a second entry.
    type('contacts/user-2', 8000);
    store.stopTyping();
    expect(store.currentTypingTarget).toBeUndefined();
    f.time.advance(20_000);
    expect(sentAt).toHaveLength(1);
  });
});

describe('incoming typing notices', () => {
  test('forgotten 10 to 11 s after the last notice, at once when the message arrives', async () => {
    const { f, store } = await typing();
    const people = store.getTypingUsers('contacts/user-1:contacts/user-2');
    f.latestTypingEvent.set({ source: 'users/user-2', target: 'users/user-1' });
    await nextTick();
    expect(people.value).toEqual(['contacts/user-2']);
    f.time.advance(5000);
    f.latestTypingEvent.set({ source: 'users/user-2', target: 'users/user-1' });
    await nextTick();
    // The second notice came at 5 s and renewed the entry, so at 14.999 s its age is 9999 ms and
    // it stays. The sweep at 15 s finds an age of exactly 10000 ms, which no longer passes.
    f.time.advance(9999);
    expect(people.value).toEqual(['contacts/user-2']);
    f.time.advance(1001);
    expect(people.value).toEqual([]);

    f.latestTypingEvent.set({ source: 'users/user-2', target: 'users/user-1' });
    await nextTick();
    expect(people.value).toHaveLength(1);
    // The clock doesn't move between these lines, so the removal must come from the message and
    // not from a sweep.
    f.emit('chatTextMessage', { source: 'users/user-2', target: 'users/user-1' });
    expect(people.value).toEqual([]);
  });

  test.each([
    ['no source', { source: '', target: 'users/user-1' }],
    ['no target', { source: 'users/user-2', target: '' }],
  ])('a notice with %s is ignored', async (_l, event) => {
    const { f, store } = await typing();
    f.latestTypingEvent.set(event);
    await nextTick();
    expect(store.typingParticipants).toEqual([]);
  });

  test('two notices in one turn both count', async () => {
    const { f, store } = await typing();
    // Both events are set before anything is awaited; a handler that saw just the latest value
    // would miss user-2.
    f.latestTypingEvent.set({
      source: 'groups/group-5/participants/user-2',
      target: 'groups/group-5',
    });
    f.latestTypingEvent.set({
      source: 'groups/group-5/participants/user-3',
      target: 'groups/group-5',
    });
    await nextTick();
    expect(store.typingParticipants.map((e) => e.participantId)).toEqual([
      'contacts/user-2',
      'contacts/user-3',
    ]);
  });
});

describe('the typing line', () => {
  const t = (key: string, values?: Record<string, unknown>) =>
    `${key}${values ? JSON.stringify(values) : ''}`;
  test.each([
    [[], undefined],
    [['Ann'], 'Chat_Typing_Single_User{"user":"Ann"}'],
    [['Ann', 'Bo'], 'Chat_Typing_Multiple_Users{"users":"Ann, Bo"}'],
    [['A', 'B', 'C', 'D'], 'Chat_Typing_Several_Users'],
  ])('%j', (names, expected) => {
    expect(typingLineText(names, t)).toBe(expected);
  });

  test('candidates keep their order; the user comes first one-to-one; unknown people are empty', () => {
    const known: Record<string, string> = { 'contacts/user-1': 'Me', 'contacts/user-2': 'Ann' };
    // The typing list is in the opposite order, which proves that the order comes from the
    // candidates.
    expect(
      typingDisplayNames(
        ['contacts/user-1', 'contacts/user-2'],
        ['contacts/user-2', 'contacts/user-1'],
        (n) => known[n],
      ),
    ).toEqual(['Me', 'Ann']);
    // user-2 is a candidate who isn't typing and drops out; user-9 types but has no known name and
    // yields an empty string.
    expect(
      typingDisplayNames(
        ['contacts/user-9', 'contacts/user-2'],
        ['contacts/user-9'],
        (n) => known[n],
      ),
    ).toEqual(['']);
  });
});
