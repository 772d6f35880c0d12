/*
 * Checks the pure helpers for phone devices and locations, without a store or a server. Small
 * factories build protocol messages, and four shared phones with ids 7 to 10 stand for a
 * softphone, a desk phone, and a paired and an unpaired mobile app. The tests feed these through
 * listing, addressing, capability and follow-me functions and compare plain results. The shared
 * phones are reused across tests, so a test that needs a variation builds its own location or
 * copies the phone.
 */
import { describe, expect, test } from 'vitest';
import { clientchange, telephony } from '../../protocol/index.js';
import {
  allControllableDevices,
  credentialsOf,
  currentUsedLocation,
  deviceEntries,
  deviceIdToTarget,
  followMeEntries,
  hasCapability,
  toControllableDevice,
  withCredentials,
  withFollowMe,
  type ControllableDevice,
  type TargetContext,
} from './phoneDevices.js';

const device = (id: number, type: string, extra: Partial<telephony.Phonedevice> = {}) =>
  telephony.Phonedevice.fromPartial({ id, name: `dev-${id}`, type, ...extra });
const SOFT = device(7, 'Integrated Softphone', { peeruser: 'u7', peerpass: 'secret-pass-7' });
const DESK = device(8, 'External Phone', { capabilities: ['offhook'] });
const MOBILE = device(9, 'Integrated External Phone', { paired: true });
const UNPAIRED = device(10, 'Integrated External Phone', { paired: false });
/**
 * The timeouts are chosen for the follow-me tests: 20 is positive and reads as enabled, -1 reads
 * as disabled. The team fields are left to their defaults, which the test expects as disabled with
 * delay 0.
 */
const location = (id: number, isstatic: boolean, devices: telephony.Phonedevice[]) =>
  telephony.Location.fromPartial({
    id,
    name: `loc-${id}`,
    isstatic,
    deviceEntries: devices.map((phonedevice) => ({
      phonedevice,
      timeoutinternal: 20,
      delayinternal: 3,
      timeoutexternal: -1,
    })),
  });
/**
 * Whatever the app, the info carries deviceId 9, the id of MOBILE. The helpers read it for Android
 * and iOS alone, so a browser session with the same number does not count as that phone.
 */
const session = (id: string, app: string, extra: Partial<clientchange.ClientChangeEvent> = {}) =>
  clientchange.ClientChangeEvent.fromPartial({
    clientIdentifier: id,
    workstation: `ws-${id}`,
    isOnline: true,
    appInfo: { appInfo: { $case: app, value: { deviceId: 9 } } as never },
    ...extra,
  });

