import { describe, expect, it } from 'vitest';
import { redirectTypeFromJSON, redirectTypeToJSON } from './gen/journal.js';
import {
  Action,
  Action_ChangeFollowMe,
  Action_ChangeFollowMe_FamilyGroup,
  Action_QueueLogin,
  Action_SetRedirectNumber_RedirectType,
  action_SetRedirectNumber_RedirectTypeFromJSON,
  action_SetRedirectNumber_RedirectTypeToJSON,
  FullProfileListEvent,
  MuteGroup,
  Profile,
  ProfileInfo,
  ProfileInfo_StatusColor,
  ProfileInfo_StatusIcon,
  profileInfo_StatusIconToJSON,
  SetOutboundRoute,
  Trigger,
  WeeklyTrigger,
} from './gen/profile.js';

const hex = (b: Uint8Array) =>
  Buffer.from(b)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');
const bytes = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

describe('profiles and triggers', () => {
  it.each([
    [
      'weekly sunday',
      () => WeeklyTrigger.encode(WeeklyTrigger.create({ sunday: true })),
      '80 01 01',
    ],
    ['weekly monday', () => WeeklyTrigger.encode(WeeklyTrigger.create({ monday: true })), '50 01'],
    [
      'trigger with an empty weekly member',
      () =>
        Trigger.encode({
          enabled: true,
          trigger: { $case: 'weekly', value: WeeklyTrigger.create() },
        }),
      '08 01 52 00',
    ],
    [
      'trigger in a meeting',
      () => Trigger.encode({ enabled: true, trigger: { $case: 'microsoftInCall', value: {} } }),
      '08 01 5a 00',
    ],
    [
      'trigger without member',
      () => Trigger.encode({ enabled: true, trigger: undefined }),
      '08 01',
    ],
    [
      'profile info at defaults',
      () =>
        ProfileInfo.encode(
          ProfileInfo.create({ icon: 0, color: 0, displayName: '', publishIcon: false }),
        ),
      '',
    ],
  ])('%s encodes to the documented bytes', (_name, run, expected) => {
    expect(hex(run().finish())).toBe(expected);
  });

  it('decodes a trigger without member with the one-of unset', () => {
    expect(Trigger.decode(bytes('08 01'))).toEqual({ enabled: true, trigger: undefined });
  });

  it('skips a field 3 of a profile', () => {
    const p = Profile.decode(bytes('0a 01 70 1a 02 08 01 38 01 42 03 55 54 43'));
    expect(p).toMatchObject({ name: 'p', resistTriggers: true, timezone: 'UTC' });
    expect(hex(Profile.encode(p).finish())).toBe('0a 01 70 38 01 42 03 55 54 43');
  });

  it('keeps the order of actions and triggers', () => {
    const activateActions: Action[] = [
      { enabled: true, action: { $case: 'setLocation', value: { location: 'A' } } },
      { enabled: false, action: { $case: 'unsetLocation', value: {} } },
      {
        enabled: true,
        action: { $case: 'queuePause', value: { name: undefined, reason: 'Lunch' } },
      },
    ];
    const deactivateActions: Action[] = [
      { enabled: true, action: { $case: 'unmuteGroup', value: { name: 'groups/group-1' } } },
      { enabled: true, action: { $case: 'setOutboundRoute', value: { name: 'r' } } },
    ];
    const triggers: Trigger[] = [
      { enabled: true, trigger: { $case: 'microsoftInCall', value: {} } },
      {
        enabled: false,
        trigger: {
          $case: 'weekly',
          value: { ...WeeklyTrigger.create(), hour: 12, minute: 30, friday: true },
        },
      },
    ];
    const profile = Profile.create({
      name: 'users/user-1/profiles/profile-2',
      profileInfo: {
        displayName: 'Lunch',
        icon: ProfileInfo_StatusIcon.STATUS_ICON_LUNCH,
        color: ProfileInfo_StatusColor.STATUS_COLOR_YELLOW,
        publishIcon: true,
      },
      activateActions,
      deactivateActions,
      triggers,
      resistTriggers: true,
      timezone: 'Europe/Berlin',
    });
    expect(Profile.decode(Profile.encode(profile).finish())).toEqual(profile);
  });

  it('keeps a status icon number above the named ones', () => {
    const b = ProfileInfo.encode(
      ProfileInfo.create({ icon: 40 as ProfileInfo_StatusIcon }),
    ).finish();
    expect(hex(b)).toBe('08 28');
    expect(ProfileInfo.decode(b).icon).toBe(40);
    expect(profileInfo_StatusIconToJSON(40 as ProfileInfo_StatusIcon)).toBe('UNRECOGNIZED');
    expect(profileInfo_StatusIconToJSON(ProfileInfo_StatusIcon.STATUS_ICON_ANCHOR)).toBe(
      'STATUS_ICON_ANCHOR',
    );
  });

  it('reads snake-case schema names from JSON', () => {
    const p = Profile.fromJSON({
      profile_info: { display_name: 'Away', publish_icon: true },
      activate_actions: [{ enabled: true, set_gsm_mode: { enabled: true } }],
      deactivate_actions: [{ queue_login: { name: 'contacts/queue-1' } }],
      resist_triggers: true,
    });
    expect(p.profileInfo).toMatchObject({ displayName: 'Away', publishIcon: true });
    expect(p.activateActions[0]?.action).toEqual({ $case: 'setGsmMode', value: { enabled: true } });
    expect(p.deactivateActions[0]?.action).toEqual({
      $case: 'queueLogin',
      value: { name: 'contacts/queue-1' },
    });
    expect(p.resistTriggers).toBe(true);
    expect(
      FullProfileListEvent.fromJSON({
        entries: [{ name: 'profiles/profile-1', profile_info: { icon: 'STATUS_ICON_DND' } }],
      }).entries[0]?.profileInfo?.icon,
    ).toBe(ProfileInfo_StatusIcon.STATUS_ICON_DND);
    const f = Action_ChangeFollowMe.fromJSON({
      family_group: 'FAMILY_GROUP_DECT',
      enable_internal: false,
      delay_queue: 0,
    });
    expect(f).toMatchObject({
      familyGroup: 4,
      enableInternal: false,
      delayQueue: 0,
      delayInternal: undefined,
    });
    // the one-of takes the first member in declaration order
    expect(Action.fromJSON({ unset_redirect: {}, change_follow_me: {} }).action?.$case).toBe(
      'changeFollowMe',
    );
  });
});

