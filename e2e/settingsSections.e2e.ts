// The device, shortcut and maintenance sections of the settings page in the assembled client on
// the `npm start` stage, with Chromium's fake camera and microphone.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';
import { rowCounts } from './dbRows.js';

/**
 * The tests share one stage and one signed-in desktop and run in order, each going on from the
 * state the last one left. `stage` lasts for the whole run, while `app` is replaced when the
 * device test restarts the program; each test therefore takes `page` from `app` at its start. The
 * settings page or its advanced section may still be open from an earlier test, so the steps that
 * open them look first. Switching the user comes last, as it ends at a login form that no later
 * test has to get past.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let stage: SignedInStage;
let app: Desktop;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stage = await startSignedInStage();
  app = await stage.signedIn(undefined, { launchArgs: FAKE_MEDIA_ARGS });
}, 120_000);

// `app` is by now the desktop started by the device test, if that test got so far; the first one
// was quit there. The optional calls cover a setup that failed before either variable was set.
afterAll(async () => {
  await app?.quit();
  await stage?.close();
});

/**
 * Gives the bare path of the hash, without `#` and query: `#/journal?x=1` becomes `/journal`.
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);
const selectLabel = (page: Page, testId: string) =>
  page.getByTestId(testId).getByTestId('base-select-label').textContent();

/**
 * Needs the wide layout. In a narrow body the menu entries sit in a drawer that has to be opened
 * first, which is why tests set the window to 1400 px or put it back to that.
 */
async function openSettingsAt(page: Page, section: string): Promise<void> {
  // An earlier test may have left the page open; the navigation is used only when it is not there.
  if ((await page.getByTestId('settings-page').count()) === 0) {
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
  }
  await page.getByTestId(`settings-menu-${section}`).click();
}

