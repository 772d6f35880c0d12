// The header's derived values: the shown profile, the filter options and the selector's editing.
import { profile as profileProto } from '../protocol/index.js';
import type { ContactListFilter } from './filters.js';

const { STATUS_ICON_UNKNOWN, STATUS_ICON_AVAILABLE } = profileProto.ProfileInfo_StatusIcon;
const { STATUS_COLOR_UNKNOWN, STATUS_COLOR_GREEN } = profileProto.ProfileInfo_StatusColor;

export interface ShownProfile {
  icon: number;
  color: number;
  displayName: string;
}

/** An own profile with neither icon nor colour shows as "available" in green. */
export function currentProfile(p: ShownProfile | undefined): ShownProfile {
  if (!p || (p.icon === STATUS_ICON_UNKNOWN && p.color === STATUS_COLOR_UNKNOWN))
    return { icon: STATUS_ICON_AVAILABLE, color: STATUS_COLOR_GREEN, displayName: '' };
  return p;
}

export const FIXED_FILTER_OPTIONS = [
  { value: 'users', label: 'ContactListHeaderFilter.Users', icon: 'ic:baseline-person' },
  { value: 'groups', label: 'ContactListHeaderFilter.Groups', icon: 'ic:group' },
  { value: 'teams', label: 'ContactListHeaderFilter.Teams', icon: 'ic:baseline-headphones' },
  { value: 'online', label: 'ContactListHeaderFilter.Online', icon: 'ic:computer' },
  { value: 'unread', label: 'ContactListHeaderFilter.UnreadMessages', icon: 'ic:baseline-message' },
  { value: 'favorites', label: 'ContactListHeaderFilter.Favourites', icon: 'ic:star' },
  {
    value: 'switches',
    label: 'ContactListHeaderFilter.ExtensionSwitches',
    icon: 'ic:baseline-toggle-on',
  },
  {
    value: 'doorbells',
    label: 'ContactListHeaderFilter.Doorbells',
    icon: 'ic:baseline-notifications',
  },
] as const;
export const ROLE_ICON = 'ic:baseline-folder-shared';

export interface FilterOption {
  type: 'default' | 'separator';
  value?: string;
  label?: string;
  icon?: string;
}

export function filterOptions(
  roles: readonly { name: string; displayName: string }[],
  t: (key: string) => string,
): FilterOption[] {
  const fixed: FilterOption[] = FIXED_FILTER_OPTIONS.map((o) => ({
    type: 'default',
    value: o.value,
    label: t(o.label),
    icon: o.icon,
  }));
  if (roles.length === 0) return fixed;
  return [
    ...fixed,
    { type: 'separator' },
    ...roles.map((r) => ({
      type: 'default' as const,
      value: r.name,
      label: r.displayName,
      icon: ROLE_ICON,
    })),
  ];
}

/** The filter a chosen option sets; a value that is neither fixed nor a known role sets nothing. */
export function filterForOption(
  value: string,
  roles: readonly { name: string }[],
): ContactListFilter | undefined {
  const fixed = FIXED_FILTER_OPTIONS.find((o) => o.value === value);
  if (fixed) return { type: fixed.value };
  return roles.some((r) => r.name === value) ? { type: 'role', name: value } : undefined;
}

export function filterIcon(f: ContactListFilter): string | undefined {
  if (f.type === 'none') return undefined;
  if (f.type === 'role') return ROLE_ICON;
  return FIXED_FILTER_OPTIONS.find((o) => o.value === f.type)?.icon;
}

export interface StatusEditorState {
  listOpen: boolean;
  editing: boolean;
  typed: string;
}

/**
 * The profile selector's editing state; every step does nothing while it is disabled. A component
 * passes its reactive state: the steps change the object given, and a view made of it afterwards
 * would not see them.
 */
export function createStatusEditor(
  enabled: () => boolean,
  emit: { statusChanged(text: string): void; profileSelected(name: string): void },
  state: StatusEditorState = { listOpen: false, editing: false, typed: '' },
) {
  return {
    state,
    shownText(status: string, profileName: string): string {
      if (state.editing) return state.typed;
      return status || profileName;
    },
    type(text: string) {
      if (!enabled()) return;
      state.editing = true;
      state.typed = text;
    },
    /** Enter: commits when editing, unless it belongs to an unfinished composition; true when the focus should go. */
    enter(isComposing: boolean): boolean {
      if (!enabled() || isComposing) return false;
      if (state.editing) this.commit();
      return true;
    },
    commit() {
      if (!enabled()) return;
      emit.statusChanged(state.typed);
      state.editing = false;
    },
    cancel() {
      if (!enabled()) return;
      state.editing = false;
      state.typed = '';
    },
    choose(name: string) {
      if (!enabled()) return;
      state.listOpen = false;
      state.editing = false;
      state.typed = '';
      emit.profileSelected(name);
    },
    open() {
      if (enabled()) state.listOpen = true;
    },
    close() {
      state.listOpen = false;
    },
  };
}
