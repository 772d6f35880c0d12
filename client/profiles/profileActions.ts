// Profile actions: the kinds with their new values and tiles, the summaries' texts, the rules of
// the per-phase lists and of the kind editors, and the reference data the editors choose from.
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { profile, type queue } from '../protocol/index.js';
import { useProtoNameUtils } from '../session/index.js';
import type { ControllableDevice, FollowMeEntry } from '../telephony/index.js';
import type { ContactWrapper } from '../contacts/index.js';
import type { OutboundRouteEntry } from './profileSettings.js';
import type { RedirectionTarget } from './redirectionHistory.js';
import type { ActionKind } from './profileEditor.js';

const FG = profile.Action_ChangeFollowMe_FamilyGroup;
/**
 * The type of the one-of with the unset state removed. `$case` tells the kinds apart, so a switch
 * on it narrows `value` to the matching message.
 */
export type ActionValue = NonNullable<profile.Action['action']>;
/**
 * Picks the value type of one kind or, given a union of kinds, the union of their values.
 */
type ValueOf<K extends ActionKind> = Extract<ActionValue, { $case: K }>['value'];

export interface ActionKindInfo {
  kind: ActionKind;
  icon: string;
  /**
   * The middle part of a catalog key, not a complete key.
   */
  tileKey: string;
}

// In the order of the kind choice; tile keys are ProfileConfigurationActionsSelect_<tileKey>_*.
export const ACTION_KINDS: readonly ActionKindInfo[] = [
  { kind: 'changeFollowMe', icon: 'ic:phone', tileKey: 'followme_settings' },
  { kind: 'setGsmMode', icon: 'ic:smartphone', tileKey: 'gsm_mode' },
  { kind: 'queueLogin', icon: 'ic:baseline-login', tileKey: 'team_login' },
  { kind: 'queueLogout', icon: 'ic:baseline-logout', tileKey: 'team_logout' },
  { kind: 'queuePause', icon: 'ic:pause', tileKey: 'team_pause' },
  { kind: 'queueUnpause', icon: 'ic:play-arrow', tileKey: 'team_unpause' },
  { kind: 'setLocation', icon: 'ic:location-on', tileKey: 'location' },
  { kind: 'unsetLocation', icon: 'ic:location-off', tileKey: 'no_location' },
  { kind: 'muteGroup', icon: 'ic:baseline-group-off', tileKey: 'mute_group' },
  { kind: 'unmuteGroup', icon: 'ic:baseline-interpreter-mode', tileKey: 'unmute_group' },
  {
    kind: 'setOutboundRoute',
    icon: 'ic:baseline-arrow-circle-right',
    tileKey: 'outbound_identity',
  },
  { kind: 'setRedirectNumber', icon: 'ic:phone-forwarded', tileKey: 'redirect_number' },
  { kind: 'unsetRedirect', icon: 'ic:phone-forwarded', tileKey: 'unset_redirection' },
];

/**
 * The fallback icon covers a kind that is missing from the table.
 */
export const actionIcon = (kind: ActionKind): string =>
  ACTION_KINDS.find((k) => k.kind === kind)?.icon ?? 'ic:info';

