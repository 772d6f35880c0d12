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
} from './profileTriggers.js';

const weekly = (hour: number, days: Partial<profile.WeeklyTrigger> = {}): profile.Trigger => ({
  enabled: true,
  trigger: { $case: 'weekly', value: { ...profile.WeeklyTrigger.create(), hour, ...days } },
});

function setup(triggers: profile.Trigger[] = [weekly(8)], readOnly = false) {
  const editable = ref<EditableProfile>({
    ...emptyEditableProfile(),
    name: 'users/user-1/profiles/profile-1',
    triggers,
  });
  const close = vi.fn();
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
    editor.createNewTrigger('weekly');
    editor.saveTrigger();
    expect(editable.value.triggers).toHaveLength(2);
    expect(editable.value.triggers[1]).toEqual({
      enabled: true,
      trigger: getDefaultTrigger('weekly'),
    });
  });

  test.each([
    ['unchanged', false, false],
    ['changed before', true, true],
  ])('an existing trigger, profile %s: cancel asks %s', (_l, change, asks) => {
    const { editor, s, editable } = setup([weekly(8), weekly(9)]);
    if (change) editable.value.profileInfo.displayName = 'Other';
    editor.selectTrigger(1);
    const copy = s.selectedTrigger.trigger!;
    expect(copy).toEqual(editable.value.triggers[1]);
    expect(copy).not.toBe(editable.value.triggers[1]);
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
    s.selectedTrigger.trigger = weekly(6, { friday: true });
    editor.saveTrigger();
    expect(editable.value.triggers).toEqual([weekly(6, { friday: true }), weekly(9)]);
    expect(s.changed).toBe(true);
  });

  test('the meeting trigger is appended at once and its kind is then present until deleted', () => {
    const { editor, s, editable } = setup();
    expect(presentTriggerKinds(editable.value.triggers).has('microsoftInCall')).toBe(false);
    editor.showAddTrigger();
    editor.createNewTrigger('microsoftInCall');
    expect(s.state).toBe(S.Overview);
    expect(editable.value.triggers.at(-1)).toEqual({
      enabled: true,
      trigger: { $case: 'microsoftInCall', value: {} },
    });
    expect(presentTriggerKinds(editable.value.triggers).has('microsoftInCall')).toBe(true);
    editable.value.triggers = editable.value.triggers.slice(0, 1);
    expect(presentTriggerKinds(editable.value.triggers).has('microsoftInCall')).toBe(false);
    // A trigger without a kind counts as none.
    expect([...presentTriggerKinds([{ enabled: true }])]).toEqual([]);
  });

  test('read-only follows its input; the tab is kept across an editing step', () => {
    const { editor, s, ro } = setup([weekly(8)], true);
    expect(s.canEdit).toBe(false);
    editor.selectTab('Triggers');
    editor.selectTrigger(0);
    editor.cancelStep();
    expect(s.tab).toBe('Triggers');
    expect(s.state).toBe(S.Overview);
    ro.value = false;
    return Promise.resolve().then(() => expect(s.canEdit).toBe(true));
  });
});

describe('trigger rules', () => {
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
  ] as const)('the key %j on %j: %s', (key, text, rule) => {
    expect(timeKeyRule(key, text)).toBe(rule);
  });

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
    expect(formatDigits(7, 2, 'en')).toBe('07');
    for (const code of ['base', 'de', 'es', 'fr', 'it', 'nl', 'zz-not-a-language!'])
      expect(formatDigits(7, 2, code), code).toBe('07');
    expect(formatDigits(7, undefined, 'en')).toBe('7');
    expect(formatDigits(1234, 2, 'de')).toBe('1234');
    expect(formatDigits(3, 2, 'ar-EG')).toBe('٠٣');
  });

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
    expect(getDefaultTrigger('monthly')).toBeUndefined();
  });
});
