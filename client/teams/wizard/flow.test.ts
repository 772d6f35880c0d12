/*
 * Runs the steps of the first-run pages against fake dependencies that record what was done to
 * them. A test sets the contact or the flags, runs one step and compares its result with the
 * recorded log lines, uploads and toasts. The cases that wait for a contact use fake timers, so
 * time passes only when the test advances it. The initials helpers at the end are plain functions
 * and need no dependencies.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { WizardDeps, WizardOwnContact } from './deps.js';
import {
  continueFromDevices,
  prepareAvatarChoice,
  requestAllPermissions,
  uploadAvatarChoice,
} from './flow.js';
import { hueOf, initialsOf } from './initialsAvatar.js';

/**
 * Overrides are spread last, so a test can replace a single service. The cast hides what isn't
 * supplied: permissions, for example, is undefined unless a test passes it.
 */
function fakeDeps(over: Partial<WizardDeps> = {}) {
  const lines: string[] = [];
  // Reactive, so a step waiting for the contact can notice when the test sets it later.
  const state = reactive({ contact: undefined as WizardOwnContact | undefined });
  const flags = reactive({
    devicesConfigured: false,
    hidDevicesAcknowledged: false,
    // Writes through the reactive `flags` rather than a raw object, so the test and the step see
    // the same change.
    setDevicesConfigured: (v: boolean) => void (flags.devicesConfigured = v),
    setHIDDevicesAcknowledged: (v: boolean) => void (flags.hidDevicesAcknowledged = v),
    setShowedSetUserAvatar: () => undefined,
  });
  const uploads: [string, Uint8Array][] = [];
  const toasts: string[] = [];
  const deps = {
    ownContact: () => state.contact,
    flags: () => flags,
    generateAvatar: async () => new Uint8Array([1, 2, 3]),
    uploadAvatar: async (name: string, bytes: Uint8Array) => void uploads.push([name, bytes]),
    showErrorToast: (t: string) => void toasts.push(t),
    // The global is looked up at each call, so fake timers take effect whether they are switched
    // on before or after this object is made.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    logger: () => ({
      // The level is stored with the message, so a line logged at the wrong level fails the
      // comparison.
      debug: (m: string) => void lines.push(`debug ${m}`),
      info: (m: string) => void lines.push(`info ${m}`),
      warn: (m: string) => void lines.push(`warn ${m}`),
      error: (m: string) => void lines.push(`error ${m}`),
    }),
    ...over,
  } as unknown as WizardDeps;
  return { deps, state, flags, lines, uploads, toasts };
}

const ME = { name: 'contacts/user-1', displayName: 'Ada Lovelace' };