/** The one-of of a new action of a kind: only the listed fields set, optional ones left absent. */
export function getDefaultAction(kind: ActionKind): ActionValue {
  const P = profile;
  // There is no default branch. Under strict null checks a new kind without a case fails to
  // compile, because the function could then end without a value.
  switch (kind) {
    // `name` stays absent, so the family alone decides the target. All three call types start
    // switched on with a delay of 0, which the summary shows as "no delay"; an absent delay would
    // read as unchanged instead.
    case 'changeFollowMe':
      return {
        $case: kind,
        value: P.Action_ChangeFollowMe.create({
          familyGroup: FG.FAMILY_GROUP_ALL,
          enableInternal: true,
          enableExternal: true,
          enableQueue: true,
          delayInternal: 0,
          delayExternal: 0,
          delayQueue: 0,
        }),
      };
    case 'setGsmMode':
      return { $case: kind, value: P.Action_SetGsmMode.create({ enabled: false }) };
    // No name means all teams, here and in the three other team kinds. An empty string would be
    // taken as the name of a team that cannot be found.
    case 'queueLogin':
      return { $case: kind, value: P.Action_QueueLogin.create() };
    case 'queueLogout':
      return { $case: kind, value: P.Action_QueueLogout.create() };
    // The reason starts empty, and `teamSaveable` refuses a pause in that state until the user
    // gives one.
    case 'queuePause':
      return { $case: kind, value: P.Action_QueuePause.create({ reason: '' }) };
    case 'queueUnpause':
      return { $case: kind, value: P.Action_QueueUnpause.create() };
    // While the location is empty, `actionSummary` returns nothing for this action. The redirect
    // below behaves the same way until it has a target.
    case 'setLocation':
      return { $case: kind, value: P.Action_SetLocation.create({ location: '' }) };
    case 'unsetLocation':
      return { $case: kind, value: P.Action_UnsetLocation.create() };
    case 'setRedirectNumber':
      return {
        $case: kind,
        value: P.Action_SetRedirectNumber.create({
          target: '',
          type: P.Action_SetRedirectNumber_RedirectType.REDIRECT_TYPE_ALWAYS,
        }),
      };
    case 'unsetRedirect':
      return { $case: kind, value: P.Action_UnsetRedirect.create() };
    // As with teams, an absent name means all groups.
    case 'muteGroup':
      return { $case: kind, value: P.MuteGroup.create() };
    case 'unmuteGroup':
      return { $case: kind, value: P.UnmuteGroup.create() };
    // Here the empty string has a meaning of its own: `outboundIdentityText` reads it as the
    // user's own identity.
    case 'setOutboundRoute':
      return { $case: kind, value: P.SetOutboundRoute.create({ name: '' }) };
  }
}

// ---- The lists of one phase ----

export function moveAction<T>(list: T[], index: number, direction: 'up' | 'down'): void {
  const to = direction === 'up' ? index - 1 : index + 1;
  // A move past either end does nothing. The check has to come before the splices, since `splice`
  // counts a negative index from the end and would move the wrong item.
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return;
  const [moved] = list.splice(index, 1);
  // `to` still fits after the removal, because the item moves by one place. With [1, 2, 3], index
  // 1 and "down", the list becomes [1, 3], and inserting at 2 gives [1, 3, 2].
  list.splice(to, 0, moved as T);
}

/**
 * Offers the moves that `moveAction` would carry out: row 0 of 3 gets down, row 2 of 3 gets up,
 * and a single row gets neither.
 */
export function rowArrows(index: number, count: number): { up: boolean; down: boolean } {
  return { up: count > 1 && index > 0, down: count > 1 && index < count - 1 };
}

// ---- Reference data ----

export interface Option<V = string> {
  /**
   * Absent on headings and on the delay choice that keeps the current setting.
   */
  value?: V;
  label: string;
  /**
   * Marks a heading. Lookups by value skip such rows.
   */
  type?: 'label';
  /**
   * Missing counts as configurable; `followMeConfigurable` reacts to an explicit false.
   */
  configurable?: boolean;
}

export type Translate = (key: string, params?: Record<string, unknown>) => string;

/**
 * Each `value` is the JSON name of the family in the protocol, so it can be turned into the enum
 * and back. `key` is the ending of its catalog text.
 */
export const FAMILY_OPTIONS: readonly { value: string; key: string }[] = [
  { value: 'FAMILY_GROUP_ALL', key: 'all_phones' },
  { value: 'FAMILY_GROUP_DESKPHONE', key: 'desktop_phones' },
  { value: 'FAMILY_GROUP_MOBILE', key: 'mobile_phones' },
  { value: 'FAMILY_GROUP_DECT', key: 'dect_telephones' },
  { value: 'FAMILY_GROUP_SOFTPHONE', key: 'softphones' },
];
export const ALL_PHONES = 'FAMILY_GROUP_ALL';
/**
 * Tells a chosen family from a device name, since both arrive as plain strings.
 */
