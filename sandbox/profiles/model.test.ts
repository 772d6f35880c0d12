/*
 * Checks the profile model inside a running sandbox with three users, of whom two hold the
 * personal profile role. Requests go in through the sandbox as a given user, control actions go
 * straight to the model, and results are read back from the model's own state. Sandbox and model
 * are set up once and shared, so what one test changes is still there for the next. The seed test
 * reads the owner's untouched profiles, and the create test removes the profile it adds.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { common, envelope, profile } from '../../client/protocol/index.js';
import { startSandbox, type Sandbox } from '../server.js';
import { ProfileModel } from './model.js';

const R = common.Failure_Reason;
let sandbox: Sandbox;
let model: ProfileModel;
const OWNER = 30;
const OTHER = 31;
const NO_ROLE = 32;

beforeAll(async () => {
  sandbox = await startSandbox({
    users: [
      { id: OWNER, userName: 'o', displayName: 'O', extension: '1', roles: ['profile.personal'] },
      { id: OTHER, userName: 'p', displayName: 'P', extension: '2', roles: ['profile.personal'] },
      { id: NO_ROLE, userName: 'q', displayName: 'Q', extension: '3' },
    ],
  });
  model = new ProfileModel(sandbox);
  // Seeding writes to the model directly, so NO_ROLE also gets profiles although it may not create
  // one by request. The system profiles come with the first user only.
  for (const id of [OWNER, OTHER, NO_ROLE]) model.seed(sandbox.user(id));
});
afterAll(() => sandbox.close());

/**
 * Keeps the stored order, which the tests index into: [0] is the active "Office" and [1] is
 * "Lunch".
 */
const own = (id: number) =>
  model.visibleTo(sandbox.user(id)).filter((p) => p.name.startsWith('users/'));
const system = () =>
  model.visibleTo(sandbox.user(OWNER)).find((p) => p.name.startsWith('profiles/'))!;
/**
 * Gives undefined for a reply that is not a failure, so a request accepted by mistake fails the
 * comparison with the expected reason.
 */
const reasonOf = (r: unknown) => (r as { failure?: { reason: number } }).failure?.reason;
/**
 * A profile that passes the zone check by default, so each refusal below comes from the one rule
 * under test.
 */
const body = (name = '', timezone = 'Europe/Berlin') =>
  profile.Profile.fromPartial({ name, profileInfo: { displayName: 'X' }, timezone });