describe('settings sections in the assembled client', () => {
  test('a shortcut recorded with real key presses then works', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1400, height: 900 });
    await openSettingsAt(page, 'shortcuts');
    const row = page.getByTestId('shortcut-OPEN_CALL_HISTORY');
    await row.getByTestId('shortcut-dropdown').click();
    await page.getByRole('menuitem', { name: 'Change' }).click();
    await row.getByTestId('shortcut-recording').waitFor();
    // The modifiers go down before K and come up after it, so the recorder gets the whole
    // combination as separate key events.
    await page.keyboard.down('Control');
    await page.keyboard.down('Shift');
    await page.keyboard.press('KeyK');
    await page.keyboard.up('Shift');
    await page.keyboard.up('Control');
    await until(
      () =>
        row
          .getByTestId('shortcut-key')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))),
      (k) => k.join('+') === 'ctrl+shift+K',
    );
    // The poll compares the joined text, which a single key cap reading `ctrl+shift+K` would
    // satisfy too. This check also demands three separate caps in that order.
    expect(
      await row
        .getByTestId('shortcut-key')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-key'))),
    ).toEqual(['ctrl', 'shift', 'K']);
    await page.screenshot({ path: join(ARTIFACTS, 'settings-shortcuts.png') });

    await page.getByTestId('settings-close').click();
    // The shortcut is tried only after the settings page has gone, so the keys reach the client
    // outside the recording row.
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+Shift+KeyK');
    expect(
      await until(
        () => route(page),
        (r) => r === '/journal',
      ),
    ).toBe('/journal');
  });

  test('below 928 px of body the menu is a drawer; the column and the scroll targets hold either way', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1400, height: 900 });
    await openSettingsAt(page, 'account');
    // `boundingBox` gives null for an element that is not visible, so this may be asked only about
    // something on the screen.
    const width = async (testId: string) => (await page.getByTestId(testId).boundingBox())!.width;
    // The body is the window less whatever frames it; the window is sized to give the body the width.
    const frame = 1400 - (await width('settings-body'));
    // Distance in pixels from the scroll container's top edge down to the section's anchor: a
    // container at 60 and an anchor at 76 give 16. The function runs in the page and sees no
    // variables of the test, so the id is handed in as an argument.
    const offsetOf = (id: string) =>
      page.evaluate((anchorId) => {
        const scroller = document.querySelector('[data-testid="settings-scroller"]')!;
        const anchor = document.querySelector(`[data-testid="settings-anchor-${anchorId}"]`)!;
        return anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      }, id);

    // The two widths sit on either side of the switch: 928 is the last with the menu beside the
    // content, 927 the first with the drawer.
    for (const body of [928, 927]) {
      // With a frame of 200 px, for example, a body of 928 needs a window of 1128.
      await page.setViewportSize({ width: body + frame, height: 900 });
      // The new size must have reached the layout before anything is measured or counted.
      expect(
        await until(
          () => width('settings-body'),
          (w) => w === body,
        ),
      ).toBe(body);
      const narrow = body < 928;
      // Polled, as the button may appear a moment after the resize. Once it has settled, the menu
      // itself is counted directly: exactly one of the two is present.
      await expect
        .poll(() => page.getByTestId('settings-menu-button').count())
        .toBe(narrow ? 1 : 0);
      expect(await page.getByTestId('settings-menu').count()).toBe(narrow ? 0 : 1);
      // The column: the scroll container's width over 2.5, at least 528 px.
      const scroller = await page
        .getByTestId('settings-scroller')
        .evaluate((el) => el.getBoundingClientRect().width);
      // A container 1000 px wide would give 400, so the floor of 528 applies; the division decides
      // only above 1320 px.
      expect(await width('settings-column')).toBeCloseTo(Math.max(528, scroller / 2.5), 1);
      await page.screenshot({ path: join(ARTIFACTS, `settings-body-${body}.png`) });

      // A section chosen from the menu, or from the drawer, comes to rest 16 px below the top.
      const target = narrow ? 'my-devices' : 'devices';
      // The two passes choose different sections, so the second cannot pass on the scroll position
      // left by the first. In the narrow pass the drawer must also be gone before the offset is
      // measured.
      if (narrow) {
        await page.getByTestId('settings-menu-button').click();
        await page.getByTestId('settings-drawer').getByTestId(`settings-menu-${target}`).click();
        await page.getByTestId('settings-drawer').waitFor({ state: 'detached' });
      } else {
        await page.getByTestId(`settings-menu-${target}`).click();
      }
      expect(
        await until(
          () => offsetOf(target),
          (o) => Math.abs(o - 16) < 1,
        ),
      ).toBeCloseTo(16, 0);
    }
    // Later tests open their sections through the menu beside the content, which a body of 927 px
    // does not have.
    await page.setViewportSize({ width: 1400, height: 900 });
  });

  test('the fake microphone and camera are listed and a choice survives a restart', async () => {
    const { page } = app;
    await openSettingsAt(page, 'devices');
    const mic = page.getByTestId('audio-microphone');
    await mic.waitFor({ timeout: 15_000 });
    await mic.click();
    const options = await page.getByRole('option').allTextContents();
    // Chromium lists the system's default device as an extra entry whose label starts with
    // "Default"; the selection must leave it out.
    expect(options.some((o) => o.startsWith('Default'))).toBe(false);
    // The full label is taken from the list and compared later, also after the restart. Choosing
    // the second input keeps a fallback to the first from looking like a remembered choice.
    const second = options.find((o) => o.includes('Fake Audio Input 2'))!;
    expect(second).toBeDefined();
    await page.getByRole('option', { name: second }).click();
    expect(
      await until(
        () => selectLabel(page, 'audio-microphone'),
        (l) => l === second,
      ),
    ).toBe(second);

    await page.getByTestId('settings-menu-camera').click();
    expect(await selectLabel(page, 'camera-select')).toMatch(/fake/i);
    await page.screenshot({ path: join(ARTIFACTS, 'settings-devices.png') });

    // A restart of the program on the same user-data folder: the choice is kept by the machine.
    await app.quit();
    // `page` above belongs to the program that has quit, so everything from here on goes through
    // `app.page`. The launch arguments must be the same, or the fake devices would be missing from
    // the list.
    app = await stage.signedIn(undefined, { launchArgs: FAKE_MEDIA_ARGS });
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await openSettingsAt(app.page, 'devices');
    expect(
      await until(
        () => selectLabel(app.page, 'audio-microphone'),
        (l) => l === second,
      ),
    ).toBe(second);
  });
  test('the advanced section opens collapsed and shows the version', async () => {
    const { page } = app;
    await openSettingsAt(page, 'advanced');
    // The section must not have been expanded before in this run of the program; the restart in
    // the test above gives it a fresh start.
    expect(await page.getByTestId('advanced-version').count()).toBe(0);
    await page.getByTestId('advanced-toggle').click();
    // The expected version is asked from the host bridge inside the page, so the test holds no
    // version of its own that would have to follow each build.
    const version = await page.evaluate(async () => {
      const env = await (
        globalThis as unknown as { hostBridge: { getAppEnv(): Promise<{ VERSION: string }> } }
      ).hostBridge.getAppEnv();
      return env.VERSION;
    });
    expect(await page.getByTestId('advanced-version').textContent()).toContain(version);
    expect(await page.getByTestId('advanced-open-logs').count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, 'settings-advanced.png') });
  });

  test('the preview pages of the sections no screen places', async () => {
    const { page } = app;
    // Goes to a route by its hash, since these pages have no entry in the menu. It waits for the
    // address only; the locators used afterwards wait for the content.
    const open = async (path: string) => {
      await page.evaluate((p) => (location.hash = `#${p}`), path);
      await page.waitForFunction((p) => location.hash === `#${p}`, path);
    };
    await open('/dev/settings/about');
    expect(await page.getByTestId('about-version').textContent()).toBe('113.R3995_65a659d22');
    await page.getByTestId('licence-terms').click();
    expect(await page.getByTestId('licence-text').textContent()).toBe('Licence Text...');
    await page.screenshot({ path: join(ARTIFACTS, 'settings-about-preview.png') });
    await page.getByTestId('licence-ok').click();

    await open('/dev/settings/notifications');
    const pickup = page.getByTestId('notifications-pickup').getByRole('switch');
    // The switch must start on, or the click below would turn it on and the wait for `false` would
    // run out.
    expect(await pickup.getAttribute('aria-checked')).toBe('true');
    await pickup.click();
    expect(
      await until(
        () => pickup.getAttribute('aria-checked'),
        (v) => v === 'false',
      ),
    ).toBe('false');
    await page.screenshot({ path: join(ARTIFACTS, 'settings-notifications-preview.png') });

    await open('/dev/settings/video');
    await page.getByTestId('background-3').click();
    expect(
      await until(
        () => page.getByTestId('background-3').getAttribute('data-selected'),
        (v) => v === 'true',
      ),
    ).toBe('true');
    // `naturalWidth` is 0 for an image that could not be loaded, so the expected 240 shows that
    // the picture really arrived, not just its element.
    const loaded = await page
      .getByTestId('background-3')
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(loaded).toBe(240);
    await page.screenshot({ path: join(ARTIFACTS, 'settings-video-preview.png') });
  });

  test('Sync now rebuilds chat and journal from the server; the contacts stay', async () => {
    const { page } = app;
    const tables = ['chatMessage', 'journalEntry', 'contact'];
    const before = await rowCounts(page, tables);
    // With empty tables the comparison at the end would hold without any replication, so both must
    // have rows before the sync.
    expect(before.chatMessage).toBeGreaterThan(0);
    expect(before.journalEntry).toBeGreaterThan(0);
    await openSettingsAt(page, 'advanced');
    // The section may still be expanded from an earlier test, and a second click on the toggle
    // would close it.
    if ((await page.getByTestId('advanced-sync').count()) === 0)
      await page.getByTestId('advanced-toggle').click();
    await page.getByTestId('advanced-sync').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The reload empties the event tables, then the whole stream replicates again.
    await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 30_000,
    });
    // Waits for the two tables that are emptied and filled again. The contacts are left out of the
    // condition and compared by the check below, which covers all three counts.
    const after = await until(
      () => rowCounts(page, tables),
      (c) => c.chatMessage === before.chatMessage && c.journalEntry === before.journalEntry,
      30_000,
    );
    expect(after).toEqual(before);
  });

  test('Switch user asks the identity provider for a fresh login', async () => {
    const { page } = app;
    const requests = stage.stage.signIn.idp.authorizeRequests;
    // The list already holds the requests of earlier sign-ins. Remembering its length lets each
    // poll look only at what was added after this point.
    const seen = requests.length;
    await openSettingsAt(page, 'advanced');
    if ((await page.getByTestId('advanced-switch-user').count()) === 0)
      await page.getByTestId('advanced-toggle').click();
    await page.getByTestId('advanced-switch-user').click();
    // `prompt=login` is the OpenID Connect parameter that demands a new authentication, even where
    // the provider still has a session for the user.
    const authorize = await until(
      () => requests.slice(seen).find((r) => r.params.prompt === 'login'),
      (r) => r !== undefined,
      30_000,
    );
    // The credentials are asked for, even though the provider still knows the user.
    expect(authorize!.answer).toBe('form');
    // The previous user's database is still on this machine.
    const dbs = await page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('db_')),
    );
    expect(dbs.length).toBeGreaterThan(0);
  });
});
