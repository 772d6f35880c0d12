/*
 * Checks the routing rule by itself, with no running sandbox, clock or legs. Each test builds two
 * users and a `CallRouting` over them, changes redirections or phone entries, asks for a route and
 * compares it as a short line of text. Besides the first route, the tests follow a call onward
 * after its ring time and call `ringsFor` directly with a list of locations. All times are seconds
 * from the start of the ringing at that user.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_USERS, makeUser, type SandboxUser } from '../users.js';
import { defaultLocations } from './model.js';
import {
  CallRouting,
  REDIRECT_ALWAYS as ALWAYS,
  REDIRECT_NOT_REACHED as NOT_REACHED,
  ringsFor,
  type CallKind,
  type RedirectionSetting,
  type Route,
} from './routing.js';

/**
 * Values for an entry's time-out fields. 999 lies above the ring cap, so the phone rings until the
 * cap; -999 keeps it silent.
 */
const FOLLOW_ON = 999;
const FOLLOW_OFF = -999;

/** Two users (210, 211) with the stage's phones, then changes to their entries. */
function world(redirections: Record<string, RedirectionSetting> = {}) {
  // The tests change phone entries in place, so each one needs users and locations made for it
  // alone.
  const users = DEFAULT_USERS.map((u) => makeUser(u, 'a'));
  for (const u of users) u.userInfo.locationList = { locations: defaultLocations(u) };
  const routing = new CallRouting(() => users);
  // Keyed by the extension of the user called; a user without an entry has no redirection.
  routing.redirectionOf = (u) => redirections[u.extension];
  return { users, routing };
}

/**
 * Searches the first location only and gives the stored entry, so writing to it changes what the
 * next route sees. The caption must exist, as nothing here checks for a missing entry.
 */
const entry = (u: SandboxUser, caption: string) =>
  u.userInfo.locationList!.locations[0]!.deviceEntries.find(
    (e) => e.phonedevice?.caption === caption,
  )!;

/** A route in words: "outside <n> via a,b" or "<ext> rings x@0-20,… then <n>". */
function summary(r: Route): string {
  // Lists those who forwarded the call, in order, and is left out when nobody did.
  const via = r.forwardedBy.length ? ` via ${r.forwardedBy.map((u) => u.extension).join(',')}` : '';
  if (r.kind === 'outside') return `outside ${r.number}${via}`;
  const rings = r.rings.map((g) => `${g.device.caption}@${g.delay}-${g.until}`).join(',');
  return `${r.user.extension} rings ${rings || 'nothing'}${r.onNoAnswer ? ` then ${r.onNoAnswer}` : ''}${via}`;
}

/**
 * Enabled by default; the row for a disabled redirection overrides that with a spread.
 */
const on = (target: string, type: number): RedirectionSetting => ({
  enabled: true,
  target,
  type,
});

