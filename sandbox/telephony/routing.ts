// How a call to a user is routed: a redirection "always" forwards at once; else each phone rings
// for the call's kind (a colleague's or an outside call) as its follow-me entry says, and with a
// redirection "when not reached" a call no phone rings for, or none answers in time, moves on.
// A forward to a colleague's extension routes that colleague the same way. A team's call offered
// to an agent rings the agent's phones by their team switch and is never forwarded.
import { telephony } from '../../client/protocol/index.js';
import type { SandboxUser } from '../users.js';

export const REDIRECT_ALWAYS = 0;
export const REDIRECT_NOT_REACHED = 1;
/** The longest a call rings before it counts as not reached, in seconds. */
export const DEFAULT_RING_CAP = 20;

export type CallKind = 'internal' | 'external' | 'team';

export interface RedirectionSetting {
  enabled: boolean;
  target: string;
  type: number;
}

/** One phone that rings: from `delay` seconds after the call's start until `until`. */
export interface Ring {
  device: telephony.Phonedevice;
  delay: number;
  until: number;
}

/** Where a call ends up once the immediate forwards are followed. */
export type Route =
  | { kind: 'outside'; number: string; forwardedBy: SandboxUser[] }
  | {
      kind: 'user';
      user: SandboxUser;
      rings: Ring[];
      /** Seconds after which an unanswered call moves on to `onNoAnswer` (if any). */
      ringTime: number;
      onNoAnswer?: string;
      forwardedBy: SandboxUser[];
    };

/** What the rule reads of the service's users. */
export interface RoutingLookup {
  users: readonly SandboxUser[];
  redirectionOf(user: SandboxUser): RedirectionSetting | undefined;
}

const TIMEOUT = {
  internal: 'timeoutinternal',
  external: 'timeoutexternal',
  team: 'timeoutqueue',
} as const;
const DELAY = { internal: 'delayinternal', external: 'delayexternal', team: 'delayqueue' } as const;

/** A redirection that forwards anything: enabled, with a target that has a digit. */
export function activeRedirection(
  r: RedirectionSetting | undefined,
): RedirectionSetting | undefined {
  return r?.enabled && /\d/.test(r.target) ? r : undefined;
}

/**
 * The phones that ring for a call of this kind: each phone once (its first entry, as the
 * follow-me dialog shows it), with a time-out above 0, paired; a phone's ringing ends at its
 * time-out or the cap, whichever comes first, and one whose delay reaches that end never rings.
 */
export function ringsFor(
  locations: readonly telephony.Location[],
  kind: CallKind,
  cap: number,
): Ring[] {
  const seen = new Set<number>();
  const rings: Ring[] = [];
  for (const entry of locations.flatMap((l) => l.deviceEntries)) {
    const device = entry.phonedevice;
    if (!device || seen.has(device.id)) continue;
    seen.add(device.id);
    const timeout = entry[TIMEOUT[kind]];
    const delay = Math.max(0, entry[DELAY[kind]]);
    const until = Math.min(timeout, cap);
    if (device.paired && timeout > 0 && delay < until) rings.push({ device, delay, until });
  }
  return rings;
}

/**
 * Routes a call to `callee`, following forwards that act at once. A chain that reaches a user a
 * second time stops forwarding there: that user's phones ring, whatever its redirection says.
 */
export function routeCall(
  lookup: RoutingLookup,
  callee: SandboxUser,
  kind: CallKind,
  cap: number,
  reached: readonly SandboxUser[] = [],
  caller?: SandboxUser,
): Route {
  const forwardedBy = [...reached];
  let user = callee;
  for (;;) {
    const again = forwardedBy.some((u) => u.id === user.id);
    // The team, not the agent, decides where its calls go next.
    let redirection =
      again || kind === 'team' ? undefined : activeRedirection(lookup.redirectionOf(user));
    // A forward back to the caller is not followed.
    if (redirection && caller && userOfNumber(lookup.users, redirection.target)?.id === caller.id)
      redirection = undefined;
    const rings = ringsFor(user.userInfo.locationList?.locations ?? [], kind, cap);
    const forwardNow =
      redirection &&
      (redirection.type === REDIRECT_ALWAYS ||
        (redirection.type === REDIRECT_NOT_REACHED && rings.length === 0));
    if (!redirection || !forwardNow) {
      const onNoAnswer =
        redirection?.type === REDIRECT_NOT_REACHED ? redirection.target : undefined;
      const ringTime = rings.length ? Math.max(...rings.map((r) => r.until)) : 0;
      return { kind: 'user', user, rings, ringTime, onNoAnswer, forwardedBy };
    }
    forwardedBy.push(user);
    const next = userOfNumber(lookup.users, redirection.target);
    if (!next) return { kind: 'outside', number: redirection.target, forwardedBy };
    user = next;
  }
}

/** The user whose extension a number is (blanks and separators aside). */
export function userOfNumber(
  users: readonly SandboxUser[],
  number: string,
): SandboxUser | undefined {
  const digits = number.replace(/[\s\-/.()]/g, '');
  return users.find((u) => u.extension === digits);
}

/**
 * The ring cap and the redirection lookup the call paths share; the account model supplies
 * the redirections where the stage has one.
 */
export class CallRouting {
  ringCap = DEFAULT_RING_CAP;
  redirectionOf: (user: SandboxUser) => RedirectionSetting | undefined = () => undefined;

  constructor(private readonly users: () => readonly SandboxUser[]) {}

  route(
    callee: SandboxUser,
    kind: CallKind,
    reached: readonly SandboxUser[] = [],
    caller?: SandboxUser,
  ): Route {
    return routeCall(
      { users: this.users(), redirectionOf: (u) => this.redirectionOf(u) },
      callee,
      kind,
      this.ringCap,
      reached,
      caller,
    );
  }

  /** Where a call goes once the ring time of `route` ran out unanswered; undefined: nowhere. */
  onward(route: Route & { kind: 'user' }, kind: CallKind, caller?: SandboxUser): Route | undefined {
    if (!route.onNoAnswer) return undefined;
    const reached = [...route.forwardedBy, route.user];
    const next = userOfNumber(this.users(), route.onNoAnswer);
    if (!next) return { kind: 'outside', number: route.onNoAnswer, forwardedBy: reached };
    return this.route(next, kind, reached, caller);
  }
}
