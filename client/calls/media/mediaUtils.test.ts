/*
 * Checks the plain functions that build media paths, decide whether a media belongs to a call and
 * derive the participant records. Small builders supply contacts and medias, and the talking and
 * number-formatting inputs are simple functions, so nothing has to be mounted or awaited. The
 * formatter wraps its input as "formatted(...)", which makes it visible in a result whether a name
 * was treated as a number. Ids such as group-7 and group-70 are chosen to catch comparisons that
 * match on a bare prefix.
 */
import { describe, expect, it } from 'vitest';
import {
  belongsToCall,
  callParticipants,
  getMediaBasePath,
  getMediaParticipantName,
  getParentMediaPath,
  groupParticipants,
  type Media,
  type MediaContact,
  type MediaScreenState,
  type ParticipantInputs,
} from './mediaUtils.js';

/**
 * The extra fields land in content.contact, where the extension is looked up.
 */
const user = (id: string, displayName = '', extra: Record<string, unknown> = {}): MediaContact => ({
  name: `contacts/${id}`,
  displayName,
  content: { type: 'user', contact: extra },
});
const group: MediaContact = {
  name: 'contacts/group-7',
  displayName: 'Sales',
  content: { type: 'group' },
};
/**
 * Neither a user nor a group, so it takes the default branches, which return an empty string.
 */
const queue: MediaContact = {
  name: 'contacts/queue-1',
  displayName: 'Q',
  content: { type: 'queue' },
};

const media = (name: string, participant: string, type: Media['type']): Media => ({
  name,
  participant,
  connected: true,
  type,
});
/**
 * The literal types keep $case narrow enough to fit the media type's union.
 */
const camera = { $case: 'publishCamera', value: {} } as const;
const screen = { $case: 'publishScreen', value: {} } as const;
const audio = (displayName: string) =>
  ({ $case: 'asteriskAudio', value: { phonecallId: 5, channel: 'c', displayName } }) as const;

describe('media names', () => {
  // The functions run while the table is built, so a throw would stop this file from loading
  // instead of failing one row.
  it.each([
    ['parent', getParentMediaPath('a/b/c'), 'a/b'],
    [
      'base of a user call',
      getMediaBasePath('123', user('user-2')),
      'phonecalls/phonecall-123/media',
    ],
    ['base of a group call', getMediaBasePath('9', group), 'groups/group-7/media'],
    ['base of another kind', getMediaBasePath('9', queue), ''],
    [
      'participant with a user',
      getMediaParticipantName(user('user-2'), 'contacts/user-12'),
      'users/user-12',
    ],
    [
      'participant in a group',
      getMediaParticipantName(group, 'contacts/user-12'),
      'groups/group-7/participants/user-12',
    ],
    ['participant of another kind', getMediaParticipantName(queue, 'contacts/user-12'), ''],
  ])('%s', (_, actual, expected) => expect(actual).toBe(expected));
});

describe('call filter', () => {
  const call = (phonecallId: string | undefined, contact?: MediaContact) => ({
    id: 'c1',
    phonecallId,
    contact,
  });
  // Paths match whole segments: 'phonecall-123/media/1' does not begin with 'phonecall-12/'. A
  // missing phonecall id rejects even a matching group. Id '0' skips the phonecall path, and
  // user-2 gives the path 'groups/user-2', which does not match either.
  it.each([
    ['same phonecall', 'phonecalls/phonecall-123/media/1', call('123', user('user-2')), true],
    ['phonecall itself', 'phonecalls/phonecall-123', call('123'), true],
    ['123 is not 12', 'phonecalls/phonecall-123/media/1', call('12', user('user-2')), false],
    ['group exact', 'groups/group-7', call('1', group), true],
    ['group prefix', 'groups/group-7/media/4', call('1', group), true],
    ['other group', 'groups/group-70/media/4', call('1', group), false],
    ['no phonecall id', 'groups/group-7/media/4', call(undefined, group), false],
    [
      'phonecall id 0 only by group',
      'phonecalls/phonecall-0/media/1',
      call('0', user('user-2')),
      false,
    ],
  ])('%s', (_, name, c, expected) => {
    expect(belongsToCall(media(name, 'users/user-2', camera), c)).toBe(expected);
  });
});

