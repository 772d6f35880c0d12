/*
 * Checks the profile editor's view transitions and the trigger helpers behind its time, day and
 * zone fields. The transition tests build a fresh profile and editor through one setup function,
 * call the editor's methods in the order a user would, and then look at the view state, the
 * confirmation flag and the stored profile. No component is mounted, so the tests act on the
 * reactive state directly. The helper tests are mostly tables of input and expected result, with
 * fixed dates and named zones so that the outcome does not depend on the machine's clock or zone.
 */
import { describe, expect, test, vi } from 'vitest';
import { ref } from 'vue';
import { profile } from '../protocol/index.js';
import { emptyEditableProfile, type EditableProfile } from './profileRecords.js';
import { ProfileSettingState as S, useProfileEditor } from './profileEditor.js';
import {
  daysSummary,
  formatDigits,
  getDefaultTrigger,
  parseTime,
  presentTriggerKinds,
  shownZone,
  stepDown,
  stepUp,
  timeKeyRule,
  wallTimeInZone,
  type TimeKeyContext,
} from './profileTriggers.js';

/**
 * Starts from the message's defaults, so days not named stay false. The spread of days comes last
 * and would also win over hour if it carried one.
 */
const weekly = (hour: number, days: Partial<profile.WeeklyTrigger> = {}): profile.Trigger => ({
  enabled: true,
  trigger: { $case: 'weekly', value: { ...profile.WeeklyTrigger.create(), hour, ...days } },
});

/**
 * Returns fresh state per call, so a test can run two editors side by side without one affecting
 * the other.
 */
function setup(triggers: profile.Trigger[] = [weekly(8)], readOnly = false) {
  const editable = ref<EditableProfile>({
    ...emptyEditableProfile(),
    name: 'users/user-1/profiles/profile-1',
    triggers,
  });
  const close = vi.fn();
  // Kept in a ref and read through a getter, so a test can flip the permission after the editor
  // was created.
  const ro = ref(readOnly);
  const editor = useProfileEditor(editable, () => ro.value, { close });
  return { editable, close, editor, s: editor.editorState, ro };
}