describe('the avatar page', () => {
  // The wait lasts 4000 ms: a contact at 3999 ms still counts. That row has an avatar of one byte
  // and skips the page, while the last row's empty array counts as no avatar and shows it.
  it.each([
    {
      name: 'contact not there in 4000 ms',
      arrives: undefined,
      at: 0,
      show: false,
      line: 'warn waiting for user avatar timed out, skipping avatar selection screen in first time flow',
    },
    {
      name: 'contact arrives at 3999 ms with an avatar',
      arrives: { ...ME, avatar: new Uint8Array([9]) },
      at: 3999,
      show: false,
      line: 'debug skipping first time flow avatar chooser as the user already has an avatar set',
    },
    {
      name: 'contact without avatar',
      arrives: { ...ME, avatar: new Uint8Array() },
      at: 10,
      show: true,
      line: 'debug user has no avatar set yet, showing avatar chooser first time page now',
    },
  ])('$name', async ({ arrives, at, show, line }) => {
    // Must come before the step starts, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const f = fakeDeps();
    // Not awaited yet: where no contact comes, the promise settles only once the clock below has
    // moved.
    const started = prepareAvatarChoice(f.deps);
    if (arrives) {
      await vi.advanceTimersByTimeAsync(at);
      f.state.contact = arrives;
      // Gives Vue's watchers a turn to see the new contact.
      await nextTick();
    }
    // Ends the wait where no contact came. In the other rows it runs past the deadline, to 7999 ms
    // for the second, and the single expected line proves that no timeout is reported after a
    // contact arrived.
    await vi.advanceTimersByTimeAsync(4000);
    const result = await started;
    expect(result.show).toBe(show);
    expect(f.lines).toEqual([line]);
    if (result.show) expect(result.avatar).toEqual(new Uint8Array([1, 2, 3]));
    vi.useRealTimers();
  });

  it('a contact arriving after the wait is too late', async () => {
    vi.useFakeTimers();
    const f = fakeDeps();
    const started = prepareAvatarChoice(f.deps);
    await vi.advanceTimersByTimeAsync(4000);
    // Set after the deadline but before the result is read, so the decision must already have been
    // made.
    f.state.contact = ME;
    expect((await started).show).toBe(false);
    vi.useRealTimers();
  });

  it('a failed generation skips the chooser', async () => {
    const f = fakeDeps({ generateAvatar: async () => Promise.reject(new Error('no canvas')) });
    // The contact is there from the start, so real timers do no harm.
    f.state.contact = ME;
    expect(await prepareAvatarChoice(f.deps)).toEqual({ show: false });
    expect(f.lines).toEqual([
      'warn caught error while generating initial avatar in first time flow',
    ]);
  });

  // The bytes 1, 2, 3 are what the fake generateAvatar returns, so the first row stands for a user
  // who changed nothing.
  it.each([
    { name: 'the untouched initials avatar is uploaded', choice: [1, 2, 3], fails: false },
    { name: 'a failed upload shows the toast', choice: [4], fails: true },
    { name: 'no choice uploads nothing', choice: undefined, fails: false },
  ])('$name', async ({ choice, fails }) => {
    const f = fakeDeps(
      fails ? { uploadAvatar: async () => Promise.reject(new Error('offline')) } : {},
    );
    const bytes = choice && new Uint8Array(choice);
    // The await also shows that a failed upload doesn't reject: the user gets the toast and the
    // flow can go on.
    await uploadAvatarChoice(f.deps, ME, bytes, 'Your avatar could not be uploaded.');
    expect(f.uploads).toEqual(bytes && !fails ? [[ME.name, bytes]] : []);
    expect(f.toasts).toEqual(fails ? ['Your avatar could not be uploaded.'] : []);
    // Three outcomes: a failure logs an error, a successful upload logs nothing, and a missing
    // choice logs a warning.
    expect(f.lines).toEqual(
      fails
        ? ['error caught error while uploading avatar in first time flow']
        : bytes
          ? []
          : ['warn avatar first time flow was completed with an unset avatar, skipping upload'],
    );
  });
});

describe('the permissions and devices pages', () => {
  it.each([
    { supported: true, asked: ['notification', 'media'] },
    { supported: false, asked: ['media'] },
  ])('asks notification first when supported ($supported), failures ignored', async (c) => {
    const asked: string[] = [];
    // Both fakes note the request and then reject, so "media" in the list proves that the first
    // failure didn't stop the second request.
    const permissions = {
      requestNotificationPermission: async () => {
        asked.push('notification');
        throw new Error('dismissed');
      },
      requestMediaPermissions: async () => {
        asked.push('media');
        throw new Error('denied');
      },
    } as unknown as Parameters<typeof requestAllPermissions>[0];
    await expect(requestAllPermissions(permissions, c.supported)).resolves.toBeUndefined();
    expect(asked).toEqual(c.asked);
  });

  // With device permissions the devices count as configured, and the headset page follows unless
  // it is already done. Without them the step goes straight to the welcome page and leaves
  // devicesConfigured false.
  it.each([
    { devices: true, hidDone: false, to: '/user-wizard/hidDevices', configured: true },
    { devices: true, hidDone: true, to: '/welcome', configured: true },
    { devices: false, hidDone: false, to: '/welcome', configured: false },
  ])('continue with device permissions $devices, headset done $hidDone', (c) => {
    const f = fakeDeps({
      permissions: () => ({ hasDevicePermissions: c.devices }) as never,
    });
    f.flags.hidDevicesAcknowledged = c.hidDone;
    expect(continueFromDevices(f.deps)).toBe(c.to);
    expect(f.flags.devicesConfigured).toBe(c.configured);
  });
});

describe('the initials avatar', () => {
  // Takes the first and last word, so the middle names of the second row are skipped and the extra
  // spaces don't matter. A single word gives one letter, and upper-casing covers accented letters
  // too.
  it.each([
    ['Ada Lovelace', 'AL'],
    ['  grace  brewster murray hopper ', 'GH'],
    ['Linus', 'L'],
    ['élodie', 'É'],
  ])('%s → %s', (name, initials) => expect(initialsOf(name)).toBe(initials));

  // The same seed must give the same hue at each call. The second check holds for this pair of
  // seeds and doesn't promise a distinct hue for every seed.
  it('the colour follows the seed', () => {
    expect(hueOf('AL0.5')).toBe(hueOf('AL0.5'));
    expect(hueOf('AL0.5')).not.toBe(hueOf('AL0.25'));
  });
});
