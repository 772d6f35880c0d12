import { describe, expect, test, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { Result, type events } from '../protocol/index.js';
import { createJournalState, type JournalStoreDeps } from './store.js';
import { contact, keyT, resolverOf } from './testRows.js';
import { DEFAULT_JOURNAL_ADVANCED_FILTERS } from './types.js';

function setup() {
  // It has to be reactive, because the store watches the getters below and would not notice an
  // assignment to a plain object.
  const stored = reactive<Record<string, Record<string, unknown> | undefined>>({});
  const listeners = new Map<string, (e: events.Event) => unknown>();
  const shown: {
    title: string;
    body?: string;
    reference?: string | string[];
    onClick?: (h: { close(): void }) => void;
  }[] = [];
  const navigate = vi.fn();
  const deps: JournalStoreDeps = {
    settings: {
      get journalAdvancedFilters() {
        return stored.journal;
      },
      get teamJournalAdvancedFilters() {
        return stored.team;
      },
      // Cloning keeps the saved record apart from the object the store passed in, so a later
      // change to one cannot show up in the other.
      persistJournalAdvancedFilters: async (v) => void (stored.journal = structuredClone(v)),
      persistTeamJournalAdvancedFilters: async (v) => void (stored.team = structuredClone(v)),
    },
    addListener: (kind, l) => void listeners.set(kind, l),
    notifications: { show: (title, o) => void shown.push({ title, ...o }) },
    findContactByName: resolverOf([
      contact('contacts/user-11', 'Ben Okafor', 'user', '211'),
      contact('contacts/queue-3', 'Support', 'queue', '300'),
    ]),
    t: keyT,
    formatTime: (d) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
    navigate,
    // A fixed clock makes the fallback time predictable: an event without updateTime must be shown
    // as 09:30.
    now: () => new Date(2024, 0, 1, 9, 30),
  };
  // The scope gives the store's watchers an owner, as no component is being set up here.
  const scope = effectScope();
  const store = scope.run(() => createJournalState(deps))!;
  return { store, stored, listeners, shown, navigate };
}

describe('advanced filters', () => {
  test('defaults on a new database; set stores a deep copy; reset writes the defaults', async () => {
    const { store, stored } = setup();
    expect(store.advancedFilters.value).toEqual(DEFAULT_JOURNAL_ADVANCED_FILTERS);
    expect(store.teamAdvancedFilters.value.enabledTeamNames).toBeUndefined();
    const mine = {
      ...DEFAULT_JOURNAL_ADVANCED_FILTERS,
      selectedCallResult: 'missed' as const,
      enabledTeamNames: ['contacts/queue-3'],
    };
    await store.setAdvancedFilters(mine);
    // Changing the caller's array after the save shows that neither the ref nor the stored record
    // shares it.
    mine.enabledTeamNames.push('contacts/queue-4');
    expect(store.advancedFilters.value.enabledTeamNames).toEqual(['contacts/queue-3']);
    expect(stored.journal).toEqual({
      ...DEFAULT_JOURNAL_ADVANCED_FILTERS,
      selectedCallResult: 'missed',
      enabledTeamNames: ['contacts/queue-3'],
    });
    await store.resetAdvancedFilters();
    expect(stored.journal).toEqual(DEFAULT_JOURNAL_ADVANCED_FILTERS);
    await store.setTeamAdvancedFilters({
      ...DEFAULT_JOURNAL_ADVANCED_FILTERS,
      showSystemCalls: false,
    });
    expect(stored.team).toEqual({ ...DEFAULT_JOURNAL_ADVANCED_FILTERS, showSystemCalls: false });
  });

  test('follows the stored record; a malformed one falls back to the defaults', async () => {
    const { store, stored } = setup();
    stored.journal = { ...DEFAULT_JOURNAL_ADVANCED_FILTERS, selectedCallType: 'internal' };
    // The store's watcher is queued rather than synchronous, so the new record reaches the ref
    // after a tick.
    await nextTick();
    expect(store.advancedFilters.value.selectedCallType).toBe('internal');
    stored.journal = { selectedCallType: 'sideways', showSystemCalls: 'yes' };
    await nextTick();
    expect(store.advancedFilters.value).toEqual(DEFAULT_JOURNAL_ADVANCED_FILTERS);
  });
});

describe('missed-call notice', () => {
  // Without overrides this is an event from a colleague, so the entry decides whether it is
  // announced. The fields are spread last and therefore replace the defaults, including updateTime
  // with undefined.
  const event = (
    fields: Partial<events.Event>,
    entry: { result: number; inbound: boolean },
  ): events.Event =>
    ({
      name: 'events/event-9',
      source: 'users/user-11',
      target: 'users/user-10',
      updateTime: new Date(2024, 0, 1, 14, 5),
      payload: { payload: { $case: 'callJournalEntry', value: entry } },
      ...fields,
    }) as unknown as events.Event;

  // The first case meets every condition, and each later one breaks a single condition. The
  // outside number leads to the name contacts/+4930123, which is not among the contacts; the
  // team's contact is there, but its type is queue.
  test.each([
    ["a colleague's missed call", {}, { result: Result.RESULT_NOANSWER, inbound: true }, 1],
    [
      'an outside number',
      { source: '+4930123' },
      { result: Result.RESULT_NOANSWER, inbound: true },
      0,
    ],
    ['a team', { source: 'queues/queue-3' }, { result: Result.RESULT_NOANSWER, inbound: true }, 0],
    ['an answered call', {}, { result: Result.RESULT_HANGUP, inbound: true }, 0],
    ['an outgoing call', {}, { result: Result.RESULT_NOANSWER, inbound: false }, 0],
  ])('%s', (_n, fields, entry, count) => {
    const { listeners, shown } = setup();
    listeners.get('callJournalEntry')!(event(fields, entry));
    expect(shown).toHaveLength(count);
  });

  test('title, body, references, and a click that opens the details and closes it', () => {
    const { listeners, shown, navigate } = setup();
    listeners.get('callJournalEntry')!(
      event({}, { result: Result.RESULT_NOANSWER, inbound: true }),
    );
    listeners.get('callJournalEntry')!(
      event({ updateTime: undefined }, { result: Result.RESULT_NOANSWER, inbound: true }),
    );
    // The first time comes from the event's updateTime and the second from the fixed clock, since
    // that event has none.
    expect(shown.map((s) => s.title)).toEqual([
      'Notification_Missed_Call{"time":"14:05"}',
      'Notification_Missed_Call{"time":"09:30"}',
    ]);
    expect(shown[0].body).toBe('Ben Okafor (211)');
    expect(shown[0].reference).toEqual(['events/event-9', 'journal:unread']);
    const close = vi.fn();
    shown[0].onClick!({ close });
    expect(navigate).toHaveBeenCalledWith('/journal/events/event-9');
    expect(close).toHaveBeenCalled();
  });
});
