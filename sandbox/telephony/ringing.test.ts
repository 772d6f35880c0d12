// Simulated calls to a user along the routing rule, on a fake clock: which phones ring when,
// where an unanswered call moves on, and what the caller's leg shows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import type { SandboxSession } from '../types.js';
import type { SandboxUser } from '../users.js';
import { TelephonyModel } from './model.js';
import type { RedirectionSetting } from './routing.js';

let sandbox: Sandbox;
let model: TelephonyModel;
let redirections: Record<string, RedirectionSetting>;
beforeAll(async () => {
  sandbox = await startSandbox();
  model = new TelephonyModel(sandbox);
  // Reads the variable on each call, so the new object from `beforeEach` and entries a test adds
  // later both take effect.
  model.routing.redirectionOf = (u) => redirections[u.extension];
});
afterAll(() => sandbox.close());
beforeEach(() => {
  redirections = {};
  // Only these two timer functions are faked; dates and other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // The model is shared, so calls a test leaves open are ended here, before the real timers come
  // back.
  for (const l of model.allLegs()) model.callCommands.endCall(l.phonecallId);
  vi.useRealTimers();
});

/**
 * Functions rather than values, because the sandbox and its users exist only once `beforeAll` has
 * run.
 */
const [a, b] = [0, 1].map((i) => () => sandbox.users[i]!);
/** A user's legs as "<device>:<event>", in the order they were made. */
const ringing = (u: SandboxUser) =>
  model
    .currentLegs(u)
    .map((l) => `${l.device}:${l.eventType}`)
    .sort();
/**
 * The tests below use type 0 for "always" and type 1 for "when not reached".
 */
const on = (target: string, type: number) => ({ enabled: true, target, type });

/** The sandbox's own handler, as a client's request reaches it. */
function request(kind: 'dial' | 'offhook', u: SandboxUser, value: object) {
  // A bare session with just an id and a user, which stands for no live connection.
  const session = { id: -1, user: u } as SandboxSession;
  return sandbox.handlerFor(kind)!({ message: { msg: { $case: kind, value } } } as never, session);
}

describe('a simulated call to a user', () => {
  test('an outside call rings each phone after its external delay', () => {
    model.callCommands.callFromOutside(a(), '+49 40 777', 'Caller');
    // One millisecond short of the five-second external delay, so no phone may ring yet.
    vi.advanceTimersByTime(4_999);
    expect(ringing(a())).toEqual([]);
    vi.advanceTimersByTime(1);
    // The helper sorts its strings, so the desk phone is listed before the softphone whatever
    // order the legs were made in.
    expect(ringing(a())).toEqual([`desk-${a().id}:ringing`, `softphone-${a().id}:ringing`]);
    expect(model.currentLegs(a())[0]).toMatchObject({
      sourceName: 'Caller',
      sourceNumber: '+49 40 777',
      internal: false,
    });
  });

  test("a team's call rings the agent's team phones and names the team; refused without a team", () => {
    const soft = a().userInfo.locationList!.locations[0]!.deviceEntries[0]!;
    // Switches the softphone on for team calls by changing the stored entry itself, which is why
    // the `finally` block puts -999 back for the later tests.
    soft.timeoutqueue = 999;
    try {
      // An "always" redirection is set on purpose: a team call must ring the agent all the same.
      redirections[a().extension] = on('555', 0);
      const team = { resource: 'queues/queue-1', name: 'Support' };
      model.callCommands.callFromTeam(a(), team, '+49 40 778', 'Caller');
      // Even a delay of 0 goes through a timer, so the clock has to be run once.
      vi.advanceTimersByTime(0);
      expect(ringing(a())).toEqual([`softphone-${a().id}:ringing`]);
      expect(model.currentLegs(a())[0]).toMatchObject({
        fromResource: 'queues/queue-1',
        fromName: 'Support',
        internal: false,
      });
      // Refused are an empty resource, one of another collection and one with further path
      // segments.
      for (const resource of ['', 'contacts/queue-1', 'queues/queue-1/../x'])
        expect(() => model.callCommands.callFromTeam(a(), { ...team, resource }, '1')).toThrow();
    } finally {
      soft.timeoutqueue = -999;
    }
  });

  test('unanswered within the ring time, "when not reached" moves the call on to a colleague', () => {
    redirections[a().extension] = on(b().extension, 1);
    // With a cap of 12 the phones ring from second 5 to second 12, counted from the start of the
    // call.
    model.routing.ringCap = 12;
    try {
      model.callCommands.callFromOutside(a(), '555');
      vi.advanceTimersByTime(11_999);
      expect(ringing(a())).toHaveLength(2);
      expect(ringing(b())).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ringing(a())).toEqual([]);
      // The colleague's own external delay follows.
      vi.advanceTimersByTime(5_000);
      // Second 17 of the call: 12 until it moved on, then 5 of the colleague's own delay.
      expect(ringing(b())).toEqual([`desk-${b().id}:ringing`, `softphone-${b().id}:ringing`]);
    } finally {
      model.routing.ringCap = 20;
    }
  });

  test('the first phone to answer takes the call; nothing moves on afterwards', () => {
    redirections[a().extension] = on('0800 5', 1);
    const phonecallId = model.callCommands.callFromOutside(a(), '555');
    vi.advanceTimersByTime(5_000);
    const soft = model.currentLegs(a()).find((l) => l.device.startsWith('softphone'))!;
    // The leg is picked by its event id, passed as the channel; the device stays empty.
    request('offhook', a(), { channel: soft.eventId, device: '', userName: '' });
    // Well past the 20-second cap, when an unanswered call would have gone to the outside number.
    vi.advanceTimersByTime(60_000);
    expect(ringing(a())).toEqual([`softphone-${a().id}:busy`]);
    expect(model.allLegs().every((l) => l.phonecallId === phonecallId)).toBe(true);
  });

  // After the title come the redirection, the number the caller's leg shows, its state, and
  // whether the caller's own phones ring. 'A' and 'B' stand for extensions not known until setup.
  // An outside target answers at once, hence 'busy'.
  test.each([
    ['always to an outside number', on('+1 555 0100', 0), '+1 555 0100', 'busy', false],
    // A forward back to the caller is not followed.
    ['always to the caller', { ...on('', 0), target: 'B' }, 'A', 'ringing', false],
    ['no redirection', undefined, 'A', 'ringing', false],
  ])(
    "a colleague's call with %s: the caller's leg names the target",
    (_, r, shown, state, bRings) => {
      const target = (n: string) => (n === 'A' ? a().extension : n === 'B' ? b().extension : n);
      if (r) redirections[a().extension] = { ...r, target: target(r.target) };
      request('dial', b(), { target: a().extension, device: `${b().id * 10 + 1}`, prefix: '' });
      // Internal calls ring without delay, so one millisecond is enough.
      vi.advanceTimersByTime(1);
      const caller = model.currentLegs(b()).find((l) => l.outbound)!;
      expect(caller).toMatchObject({ targetNumber: target(shown), eventType: state });
      expect(ringing(a()).length > 0).toBe(shown === 'A');
      expect(model.currentLegs(b()).some((l) => !l.outbound)).toBe(bRings);
    },
  );
});