describe('sandbox profiles', () => {
  test('a seed has unsorted names with equals, a far zone and an unknown symbol', () => {
    const names = own(OWNER).map((p) => p.profileInfo?.displayName);
    expect(names).toContain('Lunch');
    expect(names).toContain('available');
    expect(names.filter((n) => n === 'Focus')).toHaveLength(2);
    // The plain sort goes by character code and gives Focus, Focus, Lunch, Office, available,
    // while the seed holds Office, Lunch, available, Focus, Focus.
    expect([...names].sort()).not.toEqual(names);
    expect(own(OWNER).some((p) => (p.profileInfo?.icon ?? 0) > 34)).toBe(true);
    expect(
      model.visibleTo(sandbox.user(OTHER)).some((p) => p.name.includes(`user-${OWNER}/`)),
    ).toBe(false);
  });

  // The messages are functions because the table is built while tests are collected, before
  // beforeAll has set `sandbox` and `model`.
  test.each([
    [
      'create without the role',
      NO_ROLE,
      () => ({
        $case: 'createProfileRequest',
        value: { parent: `users/user-${NO_ROLE}/profiles`, profile: body() },
      }),
      R.FAILURE_PROFILE_CRUD_PERMISSIONS,
    ],
    [
      'create under another user',
      OWNER,
      () => ({
        $case: 'createProfileRequest',
        value: { parent: `users/user-${OTHER}/profiles`, profile: body() },
      }),
      R.FAILURE_PROFILE_CRUD_USER_NOT_OWNER,
    ],
    [
      'create with an unknown zone',
      OWNER,
      () => ({
        $case: 'createProfileRequest',
        value: { parent: `users/user-${OWNER}/profiles`, profile: body('', 'Mars/Olympus') },
      }),
      R.FAILURE_PROFILE_TIMEZONE_INVALID,
    ],
    [
      'update a system profile',
      OWNER,
      () => ({ $case: 'updateProfileRequest', value: { profile: body(system().name) } }),
      R.FAILURE_PROFILE_CRUD_PERMISSIONS,
    ],
    [
      "update another user's",
      OWNER,
      () => ({ $case: 'updateProfileRequest', value: { profile: body(own(OTHER)[1].name) } }),
      R.FAILURE_PROFILE_CRUD_USER_NOT_OWNER,
    ],
    [
      'delete the active one',
      OWNER,
      () => ({
        $case: 'deleteProfileRequest',
        value: { name: model.activeOf(sandbox.user(OWNER))! },
      }),
      R.FAILURE_PROFILE_CRUD_ACTIVE,
    ],
    [
      "get another user's",
      OWNER,
      () => ({ $case: 'getProfileRequest', value: { name: own(OTHER)[0].name } }),
      R.FAILURE_PROFILE_CRUD_USER_NOT_OWNER,
    ],
  ])('%s is refused', (_label, user, msg, reason) => {
    // Taken as text because visibleTo() returns the live objects; comparing those would hide a
    // change made in place.
    const before = JSON.stringify(model.visibleTo(sandbox.user(user)));
    expect(reasonOf(sandbox.requestAs(user, msg() as never))).toBe(reason);
    expect(JSON.stringify(model.visibleTo(sandbox.user(user)))).toBe(before);
  });

  test('create, update and delete keep the profile whole', () => {
    // Carries a trigger and a flag besides the basic fields, to show that nothing is dropped on
    // the way in.
    const sent = profile.Profile.fromPartial({
      ...body('', 'Asia/Tokyo'),
      triggers: [{ enabled: true, trigger: { $case: 'microsoftInCall', value: {} } }],
      resistTriggers: true,
    });
    const created = sandbox.requestAs(OWNER, {
      $case: 'createProfileRequest',
      value: { parent: `users/user-${OWNER}/profiles`, profile: sent },
    });
    const name = (created as { reply: { value: { profile: profile.Profile } } }).reply.value.profile
      .name;
    expect(name).toMatch(new RegExp(`^users/user-${OWNER}/profiles/profile-\\d+$`));
    // Only the name may differ from what was sent, as the model assigns that itself.
    expect(model.get(name)).toEqual({ ...sent, name });
    const changed = { ...sent, name, resistTriggers: false };
    sandbox.requestAs(OWNER, { $case: 'updateProfileRequest', value: { profile: changed } });
    expect(model.get(name)).toEqual(changed);
    // Allowed because creating a profile does not make it the active one; "Office" still is.
    sandbox.requestAs(OWNER, { $case: 'deleteProfileRequest', value: { name } });
    expect(model.get(name)).toBeUndefined();
  });

  test('three pause reasons that go over the wire', () => {
    const r = sandbox.requestAs(OWNER, {
      $case: 'getQueuePauseReasonsRequest',
      value: { name: '' },
    });
    const msg = (r as { reply: NonNullable<envelope.ServerMessage['msg']> }).reply;
    // Encoding and decoding shows that the reply fits the wire format and is not merely a
    // well-shaped object in memory.
    const back = envelope.ServerMessage.decode(
      envelope.ServerMessage.encode({ id: '1', msg }).finish(),
    );
    // Gives false instead of a length when the message kind is wrong, so one assertion covers both
    // kind and count.
    expect(
      back.msg?.$case === 'getQueuePauseReasonsResponse' && back.msg.value.pauseReasons.length,
    ).toBe(3);
  });

  test.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['very long', 'Ab'.repeat(2000)],
    ['emoji and right-to-left', '🏖️ חופשה'],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('the rename action keeps a %s name verbatim', (_label, displayName) => {
    // The same profile is renamed in each row, so a row starts from the name the previous one
    // left.
    const [target] = own(OTHER);
    model.handleControl('POST profiles/rename', { user: OTHER, name: target!.name, displayName });
    expect(model.get(target!.name)?.profileInfo?.displayName).toBe(displayName);
    // The pushed list is built separately from the stored profile, so it is checked for the exact
    // name too.
    expect(model.listEvent(sandbox.user(OTHER)).entries).toContainEqual(
      expect.objectContaining({
        name: target!.name,
        profileInfo: expect.objectContaining({ displayName }),
      }),
    );
  });

  test("the rename action refuses another user's profile and a name that is not a text", () => {
    const [theirs] = own(OTHER);
    // Read as a string beforehand, since `theirs` is the live object and would show a wrongly
    // accepted rename.
    const before = theirs!.profileInfo?.displayName;
    expect(() =>
      model.handleControl('POST profiles/rename', {
        user: OWNER,
        name: theirs!.name,
        displayName: 'x',
      }),
    ).toThrow(/no profile/);
    // Here the user does own the profile, so only the type of the new name can cause the refusal.
    expect(() =>
      model.handleControl('POST profiles/rename', {
        user: OTHER,
        name: theirs!.name,
        displayName: 7,
      }),
    ).toThrow(/text/);
    expect(model.get(theirs!.name)?.profileInfo?.displayName).toBe(before);
  });
});