describe('the routing rule for a call to a user', () => {
  // Each row holds a title, the redirections by extension, the kind of call and the expected
  // summary. The call is always to the first user, extension 210.
  test.each<[string, Record<string, RedirectionSetting>, CallKind, string]>([
    [
      'no redirection: every paired phone, delays per kind',
      {},
      'internal',
      '210 rings Softphone@0-20,Desk phone@0-20',
    ],
    [
      'an outside call uses the external delays',
      {},
      'external',
      '210 rings Softphone@5-20,Desk phone@5-20',
    ],
    [
      'always to an outside number',
      { 210: on('+49 30 1234', ALWAYS) },
      'internal',
      'outside +49 30 1234 via 210',
    ],
    [
      'a disabled redirection does nothing',
      { 210: { ...on('555', ALWAYS), enabled: false } },
      'internal',
      '210 rings Softphone@0-20,Desk phone@0-20',
    ],
    [
      'a target without a digit forwards nothing',
      { 210: on('abc', ALWAYS) },
      'internal',
      '210 rings Softphone@0-20,Desk phone@0-20',
    ],
    [
      'always to a colleague routes the colleague',
      { 210: on('211', ALWAYS) },
      'internal',
      '211 rings Softphone@0-20,Desk phone@0-20 via 210',
    ],
    [
      'a chain of forwards',
      { 210: on('211', ALWAYS), 211: on('0800 1', ALWAYS) },
      'internal',
      'outside 0800 1 via 210,211',
    ],
    [
      'a loop stops at the user reached twice',
      { 210: on('211', ALWAYS), 211: on('210', ALWAYS) },
      'internal',
      '210 rings Softphone@0-20,Desk phone@0-20 via 210,211',
    ],
    [
      'when not reached: rings, then moves on',
      { 210: on('555', NOT_REACHED) },
      'internal',
      '210 rings Softphone@0-20,Desk phone@0-20 then 555',
    ],
    ['a team call: the team switches are off on the stage', {}, 'team', '210 rings nothing'],
    [
      'a team call is not forwarded, whatever the redirection',
      { 210: on('211', ALWAYS) },
      'team',
      '210 rings nothing',
    ],
    [
      'the extension of a colleague with separators',
      { 210: on('2-11', ALWAYS) },
      'internal',
      '211 rings Softphone@0-20,Desk phone@0-20 via 210',
    ],
  ])('%s', (_, redirections, kind, expected) => {
    const { users, routing } = world(redirections);
    expect(summary(routing.route(users[0]!, kind))).toBe(expected);
  });

  test('follow-me: a switched-off phone stays silent, a delay and a time-out bound its ringing', () => {
    const { users, routing } = world();
    const a = users[0]!;
    // Only the internal switch is turned off, and only an internal call is routed here.
    entry(a, 'Softphone').timeoutinternal = FOLLOW_OFF;
    entry(a, 'Desk phone').delayinternal = 5;
    // The time-out counts from the start, not from the first ring: a delay of 5 and a time-out of
    // 12 give 5-12, seven seconds of ringing.
    entry(a, 'Desk phone').timeoutinternal = 12;
    expect(summary(routing.route(a, 'internal'))).toBe('210 rings Desk phone@5-12');
    // The time-out above the cap rings for the cap; a delay at the cap never rings.
    entry(a, 'Desk phone').timeoutinternal = FOLLOW_ON;
    // The cap is read when a route is made, so lowering it on the same object is enough: 999 is
    // cut to 8.
    routing.ringCap = 8;
    expect(summary(routing.route(a, 'internal'))).toBe('210 rings Desk phone@5-8');
    // Delay and end are now both 8, which leaves no time to ring, so the phone drops out of the
    // route.
    entry(a, 'Desk phone').delayinternal = 8;
    expect(summary(routing.route(a, 'internal'))).toBe('210 rings nothing');
  });

  test('a team call rings the phones whose team switch is on, after their team delay', () => {
    const { users, routing } = world({ 210: on('555', NOT_REACHED) });
    const a = users[0]!;
    entry(a, 'Softphone').timeoutqueue = FOLLOW_ON;
    entry(a, 'Softphone').delayqueue = 3;
    // No "then 555" follows, because a "not reached" redirection does not apply to team calls
    // either.
    expect(summary(routing.route(a, 'team'))).toBe('210 rings Softphone@3-20');
    // The other kinds keep their own switches.
    entry(a, 'Desk phone').timeoutqueue = FOLLOW_ON;
    // The desk phone is now on for team calls and off for internal ones, so the two summaries
    // below must differ in both the phones and the onward target.
    entry(a, 'Desk phone').timeoutinternal = FOLLOW_OFF;
    expect(summary(routing.route(a, 'internal'))).toBe('210 rings Softphone@0-20 then 555');
    expect(summary(routing.route(a, 'team'))).toBe('210 rings Softphone@3-20,Desk phone@0-20');
  });

  test('when not reached with no phone ringing forwards at once', () => {
    const { users, routing } = world({ 210: on('211', NOT_REACHED) });
    const a = users[0]!;
    // A time-out of 0 silences both phones for outside calls only. With nothing to wait for, 211
    // is reached in the first route, while the internal call still rings 210 first.
    for (const caption of ['Softphone', 'Desk phone']) entry(a, caption).timeoutexternal = 0;
    expect(summary(routing.route(a, 'external'))).toBe(
      '211 rings Softphone@5-20,Desk phone@5-20 via 210',
    );
    expect(summary(routing.route(a, 'internal'))).toBe(
      '210 rings Softphone@0-20,Desk phone@0-20 then 211',
    );
  });

  test('after the ring time a call moves on, and a loop of "not reached" ends ringing', () => {
    const { users, routing } = world({ 210: on('211', NOT_REACHED), 211: on('210', NOT_REACHED) });
    // The two users point at each other. The call rings 210, then 211, then 210 again; by then
    // both have forwarded it, so no further step is offered.
    const first = routing.route(users[0]!, 'internal');
    // `onward` takes a route to a user, so the check narrows the type and stops the test early if
    // the call went outside.
    if (first.kind !== 'user') throw new Error('expected a user');
    const second = routing.onward(first, 'internal')!;
    expect(summary(second)).toBe('211 rings Softphone@0-20,Desk phone@0-20 then 210 via 210');
    if (second.kind !== 'user') throw new Error('expected a user');
    const third = routing.onward(second, 'internal')!;
    expect(summary(third)).toBe('210 rings Softphone@0-20,Desk phone@0-20 via 210,211');
    if (third.kind !== 'user') throw new Error('expected a user');
    // Undefined means the call stays where it is, which is what ends the loop.
    expect(routing.onward(third, 'internal')).toBeUndefined();
  });

  test('a phone in two locations rings once, as its first entry says', () => {
    const { users } = world();
    const a = users[0]!;
    const [office] = a.userInfo.locationList!.locations;
    // A copy of the same phone's entry with a delay of 9, so the result shows which of the two
    // entries was used.
    const desk = { ...entry(a, 'Desk phone'), delayinternal: 9 };
    const home = { ...office!, id: 5, isstatic: false, deviceEntries: [desk] };
    // The office comes first in the list, so its delay of 0 wins and the home entry adds no second
    // ring.
    const rings = ringsFor([office!, home], 'internal', 20);
    expect(rings.map((r) => `${r.device.caption}@${r.delay}`)).toEqual([
      'Softphone@0',
      'Desk phone@0',
    ]);
  });
});
