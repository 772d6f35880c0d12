// The items of the navigation bar: which show in which layout mode, what marks them current,
// their badges and tooltips.
import type { LayoutMode } from '../layouts/layoutMode.js';

/**
 * badgeFor and clickTarget switch on these ids, so a new one needs a look at both.
 */
export type NavigationItemId =
  'contacts' | 'phone' | 'callHistory' | 'phoneBook' | 'startPage' | 'settings';
export type BadgeColor = 'green' | 'yellow' | 'blue';

export interface NavigationItem {
  id: NavigationItemId;
  icon: string;
  /**
   * The modes in which the item is shown; where a pane has its own column, its item is left out.
   */
  modes: readonly LayoutMode[];
  tooltipKey: string;
  shortcutAction: string;
  isCurrent(fullPath: string): boolean;
}

const ALL: readonly LayoutMode[] = ['1col', '2col', '3col'];

/**
 * The order here is the order on the bar, since itemsForMode filters without sorting.
 */
export const NAVIGATION_ITEMS: readonly NavigationItem[] = [
  {
    id: 'contacts',
    icon: 'ic:group',
    modes: ['1col'],
    tooltipKey: 'AppNavigation_contacts_tooltip',
    shortcutAction: 'OPEN_CONTACT_LIST',
    // Matching a part of the path keeps the item marked on pages below it, such as
    // /contactlist/group/new.
    isCurrent: (p) => p.includes('contactlist'),
  },
  {
    id: 'phone',
    icon: 'ic:local-phone',
    modes: ['1col', '2col'],
    tooltipKey: 'AppNavigation_phone_tooltip',
    shortcutAction: 'DIAL',
    // The end of the path is tested because /phonebook also contains phone; a test with includes
    // would mark two items there.
    isCurrent: (p) => p.endsWith('phone'),
  },
  {
    id: 'callHistory',
    icon: 'ic:history',
    modes: ALL,
    tooltipKey: 'AppNavigation_call_history_tooltip',
    shortcutAction: 'OPEN_CALL_HISTORY',
    // Covers /team-journal as well as /journal and the pages below them.
    isCurrent: (p) => p.includes('journal'),
  },
  {
    id: 'phoneBook',
    icon: 'ic:round-contact-phone',
    modes: ALL,
    tooltipKey: 'AppNavigation_phone_book_tooltip',
    shortcutAction: 'OPEN_PHONE_BOOK',
    isCurrent: (p) => p.includes('phonebook'),
  },
  {
    id: 'startPage',
    icon: 'ic:search',
    modes: ALL,
    tooltipKey: 'AppNavigation_start_page_tooltip',
    shortcutAction: 'SEARCH_HOME',
    isCurrent: (p) => p.includes('welcome'),
  },
  {
    id: 'settings',
    icon: 'ic:settings',
    modes: ALL,
    tooltipKey: 'AppNavigation_settings_tooltip',
    shortcutAction: 'OPEN_SETTINGS',
    isCurrent: (p) => p.includes('settings'),
  },
];

export function itemsForMode(mode: LayoutMode): NavigationItem[] {
  // Gives a new array and leaves the shared list alone. For 2col it drops contacts and keeps the
  // other five.
  return NAVIGATION_ITEMS.filter((item) => item.modes.includes(mode));
}

/** The catalog text, followed by the shortcut's label in parentheses when it has one. */
export function tooltipText(text: string, shortcutLabel: string): string {
  // An empty label means no shortcut, which avoids empty parentheses after the text.
  return shortcutLabel ? `${text} (${shortcutLabel})` : text;
}

export interface BadgeCounts {
  unreadMessages: number;
  unreadJournalEntries: number;
  phoneRedirectionActive: boolean;
}

export interface Badge {
  color: BadgeColor;
  label: string;
}

/**
 * Undefined means no badge, so a count of 0 draws nothing. Three unread messages give a green
 * badge labelled 3; the number is written out without an upper limit.
 */
export function badgeFor(id: NavigationItemId, counts: BadgeCounts): Badge | undefined {
  switch (id) {
    case 'contacts':
      return counts.unreadMessages > 0
        ? { color: 'green', label: String(counts.unreadMessages) }
        : undefined;
    case 'phone':
      // A redirection is either on or off, so the label is a fixed mark instead of a count.
      return counts.phoneRedirectionActive ? { color: 'yellow', label: 'i' } : undefined;
    case 'callHistory':
      return counts.unreadJournalEntries > 0
        ? { color: 'blue', label: String(counts.unreadJournalEntries) }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * Settings is a kind of its own because it carries no path; the caller has to open it by other
 * means.
 */
export type NavigationTarget =
  { kind: 'route'; path: string } | { kind: 'settings' } | { kind: 'none' };

/**
 * The conditions for contacts and phone agree with the modes in NAVIGATION_ITEMS and have to
 * change together with them.
 */
export function clickTarget(id: NavigationItemId, mode: LayoutMode): NavigationTarget {
  // There is no default on purpose of typing: with strict null checks, an id without a case is a
  // compile error.
  switch (id) {
    case 'contacts':
      return mode === '1col' ? { kind: 'route', path: '/contactlist' } : { kind: 'none' };
    case 'phone':
      return mode !== '3col' ? { kind: 'route', path: '/phone' } : { kind: 'none' };
    case 'callHistory':
      return { kind: 'route', path: '/journal' };
    case 'phoneBook':
      return { kind: 'route', path: '/phonebook' };
    case 'startPage':
      return { kind: 'route', path: '/welcome' };
    case 'settings':
      return { kind: 'settings' };
  }
}