describe('participants', () => {
  const inputs = (talking: string[] = []): ParticipantInputs => ({
    me: 'contacts/user-12',
    contacts: [user('user-12', 'Me'), user('user-2', 'Peer', { extension: '22' })],
    // Asked with a media name, not a member name.
    isTalking: (name) => talking.includes(name),
    formatNumber: (n) => `formatted(${n})`,
  });
  const active = (contact?: MediaContact): MediaScreenState => ({
    type: 'active',
    firstCall: { id: 'c', phonecallId: '5', contact },
  });

  it('an active call lists own and peer, before any media', () => {
    // No media exists yet, so both entries come from the own name and the call's contact, own
    // first. The own contact has no extension in its record, hence undefined.
    const list = callParticipants(active(user('user-2')), [], inputs());
    expect(
      list.map((p) => [p.memberName, p.memberDisplayName, p.isMyMedia, p.memberExtension]),
    ).toEqual([
      ['contacts/user-12', 'Me', true, undefined],
      ['contacts/user-2', 'Peer', false, '22'],
    ]);
  });

  it('flags follow the member medias', () => {
    const medias = [
      media('phonecalls/phonecall-5/media/1', 'users/user-2', camera),
      media('phonecalls/phonecall-5/media/2', 'users/user-2', screen),
    ];
    // Just the screen media is reported as talking, and one such media is enough to mark the peer.
    const [me, peer] = callParticipants(
      active(user('user-2')),
      medias,
      inputs(['phonecalls/phonecall-5/media/2']),
    );
    // Both medias belong to user-2, so the own record exists with its flags off.
    expect(me).toMatchObject({ hasVideo: false, isSharingScreen: false, isTalking: false });
    expect(peer).toMatchObject({
      hasVideo: true,
      isSharingScreen: true,
      isTalking: true,
      hasAudio: false,
    });
  });

  // The first row is an active call whose contact is missing, so there is no peer to list and the
  // own entry is left out too.
  it.each<[string, MediaScreenState]>([
    ['no peer contact', active(undefined)],
    ['incoming', { type: 'incoming' }],
    ['outgoing', { type: 'outgoing' }],
    ['waiting', { type: 'callWaiting' }],
    ['idle', { type: 'idle' }],
  ])('%s has none', (_, state) => {
    expect(callParticipants(state, [], inputs())).toEqual([]);
  });

  it('a group lists audio members once, in first order; names of outside parties and guests', () => {
    const state: MediaScreenState = {
      type: 'group',
      groupCall: { id: 'g', phonecallId: '1', contact: group },
    };
    // user-9 has only a camera and is not listed, and guest-4 appears once despite two audio
    // medias. '0301234' is all digits and gets formatted, while the 'x' sent for user-2 gives way
    // to the contact's name 'Peer'.
    const medias = [
      media('groups/group-7/media/1', 'groups/group-7/participants/user-9', camera),
      media(
        'groups/group-7/media/2',
        'groups/group-7/participants/0301234-unknown',
        audio('0301234'),
      ),
      media('groups/group-7/media/3', 'groups/group-7/participants/guest-4', audio('Ann')),
      media('groups/group-7/media/4', 'groups/group-7/participants/user-2', audio('x')),
      media('groups/group-7/media/5', 'groups/group-7/participants/guest-4', audio('Ann')),
    ];
    const list = callParticipants(state, medias, inputs());
    expect(
      list.map((p) => [
        p.memberName,
        p.memberDisplayName,
        p.isExternal,
        p.isGuestMedia,
        p.hasAudio,
      ]),
    ).toEqual([
      ['contacts/0301234-unknown', 'formatted(0301234)', true, false, true],
      ['contacts/guest-4', 'Ann', false, true, true],
      ['contacts/user-2', 'Peer', false, false, true],
    ]);
  });

  // The last column holds the shown name and the own, guest and outside flags. Blank and empty
  // names pass the number pattern, which accepts spaces and zero characters, so they go through
  // the formatter; a single letter is enough to keep a name as it is.
  it.each([
    ['own, known by its contact', 'user-12', 'ignored', ['Me', true, false, false]],
    [
      'a guest with a blank name, read as a number',
      'guest-1',
      '   ',
      ['formatted(   )', false, true, false],
    ],
    [
      'an outside party by its number',
      '0301-unknown',
      '+49 30 1',
      ['formatted(+49 30 1)', false, false, true],
    ],
    ['an outside party without a name', 'x-unknown', '', ['formatted()', false, false, true]],
    [
      'a very long name, kept whole',
      'guest-2',
      'N'.repeat(300),
      ['N'.repeat(300), false, true, false],
    ],
    ['an emoji name, not a number', 'guest-3', 'Zoë 🎧', ['Zoë 🎧', false, true, false]],
  ])('a room participant: %s', (_, member, name, [shown, mine, guest, outside]) => {
    const state: MediaScreenState = {
      type: 'group',
      groupCall: { id: 'g', phonecallId: '1', contact: group },
    };
    // With one audio media in the room the list has one entry, which the test then takes apart.
    const medias = [
      media('groups/group-7/media/1', `groups/group-7/participants/${member}`, audio(name)),
    ];
    const [p] = callParticipants(state, medias, inputs());
    expect([p!.memberDisplayName, p!.isMyMedia, p!.isGuestMedia, p!.isExternal]).toEqual([
      shown,
      mine,
      guest,
      outside,
    ]);
    expect(p!.hasAudio).toBe(true);
  });

  it('group members come from all medias of the group, whatever the call', () => {
    // The camera of user-12 is in group-70, so it must not count for group-7.
    const medias = [
      media('groups/group-7/media/1', 'groups/group-7/participants/user-2', camera),
      media('groups/group-70/media/1', 'groups/group-70/participants/user-12', camera),
    ];
    const list = groupParticipants(
      'contacts/group-7',
      ['contacts/user-2', 'contacts/user-12'],
      medias,
      inputs(),
    );
    // Both given members get a record in the given order, even the one without a media in this
    // group.
    expect(list.map((p) => p.hasVideo)).toEqual([true, false]);
  });
});