const FAMILY_NAMES = new Set(FAMILY_OPTIONS.map((f) => f.value));
/**
 * In seconds, as the summary text "10s delay" shows. 0 is a real choice and must not be confused
 * with undefined.
 */
export const FOLLOW_ME_DELAYS: readonly number[] = [0, 1, 3, 5, 10, 15, 20];

/**
 * Builds one flat list: a heading, the families, a second heading, then the user's own phones.
 * Families can be configured in any case. A phone takes the flag from its follow-me entry and
 * counts as configurable when it has none.
 */
export function followMeTargetOptions(
  devices: readonly ControllableDevice[],
  entries: ReadonlyMap<string, FollowMeEntry>,
  t: Translate,
): Option[] {
  // A phone at the static and at a dynamic location is one target.
  const seen = new Set<string>();
  type Phone = Extract<ControllableDevice, { type: 'softphone' | 'device' }>;
  // The predicate fills `seen` as it goes, so the first device with a name wins and later ones are
  // dropped along with their labels. For desk-1, dect-2, desk-1 the result is desk-1, dect-2.
  const phones = devices.filter((d): d is Phone => {
    if (d.type !== 'softphone' && d.type !== 'device') return false;
    if (seen.has(d.data.name)) return false;
    seen.add(d.data.name);
    return true;
  });
  return [
    { type: 'label', label: t('ProfileConfigurationActionFollowMe_device_types_section') },
    ...FAMILY_OPTIONS.map((f) => ({
      value: f.value,
      label: t(`ProfileActionTypeFollowMeSettings_family_names_${f.key}`),
      configurable: true,
    })),
    { type: 'label', label: t('ProfileConfigurationActionFollowMe_my_devices_section') },
    ...phones.map((d) => ({
      value: d.data.name,
      label: d.data.displayName,
      configurable: entries.get(String(d.data.name))?.configurable ?? true,
    })),
  ];
}

function isDynamicTeamMember(c: ContactWrapper): boolean {
  if (c.content.type !== 'queue') return false;
  const state = c.content.contact.memberState;
  // Being logged out still counts: what matters is that the membership is dynamic. The check for
  // `notMember` comes first because it narrows the type to the states that have `dynamic`.
  return state.state !== 'notMember' && state.dynamic;
}

export interface ProfileReferenceData {
  /**
   * An undefined value is the choice that leaves the delay as it is.
   */
  delays: Option<number | undefined>[];
  devices: Option[];
  teams: Option[];
  pauseReasons: Option[];
  locations: string[];
  redirections: RedirectionTarget[];
  groups: Option[];
  outboundRoutes: OutboundRouteEntry[];
}

/**
 * The sources may be refs, getters or plain values. They are read with `toValue` inside the
 * computed values, so a later change of a ref or getter reaches the options. Sources that may be
 * undefined count as empty until they have a value, while contacts and routes must be given.
 */
