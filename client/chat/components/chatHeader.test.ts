// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import { ClientState, PhoneState, profile } from '../../protocol/index.js';
import type { ChatHeaderContact } from '../page.js';
import { chatFixture } from '../testing/chatFixture.js';
import ChatHeaderComponent from './ChatHeaderComponent.vue';

// Each mount adds to one shared document, and `querySelector` gives the first match, so a header
// left over from the test before would answer for the new one.
afterEach(() => (document.body.innerHTML = ''));
// The fixture has to be ready before a header is mounted. `void` drops what it returns: Vitest
// takes a function returned from `beforeEach` as a cleanup to run.
beforeEach(async () => void (await chatFixture()));

const Icon = profile.ProfileInfo_StatusIcon;
const Color = profile.ProfileInfo_StatusColor;
/**
 * `over` is spread last and shallowly: a case that changes the profile has to give the whole
 * profile object, as the one with the unknown icon does.
 */
const ben = (
  over: Partial<Extract<ChatHeaderContact, { type: 'user' }>> = {},
): ChatHeaderContact => ({
  type: 'user',
  name: 'contacts/user-2',
  displayName: 'Ben Okafor',
  phoneState: PhoneState.PHONE_AVAILABLE,
  activityDescription: '',
  statusText: '',
  profile: {
    icon: Icon.STATUS_ICON_DND_MEETING,
    displayName: 'Meeting',
    color: Color.STATUS_COLOR_RED,
    publishIcon: true,
  },
  extension: '211',
  clientState: ClientState.CLIENT_DESKTOP,
  location: '',
  ...over,
});
/**
 * Gives undefined when the element is not there, so expecting undefined asks for a missing
 * element, while an empty one would give ''.
 */
const text = (id: string) => page().querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
const has = (id: string) => page().querySelector(`[data-testid="${id}"]`) !== null;
const attr = (id: string, name: string) =>
  page().querySelector(`[data-testid="${id}"]`)?.getAttribute(name);

const mountHeader = (contact: ChatHeaderContact, groupParticipantNumber = 0) =>
  mountWidget(ChatHeaderComponent, { props: { contact, groupParticipantNumber } });

describe('the chat header', () => {
  // The columns after the title are the contact, the status text, what leads the line and the icon
  // name. 'profile' and 'none' both mean no phone icon; the icon column tells them apart.
  test.each([
    ['the profile name when there is no status text', ben(), 'Meeting', 'profile', 'ic:group'],
    [
      'the status text over the profile name',
      ben({ statusText: 'Back at 3' }),
      'Back at 3',
      'profile',
      'ic:group',
    ],
    [
      'the activity with the phone icon in a call',
      ben({ activityDescription: 'Call with Dora', phoneState: PhoneState.PHONE_CONNECTED }),
      'Call with Dora',
      'phone',
      undefined,
    ],
    [
      'an activity while ringing, without the phone icon',
      ben({ activityDescription: 'Ringing', phoneState: PhoneState.PHONE_RINGING }),
      'Ringing',
      'profile',
      'ic:group',
    ],
    [
      'no icon for an unknown profile icon',
      ben({
        profile: {
          icon: Icon.STATUS_ICON_UNKNOWN,
          displayName: 'Away',
          color: Color.STATUS_COLOR_RED,
          publishIcon: true,
        },
      }),
      'Away',
      'none',
      undefined,
    ],
  ])('shows %s', async (_, contact, status, lead, icon) => {
    mountHeader(contact);
    await flushPromises();
    expect(text('chat-header-name')).toBe('Ben Okafor');
    expect(text('chat-header-status-text')).toBe(status);
    expect(has('chat-header-in-call')).toBe(lead === 'phone');
    // `getAttribute` gives null for a missing attribute and the optional chain undefined for a
    // missing element; both count as no icon here.
    expect(attr('chat-header-profile-icon', 'data-icon') ?? undefined).toBe(icon);
    // The presence line: the extension with its device icon.
    expect(text('presence-number')).toBe('211');
  });

  // With 0 participants the count element must be absent, not show "0": `text` gives undefined
  // only without the element.
  test.each([
    [2, '2'],
    [3, '3'],
    [0, undefined],
  ])('a group of %d participants shows its count %s', async (n, shown) => {
    mountHeader({ type: 'group', name: 'contacts/group-2', displayName: 'Lunch' }, n);
    await flushPromises();
    expect(has('chat-header-group')).toBe(true);
    expect(text('chat-header-count')).toBe(shown);
  });
});
