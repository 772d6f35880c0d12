// The first-run wizard in the assembled client: a new user on a fresh profile walks permissions,
// devices (the fake camera's picture), headset (a fake HID layer offers one) and avatar (the
// initials avatar reaches the sandbox) to the welcome page; a restart goes straight there.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoStage, type DemoStage } from '../sandbox/demo/stage.js';
import { APP_ORIGIN } from '../shell/platform/chromium/app-origin.js';
import { FAKE_MEDIA_ARGS, signInAtWindow, startDesktop, type Desktop } from './desktop.js';
import { fakeHeadset } from './fixtures/fakeHeadset.js';
import { pressPastBanners } from './firstRun.js';
import { repoRoot, until } from './harness.js';

/**
 * Screenshots land here; beforeAll creates the directory before any test writes to it.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const FAKE_MEDIA = FAKE_MEDIA_ARGS;
let stage: DemoStage;
/**
 * Holds the desktops started by either test, so that afterAll can quit one that a failed test left
 * open.
 */
const running: Desktop[] = [];

/**
 * The route is the hash without its leading # and without a query, so '#/welcome?x=1' gives
 * '/welcome'.
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);
/**
 * The predicate runs inside the page and cannot call route(), so it repeats the expression and
 * gets the wanted path as an argument. When the wait fails, the error names the route the page is
 * really on.
 */
const atRoute = (page: Page, path: string) =>
  page
    .waitForFunction((p) => location.hash.replace(/^#/, '').split('?')[0] === p, path, {
      timeout: 30_000,
    })
    .catch(async (e: Error) => {
      throw new Error(`not at ${path} but at ${await route(page)}: ${e.message}`);
    });

/**
 * Starts a desktop on the given profile directory with the fake headset in place. setUp runs
 * before the caller signs in, which is how the media permission is settled before the wizard can
 * look at it.
 */
async function freshDesktop(
  userDir: string,
  args: string[],
  setUp?: (app: Desktop) => Promise<void>,
) {
  const app = await startDesktop(stage.sandbox, userDir, { launchArgs: args });
  running.push(app);
  // For this page and for any later load of it.
  await app.page.addInitScript(fakeHeadset);
  // An init script only takes effect in documents loaded after it is added, so the page that is
  // already open needs the function run directly.
  await app.page.evaluate(fakeHeadset);
  await setUp?.(app);
  return app;
}

/**
 * Sets both permissions for the app's origin through the DevTools protocol. The cast to never
 * switches off type checking of these parameters, so a mistake in them shows only at run time.
 */
async function setMedia({ page }: Desktop, setting: 'prompt' | 'denied'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const name of ['camera', 'microphone'])
    await cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin: APP_ORIGIN,
    } as never);
}

async function signIn(app: Desktop, id: number): Promise<void> {
  await app.page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  await app.page.getByTestId('login-continue').click();
  await signInAtWindow(app, stage.sandbox.user(id));
}

/**
 * Picks the recorded contact updates that carry a non-empty avatar for one user. The user is
 * matched by the part of the identity after its last dash: an identity ending in '-42' matches
 * contact names ending in '42'. The $case check is also what lets the compiler reach value.avatar.
 */
const avatarUploads = (identity: string) =>
  stage.sandbox.frames.filter(
    (f) =>
      f.kind === 'updateUserContactRequest' &&
      f.message?.msg?.$case === 'updateUserContactRequest' &&
      (f.message.msg.value.avatar?.length ?? 0) > 0 &&
      f.message.msg.value.name.endsWith(identity.split('-').pop()!),
  );

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stage = await startDemoStage({ colleagues: 2 });
});

afterAll(async () => {
  // The tests quit their own desktops when they pass, so an error from quitting again is ignored
  // and the remaining ones still get their turn.
  for (const app of running) await app.quit().catch(() => undefined);
  // The stage is undefined if beforeAll failed before assigning it.
  await stage?.sandbox.close();
});

