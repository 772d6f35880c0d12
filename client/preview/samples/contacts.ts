// Sample contacts, profiles and extension-switch history of the preview pages, in the shapes the
// contact store, the profile store and the switch details hand to their components. Every call
// builds new records, so a page may change what it gets.
import {
  ClientState,
  Group_Type,
  GroupState,
  PhoneState,
  ProfileInfo_StatusColor as Color,
  ProfileInfo_StatusIcon as Icon,
} from '../../protocol/index.js';
import type {
  ContactWrapper,
  SwitchHistoryEntry,
  UserContactRecord,
  GroupContactRecord,
} from '../../contacts/index.js';
import type { ProfileListItem } from '../../profiles/index.js';
import { useAsset } from '../../session/index.js';

export type Clock = () => Date;
const systemClock: Clock = () => new Date();

/** One item of an extension switch's activity list, as the switch details show it. */
export type ExtensionSwitchActivityItem = SwitchHistoryEntry;

const OLDER_INTERACTION = '2025-07-20T10:00:00Z';

const user = (
  fields: Partial<UserContactRecord> & Pick<UserContactRecord, 'username'>,
  profile: [string, Color, Icon],
): ContactWrapper['content'] => ({
  type: 'user',
  contact: {
    extension: '',
    phoneState: PhoneState.PHONE_AVAILABLE,
    clientState: ClientState.CLIENT_DESKTOP,
    statusText: '',
    activityDescription: '',
    phoneRedirection: '',
    location: '',
    ...fields,
    profile: { displayName: profile[0], color: profile[1], icon: profile[2], showIcon: true },
  },
});

const group = (
  fields: Omit<GroupContactRecord, 'pin' | 'publicUrl'>,
  pin: string,
): ContactWrapper['content'] => ({
  type: 'group',
  contact: { pin, publicUrl: 'url', ...fields },
});

