// Leg steps held back through the control actions: kept from the model and the clients until
// released, then applied and sent in their order.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { TelephonyModel } from './model.js';

let sandbox: Sandbox;
let model: TelephonyModel;
beforeAll(async () => {
  sandbox = await startSandbox();
  // One model serves all the tests, so legs and hold rules would carry over without the clean-up
  // after each.
  model = new TelephonyModel(sandbox);
});
afterAll(() => sandbox.close());
afterEach(() => {
  // Releasing comes first because it runs the kept steps, which can store legs again; the next
  // line then clears those too. It also runs before the mocks and timers are restored, so late
  // pushes still land in the spy and a pending fake timer is cleared as a fake one.
  for (const u of sandbox.users) model.heldEvents.release(u.id);
  for (const l of model.allLegs()) model.endQuietly(l.phonecallId);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const control = (action: string, body: Record<string, unknown>) =>
  model.handleControl(`POST telephony/${action}`, body);

function watch() {
  const sent: string[] = [];
  // Replaces the push, so no session receives anything. The recording permission that `leg`
  // announces passes through here as well and is left out by its $case.
  vi.spyOn(model, 'pushTo').mockImplementation((_u, msg) => {
    if (msg.$case === 'channelEvent')
      sent.push(`${msg.value.phonecallId}:${msg.value.device}:${msg.value.eventType}`);
    return 1;
  });
  return sent;
}

describe('held-back channel events', () => {
  test('a held hang-up leaves the leg up until released; other steps go through meanwhile', () => {
    const a = sandbox.users[0]!;
    const sent = watch();
    // Without `ms` no timer is set, so only a release lets the hang-up happen.
    control('hold-back', { user: a.id, eventType: 'hangup' });
    const leg = { phonecallId: '70', device: `softphone-${a.id}` };
    model.leg(a, { ...leg, eventType: 'busy' });
    model.leg(a, { ...leg, eventType: 'hangup' });
    expect(model.currentLegs(a).map((l) => l.eventType)).toEqual(['busy']);
    // "postcall" does not match the rule, so it overtakes the hang-up that was reported before it.
    model.leg(a, { ...leg, eventType: 'postcall' });
    expect(sent).toEqual([`70:${leg.device}:busy`, `70:${leg.device}:postcall`]);

    // The rule is removed before its steps run; otherwise the replayed hang-up would match it and
    // be kept again.
    expect(control('release', { user: a.id })).toEqual({ released: 1 });
    expect(sent.at(-1)).toBe(`70:${leg.device}:hangup`);
    expect(model.currentLegs(a)).toEqual([]);
    // Released: the next hang-up goes out at once.
    model.leg(a, { ...leg, eventType: 'busy' });
    model.leg(a, { ...leg, eventType: 'hangup' });
    expect(sent.at(-1)).toBe(`70:${leg.device}:hangup`);
    expect(control('release', { user: a.id })).toEqual({ released: 0 });
  });

  test('by direction and time: the outbound steps of a dial come after the set delay', () => {
    // Must come before the first kept step, which sets the timer. Dates stay real, as only these
    // two functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [a, b] = sandbox.users;
    const sent = watch();
    control('hold-back', { user: a!.id, outbound: true, ms: 1500 });
    const dev = `softphone-${a!.id}`;
    model.leg(a!, { phonecallId: '71', device: dev, eventType: 'precall', outbound: true });
    model.leg(a!, { phonecallId: '71', device: dev, eventType: 'ringing', outbound: true });
    model.leg(a!, { phonecallId: '72', device: dev, eventType: 'ringing', outbound: false });
    // Another user's steps are no part of the rule.
    model.leg(b!, { phonecallId: '71', device: `softphone-${b!.id}`, eventType: 'ringing' });
    expect(sent).toEqual([`72:${dev}:ringing`, `71:softphone-${b!.id}:ringing`]);
    // The delay counts from the precall, and the ringing step does not restart it: at 1499 ms both
    // are still kept, and 1 ms later both go out in order.
    vi.advanceTimersByTime(1499);
    expect(sent).toHaveLength(2);
    expect(model.heldEvents.kept(a!.id)).toEqual(['precall', 'ringing']);
    vi.advanceTimersByTime(1);
    expect(sent.slice(2)).toEqual([`71:${dev}:precall`, `71:${dev}:ringing`]);
    // The timer ended the rule along with its steps, so nothing is left to release.
    expect(model.heldEvents.release(a!.id)).toBe(0);
  });

  // The control action converts with Number, so "soon" arrives as NaN and fails the finite check,
  // while -5 fails the lower bound of 0.
  test.each([['soon'], [-5], [Number.NaN]])('a hold-back time of %s is refused', (ms) => {
    const a = sandbox.users[0]!;
    // The check throws before any earlier rule is released or a new one is set.
    expect(() => control('hold-back', { user: a.id, ms })).toThrow(/milliseconds/);
    // Refused: nothing is held.
    const sent = watch();
    model.leg(a, { phonecallId: '73', device: `softphone-${a.id}`, eventType: 'ringing' });
    expect(sent).toHaveLength(1);
  });
});
