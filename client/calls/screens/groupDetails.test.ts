// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import CallDetails from './CallDetails.vue';
import GroupCall from './GroupCall.vue';
import { phonebookRows, type PhonebookEntry } from './detailsRules.js';
import type { GroupParticipant } from './groupRules.js';
import { contact, given, mountScreen, uiCall, T0 } from './testing/fixtures.js';

// The lookups below search the whole document body, so screens left from an earlier test would add
// to their counts.
afterEach(() => void (document.body.innerHTML = ''));

/**
 * Matches come back in document order as a real array, which lets the tests use map, slice and
 * fixed indexes. The room card is the first group card.
 */
const all = (id: string) => [
  ...document.body.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
/**
 * The number holds * and # so that the postcall test can show it is displayed as it stands. The
 * contact name differs from the display name, which reveals which of the two the chat event
 * carries.
 */
const room = uiCall('g', {
  peer: { type: 'group', displayName: 'Sales room', number: '*42#3' },
  contact: contact('group', 'contacts/group-3'),
});
/**
 * By default this is another ordinary member with audio, the one kind that gets a chat button.
 * Overrides are spread last and therefore win.
 */
const member = (name: string, over: Partial<GroupParticipant> = {}): GroupParticipant => ({
  memberName: `contacts/user-${name}`,
  memberDisplayName: name,
  hasAudio: true,
  hasVideo: false,
  isSharingScreen: false,
  isMyMedia: false,
  isGuestMedia: false,
  isExternal: false,
  ...over,
});

describe('group call screen', () => {
  test('without known media only the room card shows, with its timer', () => {
    const { time } = mountScreen(GroupCall, { call: room });
    expect(all('group-card')).toHaveLength(1);
    expect(all('call-timer').map((e) => e.textContent)).toEqual(['00:00:00']);
    // A single pending delay shows that the screen runs one ticking timer.
    expect(time.pendingDelays()).toEqual([1000]);
  });

  test('in postcall the room card shows the number and no media symbols', () => {
    // Postcall has no start time, so the room card has nothing to count from and shows its number
    // in place of the timer.
    mountScreen(GroupCall, { call: { ...room, callState: { state: 'postcall' } } });
    expect(all('call-timer')).toHaveLength(0);
    expect(all('group-card-extension').map((e) => e.textContent)).toEqual(['*42#3']);
    expect(all('media-symbols')[0]!.children).toHaveLength(0);
  });

  test('participants: blank names, symbols, and chat only for other members', async () => {
    const { screen } = mountScreen(GroupCall, {
      call: room,
      callParticipants: [
        member('me', { isMyMedia: true }),
        member('guest', { isGuestMedia: true }),
        member('outside', { isExternal: true }),
        member('bo', { memberDisplayName: '  ', hasVideo: true, isSharingScreen: true }),
      ],
    });
    // The first card is the room itself; the rest follow the order of the participants.
    const cards = all('group-card').slice(1);
    expect(
      cards.map((c) => c.querySelector('[data-testid="group-card-name"]')!.textContent),
    ).toEqual(['me', 'guest', 'outside', 'Hang up call']);
    // Each of the first three members sets just one of the own, guest and external flags, so any
    // one of them is enough to remove the chat button.
    expect(cards.map((c) => !!c.querySelector('[data-testid="group-card-chat"]'))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(
      [...cards[3]!.querySelectorAll('[data-symbol]')].map((s) => s.getAttribute('data-symbol')),
    ).toEqual(['video', 'audio', 'screen']);
    cards[3]!.querySelector<HTMLElement>('[data-testid="group-card-chat"]')!.click();
    // Index 0 is the room's chat button, since the room card comes first. It gives the contact
    // name, while a participant's button gives the member name.
    all('group-card-chat')[0]!.click();
    expect(given(screen)).toEqual([
      ['openChat', 'contacts/user-bo'],
      ['openChat', 'contacts/group-3'],
    ]);
  });

  test('add call and record are always disabled, the dial pad opens the tone pane', async () => {
    const { screen } = mountScreen(GroupCall, { call: room, isAudioMuted: true });
    const cell = (id: string) =>
      document.body.querySelector<HTMLElement>(
        `[data-action="${id}"] [data-testid="phonecall-action"]`,
      )!;
    expect(
      ['addCall', 'record', 'dialPad'].map((id) => cell(id).dataset.disabled === 'true'),
    ).toEqual([true, true, false]);
    expect(cell('mute').dataset.state).toBe('danger');
    // The tone pane is rendered only after this click, so updates must be flushed before its keys
    // can be found. The first key is 1.
    cell('dialPad').click();
    await flushPromises();
    document.body.querySelector<HTMLElement>('[data-testid="dial-keys"] button')!.click();
    expect(given(screen)).toEqual([['dtmf', '1']]);
  });
});

/**
 * Everything optional is an empty string, which counts as no value, so the base entry yields just
 * the display name and type rows. An empty phonebook type is treated as company, because only
 * "identity" maps to private.
 */
const entry = (over: Partial<PhonebookEntry>): PhonebookEntry => ({
  id: 9,
  phonebookType: '',
  displayname: 'Acme',
  firstname: '',
  surname: '',
  organisation: '',
  phone: '',
  email: '',
  ...over,
});

describe('call details', () => {
  // Stripping the common prefix keeps the expected rows short and independent of the catalog:
  // CallDetails_Phonebook_type_label becomes type_label.
  const t = (k: string) => k.replace('CallDetails_Phonebook_', '');
  test.each([
    ['display name only', entry({}), ['displayname_label=Acme', 'type_label=type_company']],
    [
      'a private entry',
      entry({ phonebookType: 'identity' }),
      ['displayname_label=Acme', 'type_label=type_private'],
    ],
    [
      'a full entry',
      entry({
        firstname: 'Jo',
        surname: 'Doe',
        organisation: 'Acme Ltd',
        phone: '0301',
        email: 'jo@x.test',
      }),
      [
        'displayname_label=Acme',
        'type_label=type_company',
        'firstname_label=Jo',
        'lastname_label=Doe',
        'company_label=Acme Ltd',
        'phone_number_label=0301',
        'mail_label=jo@x.test',
      ],
    ],
  ])('phonebook rows: %s', (_n, e, rows) =>
    expect(phonebookRows(e, t).map((r) => `${r.label}=${r.value}`)).toEqual(rows),
  );

  test('three cards; the duration counts from its first start; five earlier calls show three', async () => {
    // Durations are strings of seconds: 75 is shown as 1 min 15 s, and 0 still gets its own text.
    // The list keeps the order given, so the first three of the five records appear.
    const records = [75, 0, 12, 13, 14].map((d, i) => ({
      callId: `events/event-${i}`,
      duration: String(d),
      dateTime: `01.02.26 10:0${i}`,
    }));
    const { screen, props, time } = mountScreen(CallDetails, {
      callDetails: { startedAt: T0, deviceName: 'Desk phone', location: 'Office' },
      phonebookEntry: entry({}),
      previousCallRecords: records,
    });
    expect(all('previous-row').map((r) => r.textContent!.trim())).toEqual([
      '01.02.26 10:00 (1 min 15 s)',
      '01.02.26 10:01 (0 s)',
      '01.02.26 10:02 (12 s)',
    ]);
    time.advance(5000);
    // The clock stands 5 s after T0. A duration that followed the new start would read 00:00:01
    // instead of 00:00:05.
    props.callDetails = { startedAt: T0 + 4000, deviceName: 'Desk phone', location: 'Office' };
    await flushPromises();
    expect(all('details-duration')[0]!.textContent).toBe('00:00:05');
    all('phonebook-info')[0]!.click();
    // The second row must report its own call id, which shows that the event is bound to the row
    // and not to the list.
    all('previous-info')[1]!.click();
    screen.get('[data-testid="headline-close"]').trigger('click');
    expect(given(screen)).toEqual([
      ['phonebookDetails', 9],
      ['callDetailsInfo', 'events/event-1'],
      ['closeCallDetails'],
    ]);
  });

  test('without entry or earlier calls only the general card shows', () => {
    // Empty device and location texts don't hide the general card; the other two cards depend on
    // their own data being passed.
    mountScreen(CallDetails, { callDetails: { startedAt: T0, deviceName: '', location: '' } });
    expect(
      ['details-general', 'details-phonebook', 'details-previous'].map((id) => all(id).length),
    ).toEqual([1, 0, 0]);
  });
});