/** The 21 sample contacts, in the fixed order pages pick them by. */
export function contactWrapperFixture(clock: Clock = systemClock): ContactWrapper[] {
  const recent = (name: string, displayName: string, content: ContactWrapper['content']) => ({
    name,
    displayName,
    avatar: new Uint8Array(0),
    lastInteraction: clock(),
    content,
  });
  const older = (name: string, displayName: string, content: ContactWrapper['content']) => ({
    name,
    displayName,
    lastInteraction: new Date(OLDER_INTERACTION),
    content,
  });
  const sampleUser = (displayName: string, extension: string) => ({
    displayName,
    content: user(
      {
        extension,
        username: displayName.toLowerCase(),
        clientState: ClientState.CLIENT_MOBILE,
        statusText: 'active',
        activityDescription: 'active',
        phoneRedirection: extension,
        location: 'Vienna, Austria',
      },
      ['test', Color.STATUS_COLOR_GREEN, Icon.STATUS_ICON_AVAILABLE],
    ),
  });
  const list: ContactWrapper[] = [
    recent(
      'users/user-5',
      'Mira Holt',
      user({ extension: '123', username: 'mira.holt', statusText: 'Back at 2 pm' }, [
        'Work',
        Color.STATUS_COLOR_GREEN,
        Icon.STATUS_ICON_CHECKMARK,
      ]),
    ),
    recent(
      'users/user-42',
      'Jonas Brandt',
      user(
        {
          extension: '124',
          username: 'jonas.brandt',
          phoneState: PhoneState.PHONE_RINGING,
          statusText: 'Available',
          activityDescription: '+49 30 5550 1842',
          location: 'Graz',
        },
        ['Available', Color.STATUS_COLOR_PURPLE, Icon.STATUS_ICON_SMOKING],
      ),
    ),
    recent(
      'users/user-8',
      'Lena Vogel',
      user(
        {
          extension: '125',
          username: 'lena.vogel',
          phoneState: PhoneState.PHONE_ABSENT,
          clientState: ClientState.CLIENT_ABANDONED,
          statusText: 'Busy',
        },
        ['Available', Color.STATUS_COLOR_RED, Icon.STATUS_ICON_HOMEOFFICE],
      ),
    ),
    recent(
      'users/user-46',
      'Tarek Aziz 2',
      user(
        {
          username: 'tarek.aziz',
          phoneState: PhoneState.PHONE_RINGING,
          statusText: 'Available',
          location: 'Linz',
        },
        ['Available', Color.STATUS_COLOR_GREEN, Icon.STATUS_ICON_AVAILABLE],
      ),
    ),
    recent(
      'groups/group-12',
      'Project Orbit',
      group(
        {
          type: Group_Type.PUBLIC,
          description: 'Description Test',
          uuid: '987',
          limit: 3,
          state: GroupState.STATE_UNKNOWN,
        },
        '418',
      ),
    ),
    recent(
      'groups/group-32',
      'Group 2 Private',
      group(
        {
          type: Group_Type.PRIVATE,
          description: 'Description Test',
          uuid: '987',
          limit: 3,
          state: GroupState.STATE_INACTIVE,
        },
        '529',
      ),
    ),
    recent('contacts/extensionswitch-44', 'Extension 1', {
      type: 'switch',
      contact: { extension: '312', state: false },
    }),
    recent(
      'users/user-77',
      'Tarek Aziz',
      user(
        {
          extension: '125',
          username: 'lena.vogel',
          clientState: ClientState.CLIENT_MOBILE,
          activityDescription: 'In a customer meeting',
          location: 'Salzburg',
        },
        ['DND', Color.STATUS_COLOR_RED, Icon.STATUS_ICON_DND],
      ),
    ),
    recent('doorbells/doorbell-94', 'Doorbell', {
      type: 'doorbell',
      contact: {
        imageUrl: 'url',
        videoUrl: 'url',
        extension: '132',
        canOpenDoor: true,
        phoneState: PhoneState.PHONE_CONNECTED,
      },
    }),
    recent(
      'users/user-32',
      'Tarek Aziz 3',
      user(
        {
          extension: '12',
          username: 'lena.vogel',
          phoneState: PhoneState.PHONE_CONNECTED,
          clientState: ClientState.CLIENT_MOBILE,
          activityDescription: 'Desc',
          phoneRedirection: 'true',
          location: 'Innsbruck',
        },
        ['DND', Color.STATUS_COLOR_YELLOW, Icon.STATUS_ICON_NATURE],
      ),
    ),
    recent(
      'users/user-14',
      'Mira Holt 2',
      user(
        {
          extension: '12',
          username: 'lena.vogel',
          phoneState: PhoneState.PHONE_RINGING,
          statusText: 'Work',
          location: 'Klagenfurt',
        },
        ['Work', Color.STATUS_COLOR_GREEN, Icon.STATUS_ICON_HOMEOFFICE],
      ),
    ),
    recent('queues/queue-32', 'team-1', {
      type: 'queue',
      contact: {
        extension: '32',
        memberState: { state: 'loggedIn', dynamic: true, paused: false, pauseReason: '' },
        hasWhatsAppEnabled: true,
      },
    }),
    recent(
      'contacts/group-11',
      'Test Group',
      group(
        {
          type: Group_Type.PUBLIC,
          description: 'Description Test',
          uuid: '987',
          limit: 3,
          state: GroupState.STATE_ACTIVE,
        },
        '630',
      ),
    ),
    recent(
      'groups/group-50',
      'Active Group Call',
      group(
        {
          type: Group_Type.PUBLIC,
          description: 'Group with active call',
          uuid: '111',
          limit: 5,
          state: GroupState.STATE_ACTIVE,
        },
        '741',
      ),
    ),
    recent(
      'groups/group-51',
      'Waiting for admin',
      group(
        {
          type: Group_Type.PUBLIC,
          description: 'Guests waiting for admin',
          uuid: '222',
          limit: 10,
          state: GroupState.STATE_WAITING,
        },
        '852',
      ),
    ),
    older(
      'contacts/group-2',
      'Public Group 1',
      group(
        {
          type: Group_Type.PUBLIC,
          description: 'Public Group 1',
          uuid: '1234567',
          limit: 10,
          state: GroupState.STATE_UNKNOWN,
        },
        '963',
      ),
    ),
    {
      name: 'contacts/user-1',
      lastInteraction: new Date(OLDER_INTERACTION),
      ...sampleUser('User 1', '432'),
    },
    {
      name: 'contacts/user-2',
      lastInteraction: new Date(OLDER_INTERACTION),
      ...sampleUser('User 2', '432'),
    },
    older('contacts/switch-1', 'Switch 1', {
      type: 'switch',
      contact: { extension: '432', state: true },
    }),
    older(
      'contacts/group-1',
      'Contact 1',
      group(
        {
          type: Group_Type.PUBLIC,
          description: 'Group 1',
          uuid: '1234567',
          limit: 10,
          state: GroupState.STATE_UNKNOWN,
          mutedUntil: new Date('2025-08-01T10:00:00Z'),
        },
        '174',
      ),
    ),
    older('contacts/phonebook-84', 'Carla Neumann - Fernwerk GmbH', {
      type: 'phonebook',
      contact: {
        phone: '+49 89 5550 2217',
        fax: '',
        mobile: '',
        homephone: '',
        email: 'carla.neumann@fernwerk.example',
      },
    }),
  ];
  // The first two were also changed just now.
  for (const c of list.slice(0, 2)) c.lastUpdated = clock();
  return list;
}

