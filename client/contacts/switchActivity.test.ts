/*
 * Checks how log rows of an extension switch become history entries with a name, a picture and a
 * unique key. Contacts and rows go in as plain arrays or as a ref, and the entries are read from
 * the computed result, which follows the ref when its rows are replaced.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import {
  SCHEDULER_DISPLAY_NAME,
  useExtensionSwitchActivity,
  type SwitchLogRow,
} from './switchActivity.js';
import { contactRecord } from './testing/contactFixtures.js';

const SWITCH = 'contacts/extensionswitch-1';
const row = (ms: number, source: string, state = true): SwitchLogRow => ({
  creationDate: new Date(ms),
  extensionName: SWITCH,
  state,
  source,
});
const PICTURE = new Uint8Array([1, 2, 3]);
const options = {
  assetUrl: (p: string) => `https://app.test/assets/${p}`,
  unknownUser: () => 'Unknown user',
};

describe('switch activity', () => {
  // The scheduler is recognised by its source and gets an asset address; users/user-7 is matched
  // to the record contacts/user-7, whose stored bytes are passed on; an unmatched user gets the
  // fallback name.
  it.each([
    [
      'the scheduler',
      'verlio/scheduler',
      SCHEDULER_DISPLAY_NAME,
      options.assetUrl('ai/ai-verlio.png'),
    ],
    ['a stored colleague', 'users/user-7', 'Vera Seven', PICTURE],
    ['a user no longer listed', 'users/user-404', 'Unknown user', ''],
  ])('a change by %s names %j', (_who, source, displayName, avatar) => {
    const vera = {
      ...contactRecord('contacts/user-7', 'Vera Seven'),
      avatar: PICTURE,
    };
    const { historyEntries } = useExtensionSwitchActivity([vera], [row(5, source, false)], options);
    expect(historyEntries.value).toEqual([
      {
        key: '5',
        extensionName: SWITCH,
        state: false,
        displayName,
        avatar,
        creationDate: new Date(5),
      },
    ]);
  });

  it('keeps the rows in order, tells rows of the same moment apart and follows new rows', () => {
    // Two rows share the moment 20, so a key made of the time alone would occur twice; the second
    // gets "#1".
    const rows = ref([
      row(30, 'users/user-7'),
      row(20, 'users/user-7'),
      row(20, 'verlio/scheduler'),
    ]);
    const { historyEntries } = useExtensionSwitchActivity(
      [contactRecord('contacts/user-7', 'Vera Seven')],
      rows,
      options,
    );
    expect(historyEntries.value.map((e) => e.key)).toEqual(['30', '20', '20#1']);
    expect(new Set(historyEntries.value.map((e) => e.key)).size).toBe(3);
    // A newer row in front leaves the existing keys as they were, including "20#1".
    rows.value = [row(40, 'verlio/scheduler', false), ...rows.value];
    expect(historyEntries.value.map((e) => [e.key, e.displayName, e.state])).toEqual([
      ['40', SCHEDULER_DISPLAY_NAME, false],
      ['30', 'Vera Seven', true],
      ['20', 'Vera Seven', true],
      ['20#1', SCHEDULER_DISPLAY_NAME, true],
    ]);
  });

  it('gives nothing for a switch without history', () => {
    expect(useExtensionSwitchActivity([], [], options).historyEntries.value).toEqual([]);
  });
});