export function useProfileConfigurationData(
  contacts: MaybeRefOrGetter<readonly ContactWrapper[]>,
  outboundRoutes: MaybeRefOrGetter<readonly OutboundRouteEntry[]>,
  devices: MaybeRefOrGetter<readonly ControllableDevice[] | undefined>,
  followMeEntries: MaybeRefOrGetter<ReadonlyMap<string, FollowMeEntry> | undefined>,
  pauseReasons: MaybeRefOrGetter<readonly queue.QueuePauseReason[] | undefined>,
  redirectionHistory: MaybeRefOrGetter<readonly RedirectionTarget[] | undefined>,
  locations: MaybeRefOrGetter<readonly string[] | undefined>,
  t: Translate,
) {
  const names = useProtoNameUtils();
  // The first choice has the value undefined, which ends up as an absent delay and is summarised
  // as "delay unchanged".
  const delays = computed<Option<number | undefined>[]>(() => [
    { value: undefined, label: t('ProfileConfigurationData_Keep_Label') },
    ...FOLLOW_ME_DELAYS.map((d) => ({ value: d, label: String(d) })),
  ]);
  const deviceOptions = computed(() =>
    followMeTargetOptions(toValue(devices) ?? [], toValue(followMeEntries) ?? new Map(), t),
  );
  const teams = computed(() =>
    toValue(contacts)
      .filter(isDynamicTeamMember)
      .map((c) => ({ value: c.name, label: c.displayName })),
  );
  // Mute actions carry group names, so `contacts/group-5` is offered as `groups/group-5`. A raw
  // contact name would not match what those actions store.
  const groups = computed(() =>
    toValue(contacts)
      .filter((c) => c.content.type === 'group')
      .map((c) => ({ value: names.formatContactGroupName(c.name), label: c.displayName })),
  );
  // The reason's text is both value and label, because a pause action stores the text and not the
  // id or the code.
  const reasonOptions = computed(() =>
    (toValue(pauseReasons) ?? []).map((r) => ({ value: r.reason, label: r.reason })),
  );
  // Locations, redirections and routes are copied, so adding to or sorting these arrays does not
  // change the sources.
  const profileReferenceData = computed<ProfileReferenceData>(() => ({
    delays: delays.value,
    devices: deviceOptions.value,
    teams: teams.value,
    pauseReasons: reasonOptions.value,
    locations: [...(toValue(locations) ?? [])],
    redirections: [...(toValue(redirectionHistory) ?? [])],
    groups: groups.value,
    outboundRoutes: [...toValue(outboundRoutes)],
  }));
  // Reads the contacts at the time of the call, so a kept reference to this function follows later
  // changes.
  const getDisplayName = (name: string): string | undefined =>
    displayNameOf(toValue(contacts), name);
  // `pauseReasons` here holds the entries as supplied, with id and code. The field of the same
  // name in `profileReferenceData` holds options, so the two cannot be swapped.
  return {
    delays,
    devices: deviceOptions,
    groups,
    locations: computed(() => profileReferenceData.value.locations),
    pauseReasons: computed(() => toValue(pauseReasons) ?? []),
    teams,
    redirections: computed(() => profileReferenceData.value.redirections),
    profileReferenceData,
    getDisplayName,
  };
}

/**
 * Both names are normalised before comparing, so `groups/group-5` finds the contact
 * `contacts/group-5`. Undefined means that no contact matches, and the callers here show an empty
 * name for it.
 */
export function displayNameOf(
  contacts: readonly { name: string; displayName: string }[],
  name: string,
): string | undefined {
  const names = useProtoNameUtils();
  const wanted = names.formatContactName(name);
  return contacts.find((c) => names.formatContactName(c.name) === wanted)?.displayName;
}

// ---- Summaries ----

/** A piece of a summary line; placeholder values are bold. */
export interface Segment {
  text: string;
  bold?: boolean;
}
export interface ActionSummary {
  /**
   * The outer array holds the lines, the inner one the pieces of a line.
   */
  lines: Segment[][];
  /** Shown in smaller type. */
  small?: boolean;
  modalContent: ModalContent;
}
export interface ModalContent {
  title: string;
  /**
   * Set for follow-me, whose details do not fit into a title; the other kinds leave it out.
   */
  body?: string;
}

export interface SummaryInputs {
  contacts: readonly { name: string; displayName: string }[];
  devices: readonly Option[];
  outboundRoutes: readonly OutboundRouteEntry[];
}

/**
 * A control character that catalog texts are not expected to contain. One in a text would shift
 * the even and odd parts that `formatSegments` relies on.
 */