/** The extension switch of the switch details preview: record 7 of the contacts. */
export function swithchContactWrapperFixture(clock: Clock = systemClock): ContactWrapper {
  return {
    name: 'contacts/extensionswitch-44',
    displayName: 'Extension 1',
    avatar: new Uint8Array(0),
    lastInteraction: clock(),
    content: { type: 'switch', contact: { extension: '312', state: false } },
  };
}

/** The 7 profiles of the profile store: six system profiles and one of the user's own. */
export function profileFixture(): ProfileListItem[] {
  const system = (n: number, displayName: string, icon: Icon, color: Color): ProfileListItem => ({
    name: `profiles/profile-${n}`,
    displayName,
    icon,
    color,
    publishIcon: false,
    disableProfileEditing: true,
  });
  return [
    system(1, 'AFK', Icon.STATUS_ICON_CLOCK, Color.STATUS_COLOR_RED),
    system(2, 'Available', Icon.STATUS_ICON_AVAILABLE, Color.STATUS_COLOR_GREEN),
    system(3, 'DND', Icon.STATUS_ICON_DND, Color.STATUS_COLOR_RED),
    system(4, 'Holiday', Icon.STATUS_ICON_BEACH, Color.STATUS_COLOR_YELLOW),
    system(5, 'Home Office', Icon.STATUS_ICON_HOMEOFFICE, Color.STATUS_COLOR_GREEN),
    system(6, 'Lunch', Icon.STATUS_ICON_LUNCH, Color.STATUS_COLOR_RED),
    {
      name: 'users/user-3/profiles/profile-7',
      displayName: 'Off - 31.07.',
      icon: Icon.STATUS_ICON_ANCHOR,
      color: Color.STATUS_COLOR_PURPLE,
      publishIcon: true,
      disableProfileEditing: false,
    },
  ];
}

/** Ten changes of extension switch 44, one of them by its scheduler. */
export function contactHistoryFixture(clock: Clock = systemClock): ExtensionSwitchActivityItem[] {
  const SWITCH = 'contacts/extensionswitch-44';
  const at = clock();
  let n = 0;
  const item = (
    extensionName: string,
    state: boolean,
    displayName: string,
    avatar: Uint8Array | string = new Uint8Array(0),
  ): ExtensionSwitchActivityItem => {
    // Keyed as the switch's own list keys rows filed in the same millisecond.
    const key = n === 0 ? String(at.getTime()) : `${at.getTime()}#${n}`;
    n++;
    return { key, extensionName, state, displayName, avatar, creationDate: new Date(at) };
  };
  return [
    item(SWITCH, true, 'user-1'),
    item(`${SWITCH}/scheduler`, true, 'user-1', useAsset().assetUrl('ai/ai-verlio.png')),
    item(SWITCH, true, 'user-1'),
    item(SWITCH, true, 'user-1'),
    item(SWITCH, true, 'user-1'),
    item(SWITCH, true, 'user-1'),
    item(SWITCH, false, 'user-2'),
    item(SWITCH, true, 'user-2'),
    item(SWITCH, false, 'user-3'),
    item(SWITCH, true, 'user-4'),
  ];
}