describe('profile editor transitions', () => {
  test('an unchanged overview closes at once; a changed one asks, and "No" keeps everything', () => {
    const a = setup();
    a.editor.cancelStep();
    expect(a.close).toHaveBeenCalledOnce();

    const b = setup();
    b.editable.value.profileInfo.displayName = 'Lunch';
    // Holds without awaiting a tick because the editor watches the profile synchronously.
    expect(b.s.changed).toBe(true);
    b.editor.cancelStep();
    expect(b.close).not.toHaveBeenCalled();
    expect(b.s.confirmCancel).toBe(true);
    b.s.confirmCancel = false; // "No"
    expect(b.editable.value.profileInfo.displayName).toBe('Lunch');
    expect(b.s.state).toBe(S.Overview);
    b.editor.cancelStep();
    b.editor.confirmCancel();
    expect(b.close).toHaveBeenCalledOnce();
  });

  test('a new trigger cancels without a question; a new weekly one saves appended', () => {
    const { editor, s, editable } = setup();
    // Marks the profile as changed first, to show that even then cancelling a new trigger does not
    // ask: it has no index, and only an item already in the list is asked about.
    editable.value.sticky = true; // changed
    editor.showAddTrigger();
    expect(s.state).toBe(S.SelectTrigger);
    editor.cancelStep();
    expect(s.state).toBe(S.Overview);
    editor.showAddTrigger();
    editor.createNewTrigger('weekly');
    expect(s.state).toBe(S.Trigger);
    expect(s.selectedTrigger.trigger).toEqual({
      enabled: true,
      trigger: getDefaultTrigger('weekly'),
    });
    editor.cancelStep();
    expect(s.confirmCancel).toBe(false);
    expect(editable.value.triggers).toHaveLength(1);
    // Works straight from the overview, since creating a trigger does not depend on the selection
    // view having been opened.
    editor.createNewTrigger('weekly');
    editor.saveTrigger();
    expect(editable.value.triggers).toHaveLength(2);
    expect(editable.value.triggers[1]).toEqual({
      enabled: true,
      trigger: getDefaultTrigger('weekly'),
    });
  });

  // The last two columns are whether the profile is changed before the trigger is opened and
  // whether cancelling should then ask.
  test.each([
    ['unchanged', false, false],
    ['changed before', true, true],
  ])('an existing trigger, profile %s: cancel asks %s', (_l, change, asks) => {
    const { editor, s, editable } = setup([weekly(8), weekly(9)]);
    if (change) editable.value.profileInfo.displayName = 'Other';
    editor.selectTrigger(1);
    const copy = s.selectedTrigger.trigger!;
    expect(copy).toEqual(editable.value.triggers[1]);
    // Equal content but another object: editing the copy must not reach the profile before it is
    // saved.
    expect(copy).not.toBe(editable.value.triggers[1]);
    // The check on $case narrows the one-of type so that hour can be set. This edit touches only
    // the copy, so it does not mark the profile as changed, and the 'unchanged' row still cancels
    // without asking.
    if (copy.trigger?.$case === 'weekly') copy.trigger.value.hour = 20;
    editor.cancelStep();
    expect(s.confirmCancel).toBe(asks);
    if (asks) {
      expect(s.state).toBe(S.Trigger);
      editor.confirmCancel();
    }
    expect(s.state).toBe(S.Overview);
    // The copy's edit is dropped, the profile's other change stays.
    expect(editable.value.triggers[1]).toEqual(weekly(9));
    expect(editable.value.profileInfo.displayName).toBe(change ? 'Other' : '');
  });

  test('saving an edited trigger replaces it in place', () => {
    const { editor, s, editable } = setup([weekly(8), weekly(9)]);
    editor.selectTrigger(0);
    // Swaps the trigger but leaves the remembered index 0, which is what makes the save replace
    // the first entry instead of appending a third.
    s.selectedTrigger.trigger = weekly(6, { friday: true });
    editor.saveTrigger();
    expect(editable.value.triggers).toEqual([weekly(6, { friday: true }), weekly(9)]);
    // The save itself writes to the watched list, and that is what sets the flag here.
    expect(s.changed).toBe(true);
  });

  test('the meeting trigger is appended at once and its kind is then present until deleted', () => {
    const { editor, s, editable } = setup();
    expect(presentTriggerKinds(editable.value.triggers).has('microsoftInCall')).toBe(false);
    editor.showAddTrigger();
    // This kind skips the trigger view: one call stores it and ends on the overview.
    editor.createNewTrigger('microsoftInCall');
    expect(s.state).toBe(S.Overview);
    expect(editable.value.triggers.at(-1)).toEqual({
      enabled: true,
      trigger: { $case: 'microsoftInCall', value: {} },
    });
    expect(presentTriggerKinds(editable.value.triggers).has('microsoftInCall')).toBe(true);
    // Assigns a shortened array, dropping the appended trigger and keeping the weekly one.
    editable.value.triggers = editable.value.triggers.slice(0, 1);
    expect(presentTriggerKinds(editable.value.triggers).has('microsoftInCall')).toBe(false);
    // A trigger without a kind counts as none.
    expect([...presentTriggerKinds([{ enabled: true }])]).toEqual([]);
  });

  test('read-only follows its input; the tab is kept across an editing step', () => {
    const { editor, s, ro } = setup([weekly(8)], true);
    expect(s.canEdit).toBe(false);
    editor.selectTab('Triggers');
    // Opening a trigger works in read-only mode too; canEdit is state for the views to read, not a
    // lock inside the transitions.
    editor.selectTrigger(0);
    editor.cancelStep();
    expect(s.tab).toBe('Triggers');
    expect(s.state).toBe(S.Overview);
    ro.value = false;
    // The watcher behind canEdit runs in Vue's queued flush, not synchronously, so the check waits
    // one microtask. Returning the promise makes the runner wait for it.
    return Promise.resolve().then(() => expect(s.canEdit).toBe(true));
  });
});

