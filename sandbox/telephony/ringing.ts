// Simulated calls to a user along the routing rule: each phone's ringing leg after its delay, the
// move on once the ring time ran out unanswered, a forward to an outside number as a far end
// that answers; the caller's leg (a colleague's, none for an outside caller) names where it went.
import type { telephony } from '../../client/protocol/index.js';
import type { SandboxUser } from '../users.js';
import type { CallKind, CallRouting, Route } from './routing.js';

type Leg = telephony.ChannelEvent;

export interface RingingModel {
  leg(
    user: SandboxUser,
    fields: Partial<Leg> & { phonecallId: string; device: string; eventType: string },
  ): Leg;
  allLegs(): Leg[];
  readonly routing: CallRouting;
}

/** Who calls: a colleague's leg (updated as the call moves), or an outside party's number. */
export interface RoutedCaller {
  name: string;
  number: string;
  leg?: Leg;
  user?: SandboxUser;
  /** The team whose call this is (its queue resource and display name). */
  team?: { resource: string; name: string };
}

interface Pending {
  timers: ReturnType<typeof setTimeout>[];
}

export class RoutedRinging {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly model: RingingModel) {}

  /** Starts a call to `callee`; the caller's leg, if any, exists already. */
  start(phonecallId: string, caller: RoutedCaller, callee: SandboxUser, kind: CallKind): Route {
    const route = this.model.routing.route(callee, kind, [], caller.user);
    this.pending.set(phonecallId, { timers: [] });
    this.reach(phonecallId, caller, route, kind);
    return route;
  }

  /** Whether the call still rings along its route (neither answered nor ended). */
  isRinging(phonecallId: string): boolean {
    return this.pending.has(phonecallId);
  }

  /** Answered or ended: the timers still due are dropped. */
  settle(phonecallId: string): void {
    for (const t of this.pending.get(phonecallId)?.timers ?? []) clearTimeout(t);
    this.pending.delete(phonecallId);
  }

  private later(phonecallId: string, seconds: number, work: () => void) {
    const p = this.pending.get(phonecallId);
    if (!p) return;
    p.timers.push(
      setTimeout(() => {
        if (this.pending.has(phonecallId)) work();
      }, seconds * 1000),
    );
  }

  private callerStep(caller: RoutedCaller, fields: Partial<Leg>): void {
    if (!caller.leg || !caller.user) return;
    // The caller already shows this step (the dial's own first ringing): no second event.
    const leg = caller.leg;
    if (Object.entries(fields).every(([k, v]) => leg[k as keyof Leg] === v)) return;
    caller.leg = this.model.leg(caller.user, { ...caller.leg, ...fields });
  }

  private reach(phonecallId: string, caller: RoutedCaller, route: Route, kind: CallKind): void {
    if (route.kind === 'outside') {
      // Forwarded out of the system: a far end that answers at once.
      this.settle(phonecallId);
      this.callerStep(caller, {
        eventType: 'ringing',
        internal: false,
        targetName: '',
        targetNumber: route.number,
      });
      this.callerStep(caller, { eventType: 'busy', busySince: new Date() });
      return;
    }
    const { user } = route;
    this.callerStep(caller, {
      eventType: 'ringing',
      targetName: user.displayName,
      targetNumber: user.extension,
    });
    for (const ring of route.rings)
      this.later(phonecallId, ring.delay, () =>
        this.model.leg(user, {
          phonecallId,
          eventType: 'ringing',
          outbound: false,
          internal: kind === 'internal',
          device: ring.device.name,
          sourceName: caller.name,
          sourceNumber: caller.number,
          targetName: user.displayName,
          targetNumber: user.extension,
          ...(caller.team && { fromResource: caller.team.resource, fromName: caller.team.name }),
        }),
      );
    const onward = this.model.routing.onward(route, kind, caller.user);
    if (!onward) return;
    // Unanswered within the ring time: the phones stop and the call moves on.
    this.later(phonecallId, route.ringTime, () => {
      for (const l of this.model.allLegs())
        if (l.phonecallId === phonecallId && l.userName === user.userName)
          this.model.leg(user, { ...l, eventType: 'hangup' });
      this.reach(phonecallId, caller, onward, kind);
    });
  }
}
