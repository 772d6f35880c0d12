/*
 * Checks the profile section's requests and the editor state with its kept drafts, without a
 * server or a mounted component. The section tests run `createProfileSection` on in-memory
 * requests that record what is sent and which toast keys are shown; single requests are replaced
 * to fail or to answer late. The editor tests drive `useProfileSettings` through plain refs for
 * the loaded profile and the blocked state. Timing matters in both: replies are released in a
 * chosen order, and blocking is checked without waiting for a tick.
 */
import { describe, expect, test } from 'vitest';
import { effectScope, nextTick, ref, type Ref } from 'vue';
import { common, profile } from '../protocol/index.js';
import { UnexpectedResponseException } from '../session/index.js';
import { captureLogs } from '../session/testing/logCapture.js';
import {
  createProfileSection,
  useProfileSettings,
  type ProfileDraft,
  type ProfileSectionDeps,
} from './profileSettings.js';
import { ProfileSettingState, type EditorSnapshot } from './profileEditor.js';

const R = common.Failure_Reason;
/**
 * The zone differs from the client zones used in these tests, so an assertion on it can tell a
 * kept zone from a replaced one.
 */
const stored = (name: string) =>
  profile.Profile.fromPartial({ name, profileInfo: { displayName: name }, timezone: 'Asia/Tokyo' });

/**
 * A promise settled from outside, so a test decides when a reply arrives. The executor runs
 * synchronously inside the constructor, so both functions are assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds a section whose requests all succeed unless a test overrides one. `sent` collects each
 * write as its kind followed by its arguments, and `toasts` collects the message keys in the order
 * shown. An override replaces the default function entirely, so an overridden write no longer
 * appears in `sent`.
 */
function setup(overrides: Partial<ProfileSectionDeps['api']> = {}) {
  const sent: unknown[][] = [];
  const toasts: string[] = [];
  const deps: ProfileSectionDeps = {
    api: {
      // Echoes the requested name, which lets a test tell from the loaded profile which request
      // was answered.
      getProfile: async (name) => ({ profile: stored(name) }),
      createProfile: async (...a) => void sent.push(['create', ...a]),
      updateProfile: async (p) => void sent.push(['update', p]),
      deleteProfile: async (n) => void sent.push(['delete', n]),
      getPauseReasons: async () => [{ id: 'p', code: 1, reason: 'Break' }],
      ...overrides,
    },
    getOutboundRoutes: async () => [{ name: 'queues/queue-1', displayName: 'Sales', prefix: '9' }],
    // The identity is a contact name. Saving a new profile has to turn it into the user name
    // before it can serve as the parent, here `users/user-3/profiles`.
    me: () => ({ name: 'contacts/user-3', displayName: 'Me' }),
    showErrorToast: (k) => void toasts.push(k),
  };
  return { section: createProfileSection(deps), sent, toasts };
}

/**
 * Has the shape `profileFailureKey` looks into: the exception's response message with the case
 * `failure` and a numeric reason. Any other shape is treated as a missing answer.
 */
const failure = (reason: number) =>
  new UnexpectedResponseException({
    id: '1',
    msg: { $case: 'failure', value: { message: '', reason } },
  });