// With only static locations the first one wins; a non-static one wins from any position; an empty
// list gives undefined.
describe('phone devices', () => {
  test.each([
    [[location(1, true, []), location(2, true, [])], 1],
    [[location(1, true, []), location(2, false, [])], 2],
    [[], undefined],
  ])('used location of %#', (locations, expected) => {
    expect(currentUsedLocation(locations)?.id).toBe(expected);
  });

  test('a phone in two locations is one phone, its first entry', () => {
    const home = location(2, false, [DESK, MOBILE]);
    // Makes the second entry of phone 8 differ from the first, so the 20 expected below proves
    // that the first entry was kept.
    home.deviceEntries[0].timeoutinternal = 0;
    const entries = deviceEntries([location(1, true, [SOFT, DESK]), home]);
    expect(entries.map((e) => e.phonedevice?.id)).toEqual([7, 8, 9]);
    expect(entries[1].timeoutinternal).toBe(20);
    expect([...followMeEntries([location(1, true, [SOFT, DESK]), home]).keys()]).toEqual([
      'dev-7',
      'dev-8',
      'dev-9',
    ]);
  });

  test('controllable devices leave out unpaired mobile apps and unknown platforms', () => {
    const devices = [SOFT, DESK, MOBILE, UNPAIRED].map(toControllableDevice);
    // Two entries disappear for different reasons: device 10 is an unpaired mobile app, and the
    // Android session maps to the UNKNOWN session type.
    const all = allControllableDevices(devices, [
      session('web', 'browserAppInfo'),
      session('phone', 'androidAppInfo'),
    ]);
    expect(devices.map((d) => `${d.type}:${d.data.id}`)).toEqual([
      'softphone:7',
      'device:8',
      'device:9',
      'device:10',
    ]);
    expect(all.map((d) => `${d.type}:${d.data.id}`)).toEqual([
      'softphone:7',
      'device:8',
      'device:9',
      'session:web',
    ]);
  });

  // Each case below overrides just the fields it is about, so an empty override means own client
  // "me", no preference and no sessions.
  const base: TargetContext = {
    phoneDevices: [SOFT, DESK, MOBILE],
    preferredDevice: undefined,
    ownClientIdentifier: 'me',
    ownMobileDeviceId: undefined,
    clientSessions: [],
  };
  const other: ControllableDevice = {
    type: 'session',
    data: { id: 'other', workstation: '', clientVersion: '', deviceType: 3 },
  };
  // In "seen last", 9000 beats 5000 and the session without a time counts as minus infinity, so b
  // is chosen. With equal times, x is taken first, a replaces it because 1 is greater than minus
  // infinity, and b does not replace a because 1 is not greater than 1.
  test.each<[string, string, Partial<TargetContext>, string | undefined]>([
    [
      'softphone, preferred session',
      '7',
      { preferredDevice: other },
      'clients/client-other/device-7',
    ],
    ['softphone, own client', '7', {}, 'clients/client-me/device-7'],
    ['softphone, no client id', '7', { ownClientIdentifier: undefined }, '7'],
    ['desk phone', '8', {}, '8'],
    ['unknown id', '99', {}, undefined],
    ['own mobile app', '9', { ownMobileDeviceId: 9 }, 'clients/client-me/device-9'],
    [
      'mobile app seen last',
      '9',
      {
        clientSessions: [
          session('a', 'iosAppInfo', { lastSeen: new Date(5000) }),
          session('b', 'androidAppInfo', { lastSeen: new Date(9000) }),
          session('c', 'androidAppInfo'),
        ],
      },
      'clients/client-b/device-9',
    ],
    [
      'mobile app, equal times: the first stays; missing times count earliest',
      '9',
      {
        clientSessions: [
          session('x', 'iosAppInfo'),
          session('a', 'iosAppInfo', { lastSeen: new Date(1) }),
          session('b', 'iosAppInfo', { lastSeen: new Date(1) }),
        ],
      },
      'clients/client-a/device-9',
    ],
    ['mobile app without session', '9', {}, undefined],
  ])('target: %s', (_n, d, ctx, expected) => {
    expect(deviceIdToTarget(d, { ...base, ...ctx })).toBe(expected);
  });

  // DESK lists just "offhook", yet hangup and dial are granted to it as well. Id 99 is refused
  // even for hangup because the device lookup comes first.
  test.each([
    ['8', 'hangup', true],
    ['8', 'dial', true],
    ['8', 'offhook', true],
    ['8', 'hold', false],
    ['99', 'hangup', false],
  ])('capability of %s for %s', (d, action, expected) => {
    expect(hasCapability([SOFT, DESK], d, action)).toBe(expected);
  });

  test('follow-me: toggles write 999 and -999, delays the chosen value, in every entry of the device', () => {
    const locations = [location(1, true, [SOFT, DESK]), location(2, false, [SOFT])];
    expect(followMeEntries(locations).get('dev-7')?.config).toEqual({
      internal: { enabled: true, delay: 3 },
      external: { enabled: false, delay: 0 },
      team: { enabled: false, delay: 0 },
    });
    // The three changes are chained, each on the result of the one before, so the final rows also
    // show that a change leaves the other kinds alone.
    const on = withFollowMe(locations, 7, 'external', { enabled: true });
    const off = withFollowMe(on, 7, 'internal', { enabled: false });
    const delayed = withFollowMe(off, 7, 'team', { delay: 12 });
    const soft = delayed.flatMap((l) => l.deviceEntries).filter((e) => e.phonedevice?.id === 7);
    expect(soft.map((e) => [e.timeoutexternal, e.timeoutinternal, e.delayqueue])).toEqual([
      [999, -999, 12],
      [999, -999, 12],
    ]);
    // The desk phone shares a location with the changed softphone and must come through untouched.
    expect(delayed[0].deviceEntries[1]).toEqual(locations[0].deviceEntries[1]);
  });

  test('locations without credentials get the known ones back', () => {
    // Only id 7 is known here. Its blank fields are filled again, while phone 11, unknown to the
    // map, keeps the password it arrived with.
    const known = credentialsOf([location(1, true, [SOFT])]);
    const bare = location(1, true, [
      { ...SOFT, peeruser: '', peerpass: '' },
      device(11, 'Integrated Softphone', { peerpass: 'new-pass-11' }),
    ]);
    const restored = withCredentials([bare], known)[0].deviceEntries.map(
      (e) => e.phonedevice?.peerpass,
    );
    expect(restored).toEqual(['secret-pass-7', 'new-pass-11']);
  });
});