describe('profile actions', () => {
  it('writes a new follow-me entry with present zero delays as empty wrappers', () => {
    const b = Action_ChangeFollowMe.encode(
      Action_ChangeFollowMe.create({
        familyGroup: Action_ChangeFollowMe_FamilyGroup.FAMILY_GROUP_ALL,
        enableInternal: true,
        delayInternal: 0,
        enableExternal: true,
        delayExternal: 0,
        enableQueue: true,
        delayQueue: 0,
      }),
    ).finish();
    expect(hex(b)).toBe('08 05 12 02 08 01 1a 00 22 02 08 01 2a 00 32 02 08 01 3a 00');
  });

  it('writes the device name right after the family group', () => {
    const b = Action_ChangeFollowMe.encode(
      Action_ChangeFollowMe.create({
        familyGroup: Action_ChangeFollowMe_FamilyGroup.FAMILY_GROUP_ALL,
        name: 'x',
        enableInternal: false,
      }),
    ).finish();
    expect(hex(b)).toBe('08 05 4a 03 0a 01 78 12 00');
    expect(Action_ChangeFollowMe.decode(b)).toMatchObject({
      name: 'x',
      enableInternal: false,
      delayInternal: undefined,
    });
  });

  it.each([
    ['a present zero delay', { delayInternal: 0 }, '1a 00', 0],
    ['an absent delay', {}, '', undefined],
  ])('tells %s apart', (_name, partial, wire, decoded) => {
    const b = Action_ChangeFollowMe.encode(Action_ChangeFollowMe.create(partial)).finish();
    expect(hex(b)).toBe(wire);
    expect(Action_ChangeFollowMe.decode(b).delayInternal).toBe(decoded);
  });

  it.each([
    ['present but empty', '', '0a 00'],
    ['absent', undefined, ''],
  ])('keeps a team name that is %s', (_name, name, wire) => {
    const b = Action_QueueLogin.encode({ name }).finish();
    expect(hex(b)).toBe(wire);
    expect(Action_QueueLogin.decode(b).name).toBe(name);
    expect(MuteGroup.decode(MuteGroup.encode({ name }).finish()).name).toBe(name);
  });

  it('writes an empty member of a two-byte tag', () => {
    const b = Action.encode({
      enabled: true,
      action: { $case: 'unsetRedirect', value: {} },
    }).finish();
    expect(hex(b)).toBe('08 01 a2 01 00');
    expect(Action.decode(b).action).toEqual({ $case: 'unsetRedirect', value: {} });
  });

  it('leaves the action unset without a member, with a null value or an unknown member', () => {
    expect(hex(Action.encode({ enabled: true, action: undefined }).finish())).toBe('08 01');
    expect(Action.decode(bytes('08 01')).action).toBeUndefined();
    expect(
      Action.fromPartial({ enabled: true, action: { $case: 'setLocation', value: null as never } })
        .action,
    ).toBeUndefined();
    expect(
      Action.fromPartial({ action: { $case: 'bogus', value: {} } as never }).action,
    ).toBeUndefined();
  });

  it('keeps only the later of two action members', () => {
    const a = Action.decode(bytes('8a 01 03 0a 01 41 92 01 00'));
    expect(a.action).toEqual({ $case: 'unsetLocation', value: {} });
    expect(hex(Action.encode(a).finish())).toBe('92 01 00');
  });

  it('shares the redirect type names and numbers with the journal enum', () => {
    for (const n of [0, 1]) {
      const name = action_SetRedirectNumber_RedirectTypeToJSON(
        n as Action_SetRedirectNumber_RedirectType,
      );
      expect(name).toBe(redirectTypeToJSON(n));
      expect(redirectTypeFromJSON(name)).toBe(action_SetRedirectNumber_RedirectTypeFromJSON(name));
    }
  });

  it('encodes the own outbound identity and an empty profile list to nothing', () => {
    expect(SetOutboundRoute.encode({ name: '' }).finish()).toHaveLength(0);
    expect(FullProfileListEvent.encode({ entries: [] }).finish()).toHaveLength(0);
    expect(FullProfileListEvent.decode(new Uint8Array()).entries).toEqual([]);
  });
});
