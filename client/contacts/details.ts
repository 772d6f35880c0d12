// Shared rules of the contact details pages.
import type { ContactWrapper, UserContactRecord } from './model.js';
import type { SharedFileEntry } from './sharedFiles.js';

export const AVATAR_MAX_SIZE = 300;

export const USER_DETAILS_TABS = ['general', 'images', 'files'] as const;
export type UserDetailsTab = (typeof USER_DETAILS_TABS)[number];

/** What the user details view and its tabs show, besides the two-way tab. */
export interface UserDetailsInputs {
  user: ContactWrapper;
  isFavorite: boolean;
  me: string;
  highResImageUrl?: string;
  fileAssets: readonly SharedFileEntry[];
  imageAssets: readonly SharedFileEntry[];
}

/** The wishes of the user details tabs; the view adds its close. */
export type UserDetailsEvents = {
  download: [name: string, fileName: string];
  delete: [name: string];
  openInChat: [name: string];
  getHighResImageUrl: [name: string];
  toggleFavorite: [];
  dial: [];
};

/** The route's `tab` query as a tab; "general" when absent or unknown. */
export function userDetailsTab(query: unknown): UserDetailsTab {
  const value = Array.isArray(query) ? query[0] : query;
  return USER_DETAILS_TABS.find((t) => t === value) ?? 'general';
}

/** The first non-empty of the activity, the status text and the profile's name. */
export function userStatusLine(
  c: Pick<UserContactRecord, 'activityDescription' | 'statusText'> & {
    profile?: { displayName?: string };
  },
): string {
  return c.activityDescription || c.statusText || c.profile?.displayName || '';
}

export const THIRTY_DAYS_MS = 720 * 3_600_000;

/** How a mute in force reads: permanent beyond thirty days, else with its end. */
export function muteLine(mutedUntil: Date, now: number): { permanent: true } | { until: Date } {
  return mutedUntil.getTime() - now > THIRTY_DAYS_MS ? { permanent: true } : { until: mutedUntil };
}
