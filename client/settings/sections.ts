// The settings page's section list, its visibility rules and the column's geometry.
import { OneColUpperLimit, type LayoutMode } from '../frame/index.js';

export const APP_SETTINGS_SECTIONS = [
  'account',
  'profile',
  'phone-redirection',
  'devices',
  'camera',
  'hid-devices',
  'my-devices',
  'client',
  'shortcuts',
  'permissions',
  'halvex-management',
  'advanced',
] as const;

export type SettingsSectionId = (typeof APP_SETTINGS_SECTIONS)[number];

/** The menu title of each section. */
export const SECTION_TITLE_KEYS: Record<SettingsSectionId, string> = {
  account: 'AppSettingsAccount_my_account',
  profile: 'AppSettingsProfiles_title',
  'phone-redirection': 'AppSettingsPhoneRedirection_title',
  devices: 'AppSettingsAudio_title',
  camera: 'AppSettingsVideo_title',
  'hid-devices': 'App_Settings_HID_Devices_Header',
  'my-devices': 'AppSettingsMyDevices_title',
  client: 'AppSettingsClient_look_and_feel',
  shortcuts: 'AppSettingsShortcuts_title',
  permissions: 'AppSettingsPermissionsContainer_Title',
  'halvex-management': 'AppSettingsHalvexManagement_title',
  advanced: 'AppSettingsAdvanced_title',
};

export const SETTINGS_PENDING_SECTION_KEY = 'settings-pending-section';
export const SECTION_SCROLL_OFFSET = 16;
/** Below this body width the menu moves into a drawer. */
export const NARROW_BODY_LIMIT = OneColUpperLimit + 200;
const MIN_COLUMN = OneColUpperLimit - 200;

export function isSettingsSectionId(id: unknown): id is SettingsSectionId {
  return typeof id === 'string' && (APP_SETTINGS_SECTIONS as readonly string[]).includes(id);
}

/** The sections shown: no permissions inside the desktop shell, no management without a role. */
export function visibleSections(
  isDesktop: boolean,
  managementRoles: readonly string[],
): SettingsSectionId[] {
  return APP_SETTINGS_SECTIONS.filter((id) => {
    if (id === 'permissions') return !isDesktop;
    if (id === 'halvex-management') return managementRoles.length > 0;
    return true;
  });
}

/** The requested section when it is shown, else the first one. */
export function pickSection(
  requested: string | undefined,
  sections: readonly SettingsSectionId[],
): SettingsSectionId {
  return requested && (sections as readonly string[]).includes(requested)
    ? (requested as SettingsSectionId)
    : sections[0]!;
}

export function isNarrowBody(width: number): boolean {
  return width < NARROW_BODY_LIMIT;
}

export function columnWidth(mode: LayoutMode, containerWidth: number): number {
  if (mode === '1col' && containerWidth < MIN_COLUMN) return containerWidth;
  return Math.max(MIN_COLUMN, containerWidth / 2.5);
}

/** Where the column scrolls to bring an anchor to the top, never above the start. */
export function scrollTarget(scrollTop: number, containerTop: number, anchorTop: number): number {
  return Math.max(0, scrollTop + anchorTop - containerTop - SECTION_SCROLL_OFFSET);
}