describe('profile section', () => {
  test('a load gathers routes with the own identity last, pause reasons and the profile', async () => {
    const { section } = setup();
    await section.load('users/user-3/profiles/profile-1');
    // The route's `prefix` arrives as `dialPrefix`, and the own identity is appended after the
    // routes without one. `toEqual` ignores undefined properties, so the `avatar` entry documents
    // the field more than it tests it.
    expect(section.outboundRoutes.value).toEqual([
      { name: 'queues/queue-1', displayName: 'Sales', dialPrefix: '9' },
      { name: 'contacts/user-3', displayName: 'Me', avatar: undefined },
    ]);
    expect(section.pauseReasons.value.map((r) => r.reason)).toEqual(['Break']);
    expect(section.loadedProfile.value?.name).toBe('users/user-3/profiles/profile-1');
  });

  test('of two openings answered in reverse order, the later opening is loaded', async () => {
    // Holds the pending replies by profile name, so that the test can answer the second request
    // before the first.
    const replies = new Map<string, ReturnType<typeof deferred<{ profile: profile.Profile }>>>();
    const { section } = setup({
      getProfile: (name) => {
        const d = deferred<{ profile: profile.Profile }>();
        replies.set(name, d);
        return d.promise;
      },
    });
    const first = section.load('users/user-3/profiles/profile-1');
    const second = section.load('users/user-3/profiles/profile-2');
    // `load` awaits the routes and the pause reasons before it asks for the profile, so the map is
    // still empty right after the two calls. `setImmediate` fires after the queued promise
    // callbacks have run, and by then both requests are registered; without this wait the
    // `get(...)!` below would find nothing.
    await Promise.resolve().then(() => new Promise((r) => setImmediate(r)));
    replies
      .get('users/user-3/profiles/profile-2')!
      .resolve({ profile: stored('users/user-3/profiles/profile-2') });
    // The second load took generation 2, which is still the latest, so its profile is set.
    await second;
    replies
      .get('users/user-3/profiles/profile-1')!
      .resolve({ profile: stored('users/user-3/profiles/profile-1') });
    // The first load holds generation 1 while the latest is 2, so its late reply is dropped
    // instead of replacing the shown profile.
    await first;
    expect(section.loadedProfile.value?.name).toBe('users/user-3/profiles/profile-2');
  });

  test('a new profile is created under the own user, a loaded one updated', async () => {
    const { section, sent } = setup();
    // The message has an empty name, which is what makes `save` choose creation; the next call
    // carries a name and becomes an update.
    expect(await section.save(profile.Profile.fromPartial({ timezone: 'UTC' }))).toBe(true);
    expect(await section.save(stored('users/user-3/profiles/profile-1'))).toBe(true);
    // A creation is recorded as kind, parent and message, an update as kind and message. Cutting
    // each to two entries compares the parent of the first and the whole message of the second.
    expect(sent.map((s) => s.slice(0, 2))).toEqual([
      ['create', 'users/user-3/profiles'],
      ['update', stored('users/user-3/profiles/profile-1')],
    ]);
  });

  // The last three rows cover the fallbacks. Reason 99 has no text of its own and gets the server
  // error's. A `pong` is an unexpected response but no failure, and a plain error carries no
  // response at all, so both count as no answer.
  test.each([
    [failure(R.FAILURE_PROFILE_CRUD_SERVER_ERROR), 'AppSettingsProfiles_error_server'],
    [failure(R.FAILURE_PROFILE_CRUD_PERMISSIONS), 'AppSettingsProfiles_error_permissions'],
    [failure(R.FAILURE_PROFILE_CRUD_USER_NOT_OWNER), 'AppSettingsProfiles_error_not_owner'],
    [failure(R.FAILURE_PROFILE_CRUD_ACTIVE), 'AppSettingsProfiles_error_active'],
    [failure(R.FAILURE_PROFILE_TIMEZONE_INVALID), 'AppSettingsProfiles_error_timezone'],
    [failure(99), 'AppSettingsProfiles_error_server'],
    [
      new UnexpectedResponseException({ id: '1', msg: { $case: 'pong', value: {} } } as never),
      'AppSettingsProfiles_error_no_answer',
    ],
    [new Error('Request timed out'), 'AppSettingsProfiles_error_no_answer'],
  ])('a refused save (%s) shows %s and keeps the loaded profile', async (error, key) => {
    const logs = captureLogs();
    const { section, toasts } = setup({
      updateProfile: async () => {
        throw error;
      },
    });
    // Without this load there would be nothing to keep. `save` clears the loaded profile after the
    // request succeeds, so a refusal must leave it standing.
    await section.load('users/user-3/profiles/profile-1');
    expect(await section.save(stored('users/user-3/profiles/profile-1'))).toBe(false);
    expect(toasts).toEqual([key]);
    expect(section.loadedProfile.value?.name).toBe('users/user-3/profiles/profile-1');
    logs.stop();
  });
});