const MARK = '\u0001';
/** Formats a catalog text with its placeholders as separate segments, in the locale's order. */
export function formatSegments(
  t: Translate,
  key: string,
  params: Record<string, Segment>,
): Segment[] {
  const names = Object.keys(params);
  // Each placeholder is filled with its index between two marks. The translation then decides
  // where it goes, and the index leads back to the segment.
  const marked = Object.fromEntries(names.map((n, i) => [n, `${MARK}${i}${MARK}`]));
  // For "Log into {name} {teams}" the split gives "Log into ", "0", " ", "1" and "". Even
  // positions are catalog text and odd ones are placeholder indexes.
  const parts = t(key, marked).split(MARK);
  const out: Segment[] = [];
  parts.forEach((p, i) => {
    if (i % 2 === 0) {
      // Empty text, such as the part after a closing placeholder, adds no segment.
      if (p) out.push({ text: p });
    } else {
      // A segment is looked up by its index, so a locale may change the order of placeholders,
      // repeat one or leave one out.
      const seg = params[names[Number(p)] ?? ''];
      if (seg) out.push(seg);
    }
  });
  return out;
}
/**
 * Joins the pieces into the text without bold, for dialogs that take a plain string.
 */
export const plain = (segments: readonly Segment[]): string => segments.map((s) => s.text).join('');

/**
 * Looks at the last part of the path: `contacts/user-7` passes, `queues/queue-1` and an empty name
 * do not. Empty parts are dropped first, so a trailing slash does no harm.
 */
const ownsUser = (name: string) =>
  (name.split('/').filter(Boolean).pop() ?? '').startsWith('user-');
export const ownIdentity = (routes: readonly OutboundRouteEntry[]) =>
  routes.find((r) => ownsUser(r.name));
export const isOwnIdentityName = ownsUser;

export function followMeLabel(
  value: profile.Action_ChangeFollowMe,
  devices: readonly Option[],
): string {
  // The name counts only when the family is unknown, which is how a device is stored. With a known
  // family the enum decides, even if a name is set as well.
  const key =
    value.name !== undefined && value.familyGroup === FG.FAMILY_GROUP_UNKNOWN
      ? value.name
      : profile.action_ChangeFollowMe_FamilyGroupToJSON(value.familyGroup);
  // An empty label for a target that is not listed shows in the row that it is gone. The editor's
  // lookup, `followMeSelectedKey`, falls back to all phones instead.
  return devices.find((o) => o.type === undefined && o.value === key)?.label ?? '';
}

export function outboundIdentityText(
  name: string,
  routes: readonly OutboundRouteEntry[],
  t: Translate,
): string {
  // An empty name stands for the user's own identity, so it is looked up by form and not by
  // equality. If neither search finds a route, the text for the default identity is shown.
  const entry = name ? routes.find((r) => r.name === name) : ownIdentity(routes);
  if (!entry) return t('ProfileActionTypeSetOutboundIdentity_default_identity');
  return `${entry.displayName} ${entry.dialPrefix ?? ''}`;
}

function followMeDelay(t: Translate, enabled?: boolean, delay?: number): string {
  const k = 'ProfileActionTypeFollowMeSettings_';
  // Checked first, so a delay is ignored while the call type is off. An absent flag counts as off
  // too.
  if (enabled !== true) return t(`${k}deactivated`);
  // Undefined and 0 differ: the first leaves the delay as it is, the second rings at once. A plain
  // truth test would merge them.
  if (delay === undefined) return t(`${k}delay_unchanged_text`);
  if (delay === 0) return t(`${k}immediately_text`);
  return t(`${k}delay_text`, { delay });
}

/**
 * Catalog prefixes of the team kinds. The endings are the same for all four, which lets them share
 * one branch in `actionSummary`.
 */
const TEAM_FAMILY: Partial<Record<ActionKind, string>> = {
  queueLogin: 'ProfileActionTypeTeamLogin',
  queueLogout: 'ProfileActionTypeTeamLogout',
  queuePause: 'ProfileActionTypeTeamPause',
  queueUnpause: 'ProfileActionTypeTeamUnpause',
};

const single = (line: Segment[]): ActionSummary => ({
  lines: [line],
  modalContent: { title: plain(line) },
});

