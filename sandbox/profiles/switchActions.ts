// What switching the active profile does to a user's calls: the old profile's enabled on-leave
// actions, then the new one's on-enter actions, as far as they set or unset the redirection or
// change follow-me; fields an action leaves unset keep their values.
import { profile, type telephony } from '../../client/protocol/index.js';

const FG = profile.Action_ChangeFollowMe_FamilyGroup;
const FOLLOW_ME_ON = 999;
const FOLLOW_ME_OFF = -999;

const FAMILY_TYPES: Partial<Record<profile.Action_ChangeFollowMe_FamilyGroup, string>> = {
  [FG.FAMILY_GROUP_SOFTPHONE]: 'Integrated Softphone',
  [FG.FAMILY_GROUP_DESKPHONE]: 'External Phone',
  [FG.FAMILY_GROUP_MOBILE]: 'Integrated External Phone',
};

export interface SwitchEffects {
  setRedirection(target: string, type: number): void;
  unsetRedirection(): void;
  changeFollowMe(change: profile.Action_ChangeFollowMe): void;
}

/** The actions a switch runs, in order: the old profile's on-leave, then the new one's on-enter. */
export function switchActions(
  from: profile.Profile | undefined,
  to: profile.Profile | undefined,
): profile.Action[] {
  return [...(from?.deactivateActions ?? []), ...(to?.activateActions ?? [])].filter(
    (a) => a.enabled,
  );
}

export function runSwitch(
  from: profile.Profile | undefined,
  to: profile.Profile | undefined,
  effects: SwitchEffects,
): void {
  for (const { action } of switchActions(from, to)) {
    if (action?.$case === 'setRedirectNumber')
      effects.setRedirection(action.value.target, action.value.type);
    else if (action?.$case === 'unsetRedirect') effects.unsetRedirection();
    else if (action?.$case === 'changeFollowMe') effects.changeFollowMe(action.value);
  }
}

function meant(change: profile.Action_ChangeFollowMe, device: telephony.Phonedevice): boolean {
  if (change.familyGroup === FG.FAMILY_GROUP_ALL) return true;
  if (change.familyGroup === FG.FAMILY_GROUP_UNKNOWN)
    return change.name === device.name || change.name === String(device.id);
  return FAMILY_TYPES[change.familyGroup] === device.type;
}

/** The locations with a follow-me change applied to every entry of the phones it means. */
export function withFollowMeChange(
  locations: readonly telephony.Location[],
  change: profile.Action_ChangeFollowMe,
): telephony.Location[] {
  const timeout = (on: boolean | undefined, was: number) =>
    on === undefined ? was : on ? FOLLOW_ME_ON : FOLLOW_ME_OFF;
  return locations.map((l) => ({
    ...l,
    deviceEntries: l.deviceEntries.map((e) =>
      // A phone the user may not configure keeps its follow-me.
      !e.phonedevice || !e.configurable || !meant(change, e.phonedevice)
        ? e
        : {
            ...e,
            timeoutinternal: timeout(change.enableInternal, e.timeoutinternal),
            delayinternal: change.delayInternal ?? e.delayinternal,
            timeoutexternal: timeout(change.enableExternal, e.timeoutexternal),
            delayexternal: change.delayExternal ?? e.delayexternal,
            timeoutqueue: timeout(change.enableQueue, e.timeoutqueue),
            delayqueue: change.delayQueue ?? e.delayqueue,
          },
    ),
  }));
}