describe('refused deletions and openings', () => {
  // Deletion has its own text for an active profile, for a server error and for no answer. A
  // permission failure has none, so it falls through to the text shared with saving.
  test.each([
    [failure(R.FAILURE_PROFILE_CRUD_ACTIVE), 'AppSettingsProfiles_delete_error_active'],
    [failure(R.FAILURE_PROFILE_CRUD_PERMISSIONS), 'AppSettingsProfiles_error_permissions'],
    [failure(R.FAILURE_PROFILE_CRUD_SERVER_ERROR), 'AppSettingsProfiles_delete_error_server'],
    [new Error('Request timed out'), 'AppSettingsProfiles_delete_error_no_answer'],
  ])('a refused delete (%s) shows %s', async (error, key) => {
    const logs = captureLogs();
    const { section, toasts } = setup({
      deleteProfile: async () => {
        throw error;
      },
    });
    // The call resolves although the request fails: `remove` catches the error, and the toast is
    // the sign of failure a user gets.
    await section.remove('users/user-3/profiles/profile-1');
    expect(toasts).toEqual([key]);
    logs.stop();
  });

  // The pause reasons are requested before the profile, so in the last row the opening fails
  // without `getProfile` being called. The toast is the same as for a profile request without an
  // answer.
  test.each([
    [
      'getProfile',
      failure(R.FAILURE_PROFILE_CRUD_SERVER_ERROR),
      'AppSettingsProfiles_open_error_server',
    ],
    ['getProfile', new Error('connection lost'), 'AppSettingsProfiles_open_error_no_answer'],
    ['getPauseReasons', new Error('Request timed out'), 'AppSettingsProfiles_open_error_no_answer'],
  ] as const)('a failed %s on opening shows %s', async (request, error, key) => {
    const logs = captureLogs();
    const { section, toasts } = setup({
      [request]: async () => {
        throw error;
      },
    });
    await section.load('users/user-3/profiles/profile-1');
    expect(toasts).toEqual([key]);
    expect(section.loadedProfile.value).toBeUndefined();
    // A new profile's editor is open already: nothing to say.
    await section.load('');
    // An empty name stays silent in two ways. With a failing `getProfile`, the load returns before
    // that request; with failing pause reasons, it fails again, but the toast is withheld because
    // there is no name.
    expect(toasts).toHaveLength(1);
    logs.stop();
  });

  test('a failed opening that a later one overtook says nothing', async () => {
    const logs = captureLogs();
    const first = deferred<{ profile: profile.Profile }>();
    const { section, toasts } = setup({
      getProfile: (name) =>
        name.endsWith('1') ? first.promise : Promise.resolve({ profile: stored(name) }),
    });
    const a = section.load('users/user-3/profiles/profile-1');
    await section.load('users/user-3/profiles/profile-2');
    // By now the first load is waiting for this promise, so its own `catch` receives the
    // rejection. It holds generation 1 against the latest 2 and therefore shows no toast.
    first.reject(new Error('Request timed out'));
    await a;
    expect(toasts).toEqual([]);
    expect(section.loadedProfile.value?.name).toBe('users/user-3/profiles/profile-2');
    logs.stop();
  });
});

describe('useProfileSettings', () => {
  test('a loaded profile fills the editor, blocking drops it, the save keeps its zone', async () => {
    // No draft options are passed here, so blocking simply drops the edit and unblocking brings
    // nothing back.
    const loaded = ref<profile.Profile | undefined>();
    const blocked = ref(false);
    const s = useProfileSettings(
      () => loaded.value,
      () => blocked.value,
      () => 'Europe/Berlin',
    );
    expect(s.toProtoProfile()).toBeUndefined();
    loaded.value = stored('users/user-3/profiles/profile-1');
    // The watcher on the loaded profile runs before the next render, not at once, so the editor is
    // filled after a tick.
    await nextTick();
    expect(s.editableProfile.value?.timezone).toBe('Asia/Tokyo');
    expect(s.toProtoProfile()?.timezone).toBe('Asia/Tokyo');
    // This is what a successful save does to the loaded profile. The watcher ignores undefined, so
    // the editor keeps its content until it is cleared or blocked.
    loaded.value = undefined;
    await nextTick();
    expect(s.editableProfile.value?.name).toBe('users/user-3/profiles/profile-1');
    blocked.value = true;
    await nextTick();
    expect(s.editableProfile.value).toBeUndefined();
    blocked.value = false;
    s.fillNewProfile();
    expect(s.toProtoProfile()?.name).toBe('');
    // A new profile has an empty zone and so takes the client's, unlike the loaded one above,
    // which kept Tokyo.
    expect(s.toProtoProfile()?.timezone).toBe('Europe/Berlin');
  });
});