/** The row's summary of an action value; none for a value with nothing to show yet. */
export function actionSummary(
  action: ActionValue,
  inputs: SummaryInputs,
  t: Translate,
): ActionSummary | undefined {
  const bold = (text: string): Segment => ({ text, bold: true });
  // A kind without a branch would give undefined, the same result as an empty location. The return
  // type allows it, so the compiler may not point out a forgotten kind.
  switch (action.$case) {
    case 'changeFollowMe': {
      const v = action.value;
      const k = 'ProfileActionTypeFollowMeSettings_';
      const title = formatSegments(t, `${k}follow_me_settings_title`, {
        name: bold(followMeLabel(v, inputs.devices)),
      });
      // Fixes the order of the lines and pairs each call type with its own flag and delay.
      const rows: [string, boolean | undefined, number | undefined][] = [
        ['internal', v.enableInternal, v.delayInternal],
        ['external', v.enableExternal, v.delayExternal],
        ['queue', v.enableQueue, v.delayQueue],
      ];
      const body = rows.map(([type, on, delay]) =>
        formatSegments(t, `${k}follow_me_settings_body`, {
          type: bold(t(`${k}${type}`)),
          delay: bold(followMeDelay(t, on, delay)),
        }),
      );
      // The row shows title and details as separate lines. The dialog gets the same texts without
      // bold, the details joined by line breaks.
      return {
        lines: [title, ...body],
        modalContent: { title: plain(title), body: body.map(plain).join('\n') },
      };
    }
    case 'setGsmMode':
      return single(
        formatSegments(t, 'ProfileActionTypeGSMMode_gsm_mode_title', {
          gsmMode: bold(
            t(
              action.value.enabled
                ? 'ProfileActionTypeGSMMode_activate'
                : 'ProfileActionTypeGSMMode_deactivate',
            ),
          ),
        }),
      );
    case 'queueLogin':
    case 'queueLogout':
    case 'queuePause':
    case 'queueUnpause': {
      const f = TEAM_FAMILY[action.$case] as string;
      // Undefined means all teams and takes the "all" label. A name without a contact gives an
      // empty bold piece, as in "Pause  team", and keeps the wording for a single team.
      const name = action.value.name;
      return single(
        formatSegments(t, `${f}_title`, {
          name: bold(
            name !== undefined ? (displayNameOf(inputs.contacts, name) ?? '') : t(`${f}_all_label`),
          ),
          teams: { text: t(name !== undefined ? `${f}_team_label` : `${f}_teams_label`) },
        }),
      );
    }
    case 'setLocation':
      if (!action.value.location) return undefined;
      return single(
        formatSegments(t, 'ProfileActionTypeSetLocation_title', {
          location: bold(action.value.location),
        }),
      );
    case 'unsetLocation':
      return single(
        formatSegments(t, 'ProfileActionTypeNoLocation_title', {
          current: bold(t('ProfileActionTypeNoLocation_current_label')),
        }),
      );
    case 'setRedirectNumber':
      // No target, no summary, so a new redirect has no text until a number is entered.
      if (!action.value.target) return undefined;
      return single(
        formatSegments(t, 'ProfileActionTypeSetRedirectNumber_title', {
          target: bold(action.value.target),
        }),
      );
    case 'unsetRedirect':
      return single(
        formatSegments(t, 'ProfileActionTypeUnsetRedirection_title', {
          current: bold(t('ProfileActionTypeUnsetRedirection_current_label')),
        }),
      );
    case 'muteGroup':
    case 'unmuteGroup': {
      const f =
        action.$case === 'muteGroup'
          ? 'ProfileActionTypeMuteGroup'
          : 'ProfileActionTypeUnmuteGroup';
      const verb = action.$case === 'muteGroup' ? 'mute' : 'unmute';
      const name = action.value.name;
      // Compared with undefined and not tested for truth, so an empty name would still be treated
      // as one group that was not found.
      if (name === undefined) {
        const s = single(
          formatSegments(t, `${f}_${verb}_all_groups_title`, { all: bold(t(`${f}_all_label`)) }),
        );
        return { ...s, small: true };
      }
      // The group name goes through a catalog text of its own first, and that whole result becomes
      // the bold piece.
      return single(
        formatSegments(t, `${f}_${verb}_group_title`, {
          name: bold(t(`${f}_group_name`, { name: displayNameOf(inputs.contacts, name) ?? '' })),
        }),
      );
    }
    case 'setOutboundRoute': {
      const identity = outboundIdentityText(action.value.name, inputs.outboundRoutes, t);
      // The row puts the identity on a second line. The dialog has its own catalog text that takes
      // the identity as a parameter, so its title is not derived from the lines.
      return {
        lines: [[{ text: t('ProfileActionTypeSetOutboundIdentity_title') }], [bold(identity)]],
        modalContent: {
          title: t('ProfileActionTypeSetOutboundIdentity_delete_title', { identity }),
        },
      };
    }
  }
}