describe('the first-run wizard', () => {
  test('a new user walks permissions, devices, headset and avatar to the welcome page; a restart goes straight there', async () => {
    const user = stage.sandbox.user();
    // Both starts in this test use this one directory, so the second finds what the first stored.
    const userDir = mkdtempSync(join(tmpdir(), 'vx-wizard-e2e-'));
    // The browser has not been asked yet: camera and microphone are still to be granted.
    let app = await freshDesktop(userDir, FAKE_MEDIA, (a) => setMedia(a, 'prompt'));
    await signIn(app, user.id);
    const { page } = app;

    await atRoute(page, '/user-wizard/permissions');
    await page.getByTestId('permission-camera').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'wizard-permissions.png') });
    expect(await page.getByTestId('permission-camera').textContent()).toContain('Required');
    await page.getByTestId('wizard-request-permissions').click();

    await atRoute(page, '/user-wizard/devices');
    // The fake camera's live picture plays in the preview.
    await page.waitForFunction(
      () => {
        // A video element reports a videoWidth of 0 until it knows its stream's dimensions, so a
        // width above 0 that is not paused means a picture is really playing.
        const v = document.querySelector<HTMLVideoElement>('[data-testid=camera-element]');
        return !!v && v.videoWidth > 0 && !v.paused;
      },
      undefined,
      { timeout: 20_000 },
    );
    await page.screenshot({ path: join(ARTIFACTS, 'wizard-devices.png') });
    await page.getByTestId('wizard-devices-continue').click();

    await atRoute(page, '/user-wizard/hidDevices');
    await page.screenshot({ path: join(ARTIFACTS, 'wizard-headset-none.png') });
    // No headset is listed until this click; the fake one then has to appear under its own name.
    await page.getByTestId('wizard-headset-connect').click();
    await page.getByTestId('wizard-headset').getByText('Sandbox Headset 40').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'wizard-headset.png') });
    await page.getByTestId('wizard-headset-continue').click();

    await atRoute(page, '/user-wizard/avatar');
    await page.getByTestId('avatar-selector-preview').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: join(ARTIFACTS, 'wizard-avatar.png') });
    await page.getByTestId('wizard-avatar-continue').click();
    await atRoute(page, '/welcome');

    // The untouched choice: the generated initials avatar, a JPEG, reached the sandbox.
    const uploads = await until(
      () => avatarUploads(user.identity),
      (u) => u.length === 1,
      10_000,
    );
    const first = uploads[0]!.message!.msg!;
    // The filter does not narrow the type, so the case is checked again here. The empty fallback
    // could not pass the comparison below.
    const bytes =
      first.$case === 'updateUserContactRequest' ? first.value.avatar! : new Uint8Array();
    // A JPEG starts with the marker FF D8, followed by the FF of the next marker.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    await app.quit();
    // Started without freshDesktop and without signIn: reaching the welcome page now depends on
    // what the profile directory kept.
    app = await startDesktop(stage.sandbox, userDir, { launchArgs: FAKE_MEDIA });
    running.push(app);
    await atRoute(app.page, '/welcome');
    // Per-user keys end in a resource name, which is cut to '.me' so that the expectation does not
    // depend on the user: 'firstTimeFlow.x.users/7' becomes 'firstTimeFlow.x.me'.
    const flags = await app.page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith('firstTimeFlow.'))
          .map((k) => [k.replace(/\.users\/.*|\.contacts\/.*/, '.me'), localStorage.getItem(k)]),
      ),
    );
    // An exact match: an additional firstTimeFlow key fails the test just as a missing one does.
    expect(flags).toEqual({
      'firstTimeFlow.devicesConfigured': 'true',
      'firstTimeFlow.hidDevicesAcknowledged': 'true',
      'firstTimeFlow.showedSetUserAvatar.me': 'true',
    });
    expect(await route(app.page)).toBe('/welcome');
    // Still the one upload from the first run, so the restart sent no second avatar.
    expect(avatarUploads(user.identity)).toHaveLength(1);
    await app.quit();
  });

  test('with camera and microphone denied by the browser the devices page is skipped', async () => {
    const user = stage.sandbox.user(stage.sandbox.users[1]!.id);
    const app = await freshDesktop(
      mkdtempSync(join(tmpdir(), 'vx-wizard-denied-e2e-')),
      ['--use-fake-device-for-media-stream'],
      (a) => setMedia(a, 'denied'),
    );
    await signIn(app, user.id);
    // Collects the routes on the way to the headset page, adding one only when it differs from the
    // last. Polls of '/a', '/a', '/b' leave two entries, and the checks below look for wizard
    // pages that must not be among them.
    const seen: string[] = [];
    await until(
      async () => {
        const r = await route(app.page);
        if (seen.at(-1) !== r) seen.push(r);
        return r;
      },
      (r) => r === '/user-wizard/hidDevices',
      30_000,
    );
    await app.page.screenshot({ path: join(ARTIFACTS, 'wizard-denied-headset.png') });
    expect(seen).not.toContain('/user-wizard/devices');
    expect(seen).not.toContain('/user-wizard/permissions');
    // Takes the other way out of the headset page: skipped, with no headset connected.
    await app.page.getByTestId('wizard-headset-skip').click();
    await atRoute(app.page, '/user-wizard/avatar');
    await pressPastBanners(app.page, app.page.getByTestId('wizard-avatar-continue'));
    await atRoute(app.page, '/welcome');
    await app.quit();
  });
});