describe('kept profile drafts', () => {
  // An in-memory draft holder. `take` empties it, as the section relies on to restore a draft
  // once; `peek` lets a test look without removing the draft.
  function holder() {
    let kept: ProfileDraft | undefined;
    return {
      keep: (d: ProfileDraft) => void (kept = d),
      take: () => {
        const d = kept;
        kept = undefined;
        return d;
      },
      peek: () => kept,
    };
  }
  const snapshot = (changed: boolean): EditorSnapshot => ({
    state: ProfileSettingState.Action,
    tab: 'Actions',
    changed,
    selectedAction: { index: 0, actionTrigger: 'onEnter' },
    selectedTrigger: {},
  });

  // The effect scope stands in for a component's lifetime: stopping it runs the section's dispose
  // handler, which keeps unfinished edits. The snapshot is undefined while no profile is being
  // edited, like an editor that is not shown.
  function section(drafts: ReturnType<typeof holder>, blocked: Ref<boolean>, changed = true) {
    const scope = effectScope();
    const s: ReturnType<typeof useProfileSettings> = scope.run(() =>
      useProfileSettings(
        () => undefined,
        () => blocked.value,
        () => 'UTC',
        {
          holder: drafts,
          snapshot: (): EditorSnapshot | undefined =>
            s?.editableProfile.value ? snapshot(changed) : undefined,
        },
      ),
    )!;
    return { s, scope };
  }

  test('a call cuts a changed edit short: kept, and back with where the editor stood', async () => {
    const drafts = holder();
    const blocked = ref(false);
    const { s } = section(drafts, blocked);
    s.fillNewProfile();
    s.editableProfile.value!.profileInfo.displayName = 'Lunch';
    blocked.value = true;
    // No tick is awaited on purpose. The blocked watcher is synchronous, so the snapshot can be
    // taken while the editor still exists, and the profile is dropped right after.
    expect(s.editableProfile.value).toBeUndefined();
    expect(drafts.peek()?.profile.profileInfo.displayName).toBe('Lunch');
    blocked.value = false;
    await nextTick();
    expect(s.editableProfile.value?.profileInfo.displayName).toBe('Lunch');
    expect(s.resumed.value?.state).toBe(ProfileSettingState.Action);
    // Restoring takes the draft out of the holder, so the same edit cannot come back a second
    // time.
    expect(drafts.peek()).toBeUndefined();
    // Closing the reopened editor ends it; nothing comes back later.
    s.clearProfile();
    expect(s.resumed.value).toBeUndefined();
  });

  test('an unchanged editor closes as before and keeps nothing', () => {
    const drafts = holder();
    const blocked = ref(false);
    const { s } = section(drafts, blocked, false);
    s.fillNewProfile();
    blocked.value = true;
    // `keep` runs here too, but the snapshot says `changed: false`, so nothing reaches the holder.
    expect(drafts.peek()).toBeUndefined();
  });

  test('a section that ends mid-edit leaves the draft to the next one, once usable', async () => {
    const drafts = holder();
    const blocked = ref(false);
    const first = section(drafts, blocked);
    first.s.fillNewProfile();
    first.s.editableProfile.value!.sticky = true;
    // Ends the section without blocking it first, as when the page is left. The dispose handler
    // does the keeping, and the first section's watchers stop, so they take no part in what
    // follows.
    first.scope.stop();
    expect(drafts.peek()?.profile.sticky).toBe(true);
    // Shown again during a call: it waits.
    blocked.value = true;
    const second = section(drafts, blocked);
    // A new section tries to restore as soon as it is created. While blocked, it returns before
    // taking the draft, which stays in the holder until the watcher sees the block lifted.
    expect(second.s.editableProfile.value).toBeUndefined();
    blocked.value = false;
    await nextTick();
    expect(second.s.editableProfile.value?.sticky).toBe(true);
    expect(second.s.resumed.value?.changed).toBe(true);
  });
});