// ---- Editors ----

export function followMeSelectedKey(v: profile.Action_ChangeFollowMe, devices: readonly Option[]) {
  const key =
    v.familyGroup === FG.FAMILY_GROUP_UNKNOWN
      ? (v.name ?? '')
      : profile.action_ChangeFollowMe_FamilyGroupToJSON(v.familyGroup);
  const option = devices.find((o) => o.type === undefined && o.value === key);
  // A device that has vanished is shown as "All phones". The value itself is not touched, so the
  // action keeps its old target until the user picks another.
  return option ?? devices.find((o) => o.value === ALL_PHONES);
}

/** The value after choosing a follow-me target: a family by its wire name, else a device. */
export function chooseFollowMeTarget(
  v: profile.Action_ChangeFollowMe,
  choice: string,
): profile.Action_ChangeFollowMe {
  // A name outside the family list is taken as a device, which the unknown family marks.
  const familyGroup = FAMILY_NAMES.has(choice)
    ? profile.action_ChangeFollowMe_FamilyGroupFromJSON(choice)
    : FG.FAMILY_GROUP_UNKNOWN;
  // Makes a copy that keeps flags and delays. `name` is set for families too, so a family choice
  // holds its wire name in both fields.
  return { ...v, familyGroup, name: choice };
}

export function followMeConfigurable(v: profile.Action_ChangeFollowMe, devices: readonly Option[]) {
  // Compared with false, so a missing flag allows configuring. A vanished device falls back to
  // "All phones" and is therefore configurable as well.
  return followMeSelectedKey(v, devices)?.configurable !== false;
}

type TeamValue = ValueOf<'queueLogin' | 'queueLogout' | 'queuePause' | 'queueUnpause'>;

export function teamSaveable(v: TeamValue, teams: readonly Option[], pause: boolean): boolean {
  // Blocks saving even for "all teams" when no team is offered.
  if (teams.length === 0) return false;
  if (v.name !== undefined && !teams.some((o) => o.value === v.name)) return false;
  // Only the pause value has a reason, hence the `in` check before reading it. Spaces alone do not
  // count: "  " is refused, "Lunch" passes.
  if (pause && !('reason' in v && v.reason.trim())) return false;
  return true;
}

/** The name after the "all" switch: on unsets it, off takes the first option. */
export const allSwitchName = (on: boolean, options: readonly Option[]): string | undefined =>
  on ? undefined : options[0]?.value;

export function filterIdentities(routes: readonly OutboundRouteEntry[], filter: string) {
  const f = filter.toLowerCase();
  // Returns a copy here as well, so the caller gets an array of its own with or without a filter.
  if (!f) return [...routes];
  return routes.filter(
    (r) =>
      r.displayName.toLowerCase().includes(f) || (r.dialPrefix ?? '').toLowerCase().includes(f),
  );
}

export function filterLocations(locations: readonly string[], filter: string): string[] {
  const f = filter.toLowerCase();
  // An empty filter needs no branch of its own, because each string includes the empty string.
  return locations.filter((l) => l.toLowerCase().includes(f));
}

