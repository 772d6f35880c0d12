// Outbound routes as the route chooser lists them, and the last used ones.
import type { journal } from '../../protocol/index.js';
import { useLogger, useProtoNameUtils } from '../../session/index.js';
import type { TelephonyContact, TelephonyContactsPort } from '../ports.js';

export const LAST_USED_ROUTES_LIMIT = 3;

export interface RouteEntry {
  displayName: string;
  name: string;
  dialPrefix: string;
  avatar?: TelephonyContact['avatar'];
}

/**
 * Missing user data turns into empty texts, so the chooser has an entry to show before the user's
 * contact is known.
 */
export function ownEntry(me: TelephonyContact | undefined): RouteEntry {
  return {
    displayName: me?.displayName ?? '',
    name: me?.name ?? '',
    dialPrefix: '',
    avatar: me?.avatar,
  };
}

export async function toRouteEntry(
  route: journal.OutboundRoute,
  getTeamContact: TelephonyContactsPort['getTeamContact'],
): Promise<RouteEntry> {
  const names = useProtoNameUtils();
  const entry: RouteEntry = {
    displayName: route.displayName,
    name: route.name,
    dialPrefix: route.prefix ?? '',
  };
  // Other routes have no team contact, so they return without a lookup or an avatar.
  if (!names.isTeamOutboundRoute(route.name)) return entry;
  const contactName = names.getContactNameOutboundRoute(route.name);
  try {
    const team = await getTeamContact(contactName);
    return { ...entry, avatar: team.avatar };
  } catch {
    // A failed lookup costs only the avatar; the route itself stays selectable.
    useLogger('outboundRoutes').warn(`Avatar not available for team contact: ${contactName}`);
    return entry;
  }
}

/** A stored value that is no list of texts counts as no routes. */
export function storedRouteNames(stored: unknown): string[] {
  // One wrong element discards the whole list: ['a', 3] gives [], not ['a'].
  if (Array.isArray(stored) && stored.every((n) => typeof n === 'string')) return stored;
  useLogger('outboundRoutes').warn('stored last outbound routes are not a list of texts, ignored');
  return [];
}

/**
 * Removing the chosen name before cutting keeps it from appearing twice: with a, b, c stored,
 * choosing b gives b, a, c, while choosing d gives d, a, b and drops c.
 */
export function withLastUsed(stored: unknown, chosen: string): string[] {
  return [chosen, ...storedRouteNames(stored).filter((n) => n !== chosen)].slice(
    0,
    LAST_USED_ROUTES_LIMIT,
  );
}

/**
 * Follows the stored order, newest first. A name without an entry yields nothing, and slice keeps
 * one entry if several share a name.
 */
export function lastUsedEntries(stored: unknown, all: readonly RouteEntry[]): RouteEntry[] {
  return storedRouteNames(stored).flatMap((n) => all.filter((e) => e.name === n).slice(0, 1));
}
