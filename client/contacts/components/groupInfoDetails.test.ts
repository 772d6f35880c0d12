// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import type { GroupContactRecord } from '../model.js';
import GroupInfoDetails from './GroupInfoDetails.vue';

afterEach(() => (document.body.innerHTML = ''));
const group: GroupContactRecord = {
  type: 1,
  pin: '1234',
  description: '',
  uuid: 'u',
  limit: 0,
  state: 1,
  publicUrl: 'https://x/meet/1',
};
/**
 * Chat permission is the one prop the tests vary; the name 'Lunch' is what the field must fall
 * back to.
 */
const mountDetails = (hasChatPermission = true) =>
  mountWidget(GroupInfoDetails, {
    props: {
      displayName: 'Lunch',
      group,
      isFavorite: false,
      isMuted: false,
      allowGuests: false,
      hasChatPermission,
      groupUrl: '',
      formattedPhoneDialInNumber: '',
      now: 0,
    },
  });
const field = () =>
  page().querySelector<HTMLInputElement>('input[data-testid="group-details-name"]')!;

/**
 * Replays an edit in the order a browser reports it: focus, text, Enter. The flush between input
 * and Enter lets the component take in the new text before the key commits it.
 */
async function typeAndEnter(text: string) {
  const input = field();
  input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flushPromises();
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await flushPromises();
}

describe('the group details tab', () => {
  // Columns are the title, the typed text, the expected emissions and the text left in the field.
  // An empty name yields no emission and 'Lunch' returns, while two blanks count as a name and are
  // raised untrimmed.
  test.each([
    ['an emptied name is not raised and the current one comes back', '', [], 'Lunch'],
    ['blanks go as typed', '  ', [['  ']], '  '],
    ['emoji and markup go as typed', '🍕 <b>Lunch</b>', [['🍕 <b>Lunch</b>']], '🍕 <b>Lunch</b>'],
  ])('%s', async (_, typed, raised, shown) => {
    const { widget } = mountDetails();
    await flushPromises();
    await typeAndEnter(typed);
    // emitted gives undefined for an event that was not raised, so the fallback lets the table
    // write that case as an empty list.
    expect(widget.emitted('groupNameChanged') ?? []).toEqual(raised);
    expect(field().value).toBe(shown);
  });

  test('the call button raises dial, with or without the chat permission', async () => {
    const { widget } = mountDetails(false);
    await flushPromises();
    page()
      .querySelector<HTMLElement>(
        '[data-testid="group-details-call"] button, [data-testid="base-call-button"]',
      )!
      .click();
    // One emission without arguments: the outer array lists emissions, the inner one the
    // arguments.
    expect(widget.emitted('dial')).toEqual([[]]);
    // Without chat permission the name cannot be edited, although calling still works.
    expect(field().disabled).toBe(true);
  });
});