/** The selection of the identity editor as it stands after opening or a change of its inputs. */
export function identitySelection(
  name: string,
  isExisting: boolean,
  chosen: { flag: boolean; selected?: string },
  routes: readonly OutboundRouteEntry[],
): { flag: boolean; selected?: string } {
  // A stored name wins over whatever was chosen before.
  if (name) return { flag: true, selected: name };
  // Keeps the choice when the inputs change, for example when the routes arrive later.
  if (chosen.flag) return chosen;
  // With an empty name, a saved action means the user's own identity, which is selected if the
  // routes contain it. A new action selects nothing, so the user has to choose.
  return { flag: false, selected: isExisting ? ownIdentity(routes)?.name : undefined };
}

/**
 * The counterpart to `identitySelection`: the user's own entry is stored as an empty name, which
 * is read back as that entry.
 */
export const identityName = (entryName: string): string => (ownsUser(entryName) ? '' : entryName);

/** The redirection list of the chooser: the current one first when the history lacks it. */
export function redirectionChoices(
  value: profile.Action_SetRedirectNumber,
  history: readonly RedirectionTarget[],
): { selected?: RedirectionTarget; list: RedirectionTarget[] } {
  if (!value.target) return { list: [...history] };
  const selected = { target: value.target, type: value.type as number } as RedirectionTarget;
  // The same number with another type is a different entry and is added in front of the list.
  const known = history.some((h) => h.target === selected.target && h.type === selected.type);
  // `selected` is a new object even when the history has an equal entry, so a list must compare
  // target and type, not object identity.
  return { selected, list: known ? [...history] : [selected, ...history] };
}

export interface EditorTexts {
  /**
   * The catalog prefix alone, for further texts of the same editor; the other two fields are
   * complete keys.
   */
  family: string;
  title: string;
  description: string;
}
/**
 * Joins prefix and ending: the GSM entry gets the title
 * `ProfileConfigurationActionGsm_gsm_mode_title`.
 */
const ed = (family: string, title: string, description: string): EditorTexts => ({
  family,
  title: `${family}_${title}`,
  description: `${family}_${description}`,
});
/**
 * The `Record` type makes the compiler ask for an entry per kind. The endings follow no single
 * pattern, so they are written out instead of being derived from the kind.
 */
export const EDITOR_TEXTS: Record<ActionKind, EditorTexts> = {
  changeFollowMe: ed(
    'ProfileConfigurationActionFollowMe',
    'change_followme_settings',
    'change_followme_settings_description',
  ),
  setGsmMode: ed('ProfileConfigurationActionGsm', 'gsm_mode_title', 'gsm_mode_description'),
  queueLogin: ed(
    'ProfileConfigurationActionTeamLogin',
    'team_login_title',
    'team_login_description',
  ),
  queueLogout: ed(
    'ProfileConfigurationActionTeamLogout',
    'team_logout_title',
    'team_logout_description',
  ),
  queuePause: ed(
    'ProfileConfigurationActionTeamPause',
    'team_pause_title',
    'team_pause_description',
  ),
  queueUnpause: ed(
    'ProfileConfigurationActionTeamUnpause',
    'team_unpause_title',
    'team_unpause_description',
  ),
  setLocation: ed(
    'ProfileConfigurationActionSetLocation',
    'set_location_title',
    'change_different_location',
  ),
  unsetLocation: ed(
    'ProfileConfigurationActionUnsetLocation',
    'no_location',
    'no_location_description',
  ),
  setRedirectNumber: ed(
    'ProfileConfigurationActionSetRedirection',
    'set_redirect_number_title',
    'set_redirect_number_description',
  ),
  unsetRedirect: ed(
    'ProfileConfigurationActionUnsetRedirection',
    'unset_redirection',
    'unset_redirection_description',
  ),
  muteGroup: ed(
    'ProfileConfigurationActionMuteGroup',
    'mute_group_title',
    'mute_group_description',
  ),
  unmuteGroup: ed(
    'ProfileConfigurationActionUnmuteGroup',
    'unmute_group_title',
    'unmute_group_description',
  ),
  setOutboundRoute: ed(
    'ProfileConfigurationActionSetOutboundIdentity',
    'set_outbound_identity_title',
    'description',
  ),
};
