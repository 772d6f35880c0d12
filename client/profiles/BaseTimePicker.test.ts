// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { defineComponent, h, provide, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../frame/widgets/testing/mountWidget.js';
import { PROFILE_ENVIRONMENT } from './profileEnvironment.js';
import type { Time } from './profileTriggers.js';
import BaseTimePicker from './BaseTimePicker.vue';
import ProfileConfigurationTimeTrigger from './ProfileConfigurationTimeTrigger.vue';
import { profile } from '../protocol/index.js';

// Empties the document between tests, so that a lookup by test id cannot match markup left by the
// test before.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the picker under a host that keeps the bound time in a ref and writes each emitted update
 * back, as a parent using v-model would. The clock is fixed at 14:07 (month 0 is January), so the
 * starting value can be predicted. The ref and the input come back together because the tests
 * compare the text in the field with the time that is bound.
 */
function mountPicker(start: Partial<Time> | undefined) {
  const time = ref(start);
  const Host = defineComponent({
    setup() {
      provide(PROFILE_ENVIRONMENT, {
        now: () => new Date(2026, 0, 5, 14, 7),
        clientTimezone: () => 'Europe/Berlin',
        formatToClientTimezone: (d) => d.toISOString(),
      });
      return () =>
        h(BaseTimePicker, {
          modelValue: time.value,
          'onUpdate:modelValue': (v: Partial<Time> | undefined) => (time.value = v),
        });
    },
  });
  mountWidget(Host);
  const input = page().querySelector<HTMLInputElement>('[data-testid="time-picker-input"]')!;
  return { time, input };
}

/**
 * Assigning value from script fires no event, so the input event is sent by hand; the flush then
 * lets Vue render before the caller looks.
 */
