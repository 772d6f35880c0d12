/*
 * Checks the team filter rules by their return values and the filter form by the saves it makes.
 * The form is driven as a screen would drive it, by writing to its ref. Its watcher runs in
 * batches, so a tick has to pass before a save can be seen.
 */
import { expect, test } from 'vitest';
import { nextTick } from 'vue';
import { switchTeam, teamRows, useAdvancedFiltersForm } from './filterOptions.js';
import { DEFAULT_JOURNAL_ADVANCED_FILTERS, JournalAdvancedCallDirection } from './types.js';
import { contact } from './testRows.js';

const ALL = ['contacts/queue-1', 'contacts/queue-2', 'contacts/queue-3'];

test.each<[string, string[] | undefined, string, boolean, string[] | undefined]>([
  ['off 1 of 3 stores the two others', undefined, ALL[1], false, [ALL[0], ALL[2]]],
  ['on again stores no list', [ALL[0], ALL[2]], ALL[1], true, undefined],
  ['all off stores the empty list', [ALL[2]], ALL[2], false, []],
  [
    'a gone team drops out at the next switch',
    ['contacts/queue-9', ALL[0]],
    ALL[1],
    true,
    [ALL[0], ALL[1]],
  ],
])('%s', (_n, current, name, enabled, expected) => {
  expect(switchTeam(ALL, current, name, enabled)).toEqual(expected);
});

test('team rows: teams only, by name; a team added after a stored list is off', () => {
  const contacts = [
    contact('contacts/queue-2', 'Sales', 'queue'),
    contact('contacts/user-1', 'Anna', 'user'),
    contact('contacts/queue-1', 'Billing', 'queue'),
    contact('contacts/queue-3', 'New team', 'queue'),
  ];
  expect(teamRows(contacts, undefined).map((r) => [r.displayName, r.enabled])).toEqual([
    ['Billing', true],
    ['New team', true],
    ['Sales', true],
  ]);
  // The stored list holds queue-1 and queue-2. Sorted by name the rows are queue-1, queue-3,
  // queue-2, hence on, off, on.
  expect(teamRows(contacts, [ALL[0], ALL[1]]).map((r) => r.enabled)).toEqual([true, false, true]);
});

test('the filter form saves each change, not the defaults a reset puts in, and the change after it', async () => {
  const saved: string[] = [];
  let resets = 0;
  const { filters, reset } = useAdvancedFiltersForm({
    stored: { ...DEFAULT_JOURNAL_ADVANCED_FILTERS, showSystemCalls: false },
    defaults: DEFAULT_JOURNAL_ADVANCED_FILTERS,
    save: async (f) => void saved.push(f.selectedCallDirection),
    resetStored: async () => void resets++,
  });
  filters.value.selectedCallDirection = JournalAdvancedCallDirection.INCOMING;
  // Without this tick the change and the reset would reach the watcher as one run. It would then
  // see the reset's own object, skip it, and the INCOMING save would be lost.
  await nextTick();
  await reset();
  await nextTick();
  expect(filters.value).toEqual(DEFAULT_JOURNAL_ADVANCED_FILTERS);
  // Changed in place right after the reset, as the form does.
  filters.value.selectedCallDirection = JournalAdvancedCallDirection.OUTGOING;
  await nextTick();
  expect([saved, resets]).toEqual([
    [JournalAdvancedCallDirection.INCOMING, JournalAdvancedCallDirection.OUTGOING],
    1,
  ]);
});
test.each(['base', 'en', 'de', 'es', 'fr', 'it', 'nl', 'zz-not-a-language!'])(
  'team rows in %s: no throw, sorted by name',
  (code) => {
    const contacts = [
      contact('contacts/queue-2', 'Ñandú', 'queue'),
      contact('contacts/queue-1', 'Ärger', 'queue'),
      contact('contacts/queue-3', 'Zebra', 'queue'),
    ];
    const names = teamRows(contacts, undefined, code).map((r) => r.displayName);
    // A plain sort by character code would put Zebra first, since Ä and Ñ have higher codes than
    // Z. The order expected here needs a collator, even for the malformed language code.
    expect(names).toEqual(['Ärger', 'Ñandú', 'Zebra']);
  },
);
