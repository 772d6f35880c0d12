// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import { PhoneState } from '../../protocol/index.js';
import { contactRecord } from '../testing/contactFixtures.js';
import type { GroupParticipantEntry } from '../groupParticipants.js';
import GroupInfoParticipant from './GroupInfoParticipant.vue';

const ME = 'contacts/user-1';
/**
 * Every entry carries audio and screen sharing but no video, and the contact's phone is available.
 * Differences between the table's cases therefore come from the name and the chat permission, not
 * from the media or the phone state.
 */
const entry = (name: string, displayName: string): GroupParticipantEntry => ({
  contact: contactRecord(name, displayName, { phoneState: PhoneState.PHONE_AVAILABLE }),
  isFavorite: false,
  media: { memberName: name, hasAudio: true, hasVideo: false, isSharingScreen: true },
});
/**
 * Compares with null so that the result is a plain boolean that can be held against the table.
 */
const has = (id: string) => page().querySelector(`[data-testid="${id}"]`) !== null;

afterEach(() => (document.body.innerHTML = ''));

describe('a participant row', () => {
  // Calling depends on who the member is: a colleague can be called, the user and guests cannot.
  // The remove menu needs chat permission and is not offered on the user's own row. Media icons
  // are left out for guests, even though their entry has media too.
  test.each([
    {
      who: 'a colleague',
      name: 'contacts/user-2',
      chat: true,
      call: true,
      more: true,
      media: true,
    },
    {
      who: 'a colleague, no chat permission',
      name: 'contacts/user-2',
      chat: false,
      call: true,
      more: false,
      media: true,
    },
    { who: 'the user', name: ME, chat: true, call: false, more: false, media: true },
    { who: 'a guest', name: 'contacts/guest-3', chat: true, call: false, more: true, media: false },
    {
      who: 'a guest, no chat permission',
      name: 'contacts/guest-3',
      chat: false,
      call: false,
      more: false,
      media: false,
    },
  ])(
    '$who: call $call, remove menu $more, media $media',
    async ({ name, chat, call, more, media }) => {
      const { widget } = mountWidget(GroupInfoParticipant, {
        props: { participant: entry(name, 'Some One'), currentUser: ME, hasChatPermission: chat },
      });
      await flushPromises();
      expect(has('group-participant-call')).toBe(call);
      expect(has('group-participant-more')).toBe(more);
      // Collects the icon names in document order, so the comparison below also fixes that screen
      // sharing comes before the microphone.
      const icons = [...page().querySelectorAll('[data-icon]')].map((e) =>
        e.getAttribute('data-icon'),
      );
      expect(icons).toEqual(media ? ['ic:screen-share', 'ic:mic'] : []);
      // The row reports its member as visible once after mounting, whoever the member is.
      expect(widget.emitted('participantIsVisible')).toEqual([[name, true]]);
    },
  );

  test('the call button dials the member without counting as a click on the row', async () => {
    const { widget } = mountWidget(GroupInfoParticipant, {
      props: {
        participant: entry('contacts/user-2', 'Anna'),
        currentUser: ME,
        hasChatPermission: true,
      },
    });
    await flushPromises();
    let rowClicks = 0;
    // The listener sits outside the row, so a click on the call button that kept bubbling would
    // raise the count to 1.
    page().addEventListener('click', () => rowClicks++);
    page().querySelector<HTMLElement>('[data-testid="group-participant-call"]')!.click();
    // The first argument of the first emission is the contact itself; matching on its name is
    // enough to tell which member is dialled.
    expect(widget.emitted('dialButtonClicked')?.[0]?.[0]).toMatchObject({
      name: 'contacts/user-2',
    });
    expect(rowClicks).toBe(0);
  });

  test('the row withdraws its member when it goes away', async () => {
    const reports: [string, boolean][] = [];
    const { wrapper } = mountWidget(GroupInfoParticipant, {
      props: {
        participant: entry('contacts/user-2', 'Anna'),
        currentUser: ME,
        hasChatPermission: true,
        // Vue treats an onX prop as a listener for the event x, so both reports land in one array
        // in the order they were made.
        onParticipantIsVisible: (name: string, visible: boolean) => reports.push([name, visible]),
      },
    });
    await flushPromises();
    // Unmounting must produce the second report, with false. Without it, whoever tracks visible
    // members would keep counting a row that is gone.
    wrapper.unmount();
    expect(reports).toEqual([
      ['contacts/user-2', true],
      ['contacts/user-2', false],
    ]);
  });
});