async function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('BaseTimePicker', () => {
  test('starts at the current time when none is bound', async () => {
    const { time, input } = mountPicker(undefined);
    await flushPromises();
    expect(input.value).toBe('14:07');
    expect(time.value).toEqual({ hour: 14, minute: 7 });
  });

  // In 7:30 the hour has one digit, in 24:00 it is past 23 and in 12:60 the minute is past 59, so
  // these fall back to the bound 08:05. 23:59 is the latest time that is accepted.
  test.each([
    ['7:30', '08:05', { hour: 8, minute: 5 }],
    ['24:00', '08:05', { hour: 8, minute: 5 }],
    ['12:60', '08:05', { hour: 8, minute: 5 }],
    ['23:59', '23:59', { hour: 23, minute: 59 }],
  ])('%j on leaving the field shows %j', async (text, shown, bound) => {
    const { time, input } = mountPicker({ hour: 8, minute: 5 });
    await type(input, text);
    input.dispatchEvent(new Event('blur'));
    await flushPromises();
    expect(input.value).toBe(shown);
    expect(time.value).toEqual(bound);
  });

  test('Enter commits; a sixth character and a second colon are refused', async () => {
    const { time, input } = mountPicker({ hour: 8, minute: 5 });
    await type(input, '10:15');
    // The event must be cancelable: on one that is not, preventDefault has no effect and
    // defaultPrevented would read false even for a refused key.
    const press = (key: string) => {
      const e = new KeyboardEvent('keydown', { key, cancelable: true });
      input.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // The field already holds the five characters of 10:15, so a further digit or colon does not
    // fit, while Backspace must still get through.
    expect(press('1')).toBe(true);
    expect(press(':')).toBe(true);
    expect(press('Backspace')).toBe(false);
    // Enter is also cancelled, but it commits: the bound time becomes 10:15 without the field
    // being left.
    expect(press('Enter')).toBe(true);
    await flushPromises();
    expect(time.value).toEqual({ hour: 10, minute: 15 });
  });

  test('Tab, Shift+Tab, Home, End and shortcuts pass; a digit over a selection is taken', async () => {
    const { input } = mountPicker({ hour: 8, minute: 5 });
    const refused = (init: KeyboardEventInit) => {
      const e = new KeyboardEvent('keydown', { cancelable: true, ...init });
      input.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(refused({ key: 'Tab' })).toBe(false);
    expect(refused({ key: 'Tab', shiftKey: true })).toBe(false);
    expect(refused({ key: 'Home' })).toBe(false);
    expect(refused({ key: 'End' })).toBe(false);
    expect(refused({ key: 'a', ctrlKey: true })).toBe(false);
    expect(refused({ key: 'c', metaKey: true })).toBe(false);
    expect(refused({ key: '7' })).toBe(true);
    // With 08:05 in the field a digit is refused as long as nothing is selected. Over a selection
    // it replaces characters, so the text stays within five, whether the whole text (0 to 5) or
    // just the last digit (4 to 5) is selected.
    input.setSelectionRange(0, 5);
    expect(refused({ key: '7' })).toBe(false);
    input.setSelectionRange(4, 5);
    expect(refused({ key: '7' })).toBe(false);
  });

  test('the incrementers wrap and rewrite their half of the field at once', async () => {
    const { time, input } = mountPicker({ hour: 23, minute: 59 });
    input.dispatchEvent(new Event('focus'));
    await flushPromises();
    // Finds the button anew on each call, as a render may have replaced it, and lets the click
    // bubble so that a handler on an enclosing element sees it too.
    const click = async (part: 'hour' | 'minute', dir: 'up' | 'down') => {
      page()
        .querySelector(
          `[data-testid="time-picker-${part}"] [data-testid="number-incrementer-${dir}"]`,
        )!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await flushPromises();
    };
    // The halves wrap on their own with no carry: hour 23 goes up to 00 and leaves 59 alone,
    // minute 59 goes up to 00 and leaves the hour at 00, and hour 00 goes down to 23.
    await click('hour', 'up');
    expect(input.value).toBe('00:59');
    await click('minute', 'up');
    expect(input.value).toBe('00:00');
    await click('hour', 'down');
    expect(input.value).toBe('23:00');
    // Neither blur nor Enter was sent, so the clicks alone have updated the bound time.
    expect(time.value).toEqual({ hour: 23, minute: 0 });
  });
});

describe('the zone line of the weekly editor', () => {
  // Mounts the editor with a Monday trigger at 12:00 and the clock fixed at 09:00:07 UTC, and
  // returns the trimmed zone line, or undefined when none is drawn.
  function mountEditor(timezone: string, clientZone: string) {
    const trigger = ref({ ...profile.WeeklyTrigger.create(), hour: 12, minute: 0, monday: true });
    const Host = defineComponent({
      setup() {
        provide(PROFILE_ENVIRONMENT, {
          now: () => new Date('2026-03-02T09:00:07Z'),
          clientTimezone: () => clientZone,
          formatToClientTimezone: (d) =>
            new Intl.DateTimeFormat('en-GB', {
              timeZone: clientZone,
              hour: '2-digit',
              minute: '2-digit',
              second: '2-digit',
            }).format(d),
        });
        return () =>
          h(ProfileConfigurationTimeTrigger, {
            disabled: false,
            timezone,
            trigger: trigger.value,
            'onUpdate:trigger': (v: profile.WeeklyTrigger) => (trigger.value = v),
          });
      },
    });
    mountWidget(Host);
    return page().querySelector('[data-testid="time-trigger-zone"]')?.textContent?.trim();
  }

  // Noon in Tokyo (UTC+9) is 03:00 in UTC and 04:00 in Berlin, which is at UTC+1 on this March
  // day; noon in UTC is 21:00 in Tokyo. The 07 seconds come from the fixed clock. Equal zones or
  // an empty zone give no line, and an unknown zone shows its name without a time.
  test.each([
    ['Asia/Tokyo', 'UTC', 'Asia/Tokyo (03:00:07)'],
    ['Asia/Tokyo', 'Europe/Berlin', 'Asia/Tokyo (04:00:07)'],
    ['UTC', 'Asia/Tokyo', 'UTC (21:00:07)'],
    ['Europe/Berlin', 'Europe/Berlin', undefined],
    ['', 'UTC', undefined],
    ['Nowhere/Unknown', 'UTC', 'Nowhere/Unknown'],
  ])('12:00 stored in %j on a client in %j reads %j', (zone, client, line) => {
    expect(mountEditor(zone, client)).toBe(line);
  });
});
