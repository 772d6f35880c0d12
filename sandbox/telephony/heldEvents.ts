// Channel events held back on purpose, as a server that reports late: a user's leg steps that
// match the rule are neither stored nor sent until released, by hand or after a set time, and
// then happen in their order. A test reaches the windows a prompt server leaves no room for.

export interface HoldRule {
  /** Only steps of this event type ("hangup", "ringing", …); every type when unset. */
  eventType?: string;
  /** Only the user's outbound legs, or only the inbound ones; both when unset. */
  outbound?: boolean;
  /** Released by itself this long after the first step it keeps. */
  ms?: number;
}

interface Held {
  rule: HoldRule;
  steps: { eventType: string; run: () => void }[];
  timer?: ReturnType<typeof setTimeout>;
}

export class HeldEvents {
  private readonly held = new Map<number, Held>();

  /** Holds back the user's matching steps from now on; steps held before go out first. */
  hold(userId: number, rule: HoldRule): void {
    if (rule.ms !== undefined && !(Number.isFinite(rule.ms) && rule.ms >= 0))
      throw new Error(`a hold-back time must be a number of milliseconds, not ${rule.ms}`);
    this.release(userId);
    this.held.set(userId, { rule, steps: [] });
  }

  /** Keeps the step back when the user's rule matches it; true when kept. */
  keep(userId: number, event: { eventType: string; outbound: boolean }, step: () => void): boolean {
    const h = this.held.get(userId);
    if (!h) return false;
    const { eventType, outbound, ms } = h.rule;
    if (eventType !== undefined && eventType !== event.eventType) return false;
    if (outbound !== undefined && outbound !== event.outbound) return false;
    h.steps.push({ eventType: event.eventType, run: step });
    if (ms !== undefined) h.timer ??= setTimeout(() => this.release(userId), ms);
    return true;
  }

  /** The event types of the user's steps held so far, in order. */
  kept(userId: number): string[] {
    return this.held.get(userId)?.steps.map((s) => s.eventType) ?? [];
  }

  /** Ends the user's rule and lets the kept steps happen; answers how many there were. */
  release(userId: number): number {
    const h = this.held.get(userId);
    if (!h) return 0;
    this.held.delete(userId);
    clearTimeout(h.timer);
    for (const step of h.steps) step.run();
    return h.steps.length;
  }
}
