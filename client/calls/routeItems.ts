// Outbound routes as menu items and the rule list's filter.
import type { MenuItem } from '../frame/index.js';
import type { RouteEntry } from '../telephony/index.js';

/** Drawn for a route that brings no picture at all. */
export const ROUTE_IMAGE = 'avatar-fallbacks/outboundrule-avatar.png';

export interface RouteMenuItem extends MenuItem<string> {
  type: 'default';
  value: string;
  label: string;
  avatarArray?: RouteEntry['avatar'];
}

export function routeLabel(entry: Pick<RouteEntry, 'displayName' | 'dialPrefix'>): string {
  return entry.dialPrefix ? `${entry.displayName} ${entry.dialPrefix}` : entry.displayName;
}

export function toRouteMenuItem(entry: RouteEntry): RouteMenuItem {
  return {
    type: 'default',
    value: entry.name,
    label: routeLabel(entry),
    avatarArray: entry.avatar,
  };
}

/** The "more" entry: always last, with no route of its own. */
export const MORE_ITEM_VALUE = '';

/** A missing avatar shows the route image; an empty one the person picture. */
export function routeFallback(avatar: RouteEntry['avatar']): string | undefined {
  return avatar === undefined || avatar === null ? ROUTE_IMAGE : undefined;
}

export function filterRules(rules: readonly RouteEntry[], filter: string): RouteEntry[] {
  if (!filter) return [...rules];
  const needle = filter.toLocaleLowerCase();
  return rules.filter(
    (r) =>
      r.displayName.toLocaleLowerCase().includes(needle) ||
      r.dialPrefix.toLocaleLowerCase().includes(needle),
  );
}