describe('trigger rules', () => {
  // Hours need two digits, so '7:30' fails where '08:30' would pass. The limits are 23 and 59, and
  // text following the minutes does not affect the result, as '08:30:99' shows.
  test.each([
    ['7:30', undefined],
    ['24:00', undefined],
    ['12:60', undefined],
    ['23:59', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['08:30:99', { hour: 8, minute: 30 }],
    ['1230', undefined],
    ['ab:cd', undefined],
  ])('the time text %j parses to %j', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  // No selection is given here, so a typed character would add to the text. A digit is refused
  // once five characters stand, a second colon is refused at any length, and Enter commits even
  // the unfinished '12:3'.
  test.each([
    ['Enter', '12:3', 'commit'],
    [':', '12', 'accept'],
    [':', '12:', 'refuse'],
    ['5', '12:3', 'accept'],
    ['5', '12:34', 'refuse'],
    ['Backspace', '12:34', 'accept'],
    ['ArrowLeft', '12:34', 'accept'],
    [' ', '12', 'accept'],
    ['a', '12', 'refuse'],
    ['Tab', '12:34', 'accept'],
    ['Tab', '7:3', 'accept'],
    ['Home', '12:34', 'accept'],
    ['End', '12:34', 'accept'],
    ['Escape', '12:34', 'refuse'],
  ] as const)('the key %j on %j: %s', (key, text, rule) => {
    expect(timeKeyRule(key, text)).toBe(rule);
  });

  // Covers all five characters of '12:34', so a typed key replaces the whole text.
  const all: TimeKeyContext = { selectionStart: 0, selectionEnd: 5 };
  // A selection is judged by what remains after it is replaced. In '12:34', range 3 to 4 removes
  // the '3': a digit fits again, but a colon is refused because the old one stays. Range 1 to 3
  // removes '2:', so a new colon is accepted. Range 2 to 2 is a bare caret that frees nothing, and
  // the digit is refused.
  test.each<[string, string, TimeKeyContext, string]>([
    // Shift+Tab arrives as "Tab" with the shift flag, which is no modifier here.
    ['a', '12:34', { modified: true }, 'accept'],
    ['v', '12:34', { modified: true }, 'accept'],
    ['x', '12', { modified: true }, 'accept'],
    ['Enter', '7:30', { modified: true }, 'commit'],
    ['7', '12:34', all, 'accept'],
    [':', '12:34', all, 'accept'],
    ['7', '12:34', { selectionStart: 3, selectionEnd: 4 }, 'accept'],
    [':', '12:34', { selectionStart: 3, selectionEnd: 4 }, 'refuse'],
    [':', '12:34', { selectionStart: 1, selectionEnd: 3 }, 'accept'],
    ['7', '12:34', { selectionStart: 2, selectionEnd: 2 }, 'refuse'],
    ['7', '12:3', { selectionStart: 0, selectionEnd: 0 }, 'accept'],
  ])('the key %j on %j with %j: %s', (key, text, context, rule) => {
    expect(timeKeyRule(key, text, context)).toBe(rule);
  });

  // Cuts to the minute, as in '2026-03-02T03:00'; seconds are compared separately.
  const iso = (d: Date) => d.toISOString().slice(0, 16);
  // Columns are zone, current moment, wall hour, wall minute and the expected UTC minute. Berlin
  // in July is two hours ahead, so 08:30 becomes 06:30 UTC. The skipped 02:30 in March resolves to
  // 01:30 UTC, the same moment as 03:30 summer time.
  test.each([
    // Tokyo's noon is 03:00 UTC: the same moment whatever zone the client runs in.
    ['Asia/Tokyo', '2026-03-02T09:00:07Z', 12, 0, '2026-03-02T03:00'],
    // "Today" is Tokyo's date: at 20:00 UTC it is already the next day there.
    ['Asia/Tokyo', '2026-03-02T20:00:00Z', 12, 0, '2026-03-03T03:00'],
    ['UTC', '2026-03-02T09:00:00Z', 7, 30, '2026-03-02T07:30'],
    ['Europe/Berlin', '2026-07-01T10:00:00Z', 8, 30, '2026-07-01T06:30'],
    // The spring change: 01:30 is still winter time, 03:30 summer time, 02:30 does not exist.
    ['Europe/Berlin', '2026-03-29T10:00:00Z', 1, 30, '2026-03-29T00:30'],
    ['Europe/Berlin', '2026-03-29T10:00:00Z', 3, 30, '2026-03-29T01:30'],
    ['Europe/Berlin', '2026-03-29T10:00:00Z', 2, 30, '2026-03-29T01:30'],
    // The autumn change shows 02:30 twice: the first.
    ['Europe/Berlin', '2026-10-25T10:00:00Z', 2, 30, '2026-10-25T00:30'],
    ['America/New_York', '2026-03-08T15:00:00Z', 3, 30, '2026-03-08T07:30'],
  ])('%s at %s: %d:%d is %s UTC', (zone, now, hour, minute, expected) => {
    const at = wallTimeInZone(new Date(now), hour, minute, zone);
    expect(iso(at)).toBe(expected);
    // The seconds of the current moment carry over: the first row starts at second 07 and must end
    // there.
    expect(at.getUTCSeconds()).toBe(new Date(now).getUTCSeconds());
  });

  // Stepping wraps only if both bounds are given: 23 goes up to 0 within 0 to 23. With just the
  // bound ahead, the value stops there, so 5 with a maximum of 5 stays 5.
  test.each([
    ['up', 23, { min: 0, max: 23 }, 0],
    ['down', 0, { min: 0, max: 23 }, 23],
    ['up', 59, { min: 0, max: 59 }, 0],
    ['up', 1000, {}, 1001],
    ['up', 5, { max: 5 }, 5],
    ['down', 2, { min: 2 }, 2],
    ['down', 7, { max: 9 }, 6],
  ] as const)('%s from %d within %j gives %d', (dir, from, bounds, to) => {
    expect((dir === 'up' ? stepUp : stepDown)(from, bounds)).toBe(to);
  });

  test('numbers show with their digit count in the language format', () => {
    // The digit count is a minimum: 7 is padded to '07', while 1234 is neither cut to two digits
    // nor given a thousands separator. Padding uses the language's own digits.
    expect(formatDigits(7, 2, 'en')).toBe('07');
    expect(formatDigits(7, undefined, 'en')).toBe('7');
    expect(formatDigits(1234, 2, 'de')).toBe('1234');
    expect(formatDigits(3, 2, 'ar-EG')).toBe('٠٣');
  });

  // Shortens day names to three letters, so the expected text shows both which days were picked
  // and their order.
  const labels = { day: (d: string) => d.slice(0, 3), all: 'ALL', none: 'NONE' };
  test.each([
    [{ monday: true, wednesday: true }, 'mon wed'],
    [
      {
        monday: true,
        tuesday: true,
        wednesday: true,
        thursday: true,
        friday: true,
        saturday: true,
        sunday: true,
      },
      'ALL',
    ],
    [{}, 'NONE'],
  ])('days %j summarise as %j', (days, text) => {
    expect(daysSummary({ ...profile.WeeklyTrigger.create(), ...days }, labels)).toBe(text);
  });

  // A zone is shown only when it differs from the client's own.
  test.each([
    ['', 'Europe/Berlin', undefined],
    ['Europe/Berlin', 'Europe/Berlin', undefined],
    ['Asia/Tokyo', 'Europe/Berlin', 'Asia/Tokyo'],
  ])('the zone %j beside the client zone %j shows %j', (zone, client, shown) => {
    expect(shownZone(zone, client)).toBe(shown);
  });

  test('new triggers by kind', () => {
    expect(getDefaultTrigger('weekly')).toEqual({
      $case: 'weekly',
      value: {
        hour: 0,
        minute: 0,
        monday: false,
        tuesday: false,
        wednesday: false,
        thursday: false,
        friday: false,
        saturday: false,
        sunday: false,
      },
    });
    expect(getDefaultTrigger('microsoftInCall')).toEqual({ $case: 'microsoftInCall', value: {} });
    // An unknown kind gives undefined, unlike the meeting kind, whose value is an empty object.
    expect(getDefaultTrigger('monthly')).toBeUndefined();
  });
});
