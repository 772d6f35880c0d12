// Profile actions over a real socket against the sandbox's profile model: every kind in both
// phases is stored as sent and comes back field by field.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  AccountModel,
  ProfileModel,
  startSandbox,
  TelephonyModel,
  type Sandbox,
} from '../../sandbox/index.js';
import { envelope, profile } from '../protocol/index.js';
import {
  createServerMessageBus,
  createSessionCore,
  createSessionStateHooks,
  installSessionCore,
  type AppEnvironment,
} from '../session/index.js';
import { resetSandboxSession, startSandboxSession } from '../session/testing/sandboxSession.js';
import { ACTION_KINDS, getDefaultAction } from './profileActions.js';

/**
 * One id serves the role grant, the API token and the `users/user-10/profiles` parent. Changing it
 * in one place alone would create the profile under a user other than the one logged in.
 */
const USER = 10;
let sandbox: Sandbox;
let model: ProfileModel;

// The models attach to the running sandbox, so it has to start first. The role is granted here,
// before a client logs in.
beforeAll(async () => {
  sandbox = await startSandbox();
  new TelephonyModel(sandbox);
  new AccountModel(sandbox).grantRole(sandbox.user(USER), 'profile.personal');
  model = new ProfileModel(sandbox);
});

// The `?.` covers a failed start, where `sandbox` was never assigned and the cleanup would
// otherwise hide the first error.
afterAll(async () => {
  await sandbox?.close();
  resetSandboxSession();
});

/**
 * The `.invalid` hosts can never resolve, so a call that slipped past the sandbox would fail
 * instead of reaching a server. The cast through `unknown` turns off checking of the fields.
 */
const ENV = {
  BASEURL: 'https://sandbox.invalid',
  APIAUTH: 'https://sandbox.invalid',
  KEYCLOAK: '',
  LOGLEVEL: 0,
  SYSTEM: { platform: 'mac', architecture: 'arm64', version: '14.4', workstation: 'ws' },
} as unknown as Partial<AppEnvironment>;

async function startClient() {
  const session = startSandboxSession(sandbox, { env: ENV });
  const { clock, state } = session;
  const core = installSessionCore(
    createSessionCore({
      state: createSessionStateHooks(state),
      auth: session.auth,
      socketFactory: session.socketFactory,
      bus: createServerMessageBus(),
      clock,
      // A constant in place of randomness keeps whatever the core derives from it the same on each
      // run.
      random: () => 0,
    }),
  );
  await core.connection.run();
  await state.setApiToken(sandbox.mintApiToken(USER));
  // `waitFor` retries the failing `expect` every 5 ms. Its 10 s limit lies within the test's 30 s,
  // so a login that hangs is reported here.
  await vi.waitFor(() => expect(core.connection.sessionState.value).toBe('established'), {
    timeout: 10_000,
    interval: 5,
  });
  return core;
}

describe('profile actions against the sandbox', () => {
  test('all thirteen kinds in both phases, one off, come back as sent; unset fields stay off the wire', async () => {
    const core = await startClient();
    const all = ACTION_KINDS.map((k) => ({ enabled: true, action: getDefaultAction(k.kind) }));
    // Stored values the editors write, beside the new ones.
    const leave: profile.Action[] = [
      ...all.slice().reverse(),
      {
        enabled: true,
        action: { $case: 'queuePause', value: { name: 'contacts/queue-1', reason: 'Lunch' } },
      },
      {
        enabled: true,
        action: {
          $case: 'changeFollowMe',
          value: {
            familyGroup: profile.Action_ChangeFollowMe_FamilyGroup.FAMILY_GROUP_UNKNOWN,
            name: 'desk-1',
            enableInternal: false,
            delayQueue: 10,
          },
        },
      },
      { enabled: true, action: { $case: 'setLocation', value: { location: 'Berlin office' } } },
    ];
    // `leave` already holds a reversed copy, and this puts a new object into the slot instead of
    // editing the old one. So login is off in the activate list only.
    all[2] = { ...all[2]!, enabled: false };
    const sent = profile.Profile.fromPartial({
      profileInfo: { displayName: 'Every action' },
      timezone: 'Europe/Berlin',
      activateActions: all,
      deactivateActions: leave,
    });
    await core.api.createProfile(`users/user-${USER}/profiles`, sent);

    const stored = model
      .visibleTo(sandbox.user(USER))
      .find((p) => p.profileInfo?.displayName === 'Every action');
    expect(stored).toBeDefined();
    // Reading back through the API rather than from the model takes the stored profile through
    // encoding and decoding again.
    const back = (await core.api.getProfile(stored!.name)).profile!;
    expect(back.activateActions).toEqual(sent.activateActions);
    expect(back.deactivateActions).toEqual(sent.deactivateActions);
    expect(back.activateActions[2]?.enabled).toBe(false);

    // On the wire: the team login without a team is an empty message, the follow-me device
    // action carries only what was set.
    const frame = sandbox.frames.find((f) => f.message?.msg?.$case === 'createProfileRequest');
    const wire = envelope.ClientMessage.decode(frame!.bytes);
    const p = wire.msg?.$case === 'createProfileRequest' ? wire.msg.value.profile : undefined;
    // Two digits per byte, joined by spaces, let the search match whole bytes. The login that is
    // on, in the deactivate list, is `08 01 6a 00`, four bytes long, so it does not match ` 02 6a
    // 00`.
    const hex = Array.from(frame!.bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
    // The switched-off login to all teams: an action of two bytes, no flag, an empty login.
    expect(hex).toContain(' 02 6a 00');
    expect(p?.activateActions[2]).toEqual({
      enabled: false,
      action: { $case: 'queueLogin', value: {} },
    });
    // Second from the end is the follow-me action, as `setLocation` closes the list.
    const device = p?.deactivateActions.at(-2)?.action;
    expect(device?.$case === 'changeFollowMe' && device.value).toEqual({
      familyGroup: profile.Action_ChangeFollowMe_FamilyGroup.FAMILY_GROUP_UNKNOWN,
      name: 'desk-1',
      enableInternal: false,
      enableExternal: undefined,
      enableQueue: undefined,
      delayInternal: undefined,
      delayExternal: undefined,
      delayQueue: 10,
    });
    // Reconnecting is turned off first, so that the disconnect is not answered with a new attempt.
    core.connection.disableReconnect();
    core.connection.disconnect();
  }, 30_000);
});
