// Profile settings on the `npm start` stage with the client pinned to UTC: edits that a call (a
// colleague calling from another window) or a lost connection cut short come back and save;
// refused deletions and openings say so; the time field takes the keyboard; a profile stored in
// Tokyo shows and keeps its zone.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { common } from '../client/protocol/index.js';
import { control } from './control.js';
import { deskCaller, type DeskCaller } from './deskCaller.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let app: Desktop;
/**
 * Stays undefined until the first test opens the colleague's window, hence the optional call in
 * afterAll.
 */
let caller: DeskCaller | undefined;
/**
 * Undefined here means that TZ was not set at all, which afterAll treats differently from a value.
 */
let zoneBefore: string | undefined;

/**
 * Takes the raw text content rather than the rendered text, so that a name made of blanks can be
 * compared character by character.
 */
const rowNames = (page: Page) => page.getByTestId('profile-row-name').allTextContents();
/**
 * Finds a row by the profile's name, its key in the model, not by the display name. The key stays
 * the same through a rename and tells apart two profiles that are displayed alike.
 */
const row = (page: Page, name: string) => page.locator(`[data-name="${name}"]`);

/**
 * Needs the settings closed and the navigation within reach, and returns when the profile section
 * is on screen.
 */
async function openProfiles(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('settings-menu-profile').click();
  await page.getByTestId('settings-profiles').waitFor();
}

/** Replaces the text of the focused-by-click field by typing, as a user does. */
async function retype(page: Page, testId: string, text: string): Promise<void> {
  // The click gives the field the focus, and it keeps it afterwards. The blank-name test relies on
  // that when it goes on with plain key presses.
  await page.getByTestId(testId).locator('input').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(text);
}

/** Back in the settings (which open on the last section): the editor on the kept edits. */
async function backToKeptEdits(page: Page): Promise<void> {
  // isVisible answers at once without waiting. The settings may be open or closed at this point,
  // and the navigation entry is clicked just when they are closed.
  if (!(await page.getByTestId('settings-page').isVisible())) {
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
  }
  const kept = page.getByTestId('profile-draft-kept');
  // Waits for whichever comes first, the kept-edits notice or the menu entry. Both can be on the
  // page together, and first() keeps the locator from failing on two matches.
  await kept.or(page.getByTestId('settings-menu-profile')).first().waitFor();
  // Without the notice another section is showing, so the profile section has to be chosen before
  // the notice can come.
  if (!(await kept.isVisible())) await page.getByTestId('settings-menu-profile').click();
  await kept.waitFor({ timeout: 10_000 });
}

/**
 * Looks among the user's own profiles, whose names start with "users/", so a system profile of the
 * same display name is not taken. It reads the model at the moment of the call: after a rename ask
 * for the new name. With two of the same name it gives the first; with none the result is
 * undefined despite the assertion, and reading its name throws.
 */
const ownNamed = (displayName: string) =>
  world.stage.profiles
    .visibleTo(world.stage.sandbox.user())
    .find((p) => p.name.startsWith('users/') && p.profileInfo?.displayName === displayName)!;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Has to be read before the next assignment overwrites it.
  zoneBefore = process.env.TZ;
  // The shell's Chromium takes the zone of its environment.
  process.env.TZ = 'UTC';
  world = await startSignedInStage();
  app = await world.signedIn();
  await app.page.setViewportSize({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  // Both clients quit before the sandbox they are connected to closes. The optional calls cover a
  // setup that failed early.
  await caller?.app.quit();
  await app?.quit();
  await world?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('profile settings keep every edit', () => {
  test('a call cuts an edit short: the editor comes back with the name and the action, and saves', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    const user = sandbox.user();
    caller = await deskCaller(world, sandbox.users[1]!.id);
    // The colleague's list has to show the user before the call can be placed from that row.
    await caller.row(user.displayName).waitFor({ timeout: 30_000 });
    await openProfiles(page);
    const office = ownNamed('Office');
    await row(page, office.name).getByTestId('profile-row-edit').click();
    await retype(page, 'profile-name', 'Office late');
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.getByTestId('profile-actions-onEnter').getByTestId('profile-add-action').click();
    await page.getByTestId('profile-action-kind-unsetLocation').click();
    // This puts the action into the open editor. The profile's own save is not pressed, so both
    // the typed name and the action are still unsaved when the call comes in.
    await page.getByTestId('configure-action').getByTestId('profile-header-save').click();
    await page.getByTestId('profile-actions-onEnter').getByTestId('action-item').waitFor();

    // B, in a window of its own, calls A: the editor closes.
    await caller.call(user.displayName);
    await expect
      .poll(() => page.getByTestId('profile-modal-body').count(), { timeout: 15_000 })
      .toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-draft-call.png') });
    // Back in the settings during the call, the section says why it is blocked.
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
    await page.getByText('Profile settings are blocked during an active call').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'profile-draft-blocked.png') });
    // Closed on purpose before hanging up, so the way back to the edits starts from wherever the
    // client then is.
    await page.getByTestId('settings-close').click();
    await caller.hangUp();
    // The section stays blocked while the call is active, so the kept edits are looked for once
    // the phone pane reports idle.
    await expect
      .poll(() => page.getByTestId('phone-pane').getAttribute('data-call-state'), {
        timeout: 15_000,
      })
      .toBe('idle');

    // Wherever the call took the client, the section shows the kept edits again.
    await backToKeptEdits(page);
    // Back where it stood: the Actions tab with the new action, and the name as typed.
    await page.getByTestId('profile-actions-onEnter').getByTestId('action-item').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'profile-draft-back.png') });
    await page.getByRole('tab', { name: 'Details' }).click();
    expect(await page.getByTestId('profile-name').locator('input').inputValue()).toBe(
      'Office late',
    );
    await page.getByTestId('profile-overview').getByTestId('profile-header-save').click();
    // The profile is fetched by its unchanged name and polled until the new display name has
    // arrived, so the checks below read the saved state.
    const saved = await until(
      () => world.stage.profiles.get(office.name),
      (p) => p?.profileInfo?.displayName === 'Office late',
    );
    expect(saved?.activateActions.map((a) => a.action?.$case)).toEqual(['unsetLocation']);
    expect(saved?.timezone).toBe(office.timezone);
    await expect
      .poll(() => page.getByTestId('profile-modal-body').count(), { timeout: 10_000 })
      .toBe(0);
  }, 90_000);

  // Starts from the profile list the test before left on screen. The new name given here is used
  // again by later tests, so these tests depend on running in order.
  test('a lost connection cuts an edit short: back once online, then saved', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    const available = ownNamed('available');
    await row(page, available.name).getByTestId('profile-row-edit').click();
    await retype(page, 'profile-name', 'available again');
    // Read before the drop, so that the wait below is met by a session opened afterwards and not
    // by the one being cut.
    const next = sandbox.nextSessionId;
    sandbox.drop();
    await sandbox.waitForSession({ fromId: next, timeoutMs: 30_000 });
    // No navigation in between: the settings were open when the connection went, and the editor
    // has to return by itself.
    await page.getByTestId('profile-draft-kept').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('profile-name').locator('input').inputValue()).toBe(
      'available again',
    );
    await page.getByTestId('profile-overview').getByTestId('profile-header-save').click();
    await until(
      () => world.stage.profiles.get(available.name)?.profileInfo?.displayName,
      (n) => n === 'available again',
    );
  }, 60_000);

  test('rows stay in name order; the refused delete and a failed opening show their toasts', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    const names = await rowNames(page);
    // The copy is needed because sort works in place; sorting names itself would compare the list
    // with itself. The collator puts "available again" before "Office late", while a plain sort by
    // character code would put the capital O first.
    expect(names).toEqual([...names].sort(new Intl.Collator('en').compare));

    // The active profile cannot go.
    const active = world.stage.profiles
      .visibleTo(sandbox.user())
      .find((p) => p.name === ownNamed('Office late').name)!;
    await row(page, active.name).getByTestId('profile-row-delete').click();
    await page.getByTestId('request-dialog-yes').click();
    await page
      .getByText('The active profile cannot be deleted. Switch to another profile first.')
      .first()
      .waitFor();
    // The confirmation was answered with yes, so it is the refusal that keeps the row.
    expect(await rowNames(page)).toContain('Office late');
    await page.screenshot({ path: join(ARTIFACTS, 'profile-delete-refused.png') });

    // Scripted before the click, so the failure is ready when opening the editor asks for the
    // profile.
    sandbox.script('getProfileRequest', {
      failure: { reason: common.Failure_Reason.FAILURE_PROFILE_CRUD_SERVER_ERROR },
    });
    await row(page, ownNamed('available again').name).getByTestId('profile-row-edit').click();
    await page.getByText('The server could not open the profile.').first().waitFor();
    expect(await page.getByTestId('profile-modal-body').count()).toBe(0);
  }, 60_000);

  test('keyboard only in the time field; Tokyo noon reads 03:00 here and a rename keeps Tokyo', async () => {
    const { page } = app;
    const lunch = ownNamed('Lunch');
    await row(page, lunch.name).getByTestId('profile-row-edit').click();
    await page.getByRole('tab', { name: 'Triggers' }).click();
    await page.getByTestId('trigger-item').first().click();
    const zone = page.getByTestId('time-trigger-zone');
    // Tokyo is nine hours ahead of UTC and has no summer time, so 12:00 there is 03:00 in this
    // client on any day of the year. The seconds are left open.
    expect(await zone.textContent()).toMatch(/^Asia\/Tokyo \(.*\b03:00:\d\d/);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-zone-line.png') });

    const input = page.getByTestId('time-picker-input');
    // The function runs inside the page, where document is the client's own; it is asked anew
    // after each key press.
    const focused = () => input.evaluate((el) => el === document.activeElement);
    // From the dialog, Tab by Tab as a keyboard user goes, into the field, its text selected.
    await page.getByTestId('time-trigger').getByText('Time', { exact: true }).click();
    // The limit of twelve ends the loop if the field cannot be reached by Tab; the check after it
    // then fails instead of the test hanging.
    for (let i = 0; i < 12 && !(await focused()); i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(true);
    // "7:30" stays as typed while the field has the focus, but it is not accepted as a time:
    // leaving the field brings back the earlier 12:00. With two digits for the hour, "08:15" below
    // is kept.
    await page.keyboard.type('7:30');
    expect(await input.inputValue()).toBe('7:30');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe(false);
    expect(await input.inputValue()).toBe('12:00');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe(true);
    // Typed over the selected text, a valid time.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('08:15');
    // Home and End have to act as caret keys in the field; the time must read the same after them
    // and after leaving.
    await page.keyboard.press('Home');
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    expect(await input.inputValue()).toBe('08:15');
    // Saves the trigger into the profile editor; the profile itself is saved after the rename
    // below.
    await page.getByTestId('configure-trigger').getByTestId('profile-header-save').click();

    await page.getByRole('tab', { name: 'Details' }).click();
    await retype(page, 'profile-name', 'Late lunch');
    await page.getByTestId('profile-overview').getByTestId('profile-header-save').click();
    const saved = await until(
      () => world.stage.profiles.get(lunch.name),
      (p) => p?.profileInfo?.displayName === 'Late lunch',
    );
    // The client runs in UTC, yet the profile keeps its own zone. The typed 08:15 is therefore
    // stored as hour 8 and minute 15 of Tokyo time, not converted.
    expect(saved?.timezone).toBe('Asia/Tokyo');
    const weekly = saved?.triggers[0]?.trigger;
    // The comparison with "weekly" narrows the type so that hour and minute can be read. For any
    // other trigger the expression is not the pair, and the check fails.
    expect(weekly?.$case === 'weekly' && [weekly.value.hour, weekly.value.minute]).toEqual([8, 15]);
  }, 60_000);

  test('names as the service sends them: as text, within their boxes, and still chosen in the header', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    const user = sandbox.user();
    // Two of the user's profiles are called "Focus", so they are filtered out together; ownNamed
    // would give the first one twice.
    const [focusA, focusB] = world.stage.profiles
      .visibleTo(user)
      .filter((p) => p.name.startsWith('users/') && p.profileInfo?.displayName === 'Focus');
    // Maps a profile's name to the display name it receives: blanks, 300 wide letters,
    // right-to-left text between emoji, and markup. The lookups by display name happen here,
    // before the renames make the old names unfindable.
    const sent = new Map([
      [ownNamed('Late lunch').name, '   '],
      [ownNamed('available again').name, 'W'.repeat(300)],
      [focusA!.name, '🌙 שעות לילה 👩‍💻'],
      [focusB!.name, '<img src=x onerror=alert(1)><b>bold</b>'],
    ]);
    // The names are set through the sandbox's control interface, one after another, so no editor
    // in the client has touched them.
    for (const [name, displayName] of sent)
      await control(sandbox, 'POST', 'profiles/rename', { user: user.id, name, displayName });
    if (!(await page.getByTestId('settings-profiles').isVisible())) await openProfiles(page);
    await until(
      () => rowNames(page),
      (n) => n.includes('W'.repeat(300)) && n.includes('   '),
    );

    // boundingBox gives null for an element that is not visible; reading a coordinate then throws,
    // which fails the test at that place.
    const box = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!;
    const column = await box(page.getByTestId('settings-column'));
    const heights = new Set<number>();
    for (const [name, displayName] of sent) {
      const r = row(page, name);
      expect(await r.getByTestId('profile-row-name').textContent()).toBe(displayName);
      const b = await box(r);
      // Heights are rounded so that fractions of a pixel do not count. A single value left in the
      // set means that no name, however long, made its row taller than the others.
      heights.add(Math.round(b.height));
      expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
      // The row's own buttons stay in it and take a real click.
      const del = await box(r.getByTestId('profile-row-delete'));
      expect(del.x + del.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
    }
    expect([...heights]).toHaveLength(1);
    // Had the markup name been inserted as HTML, an image element would now exist in the list.
    expect(await page.getByTestId('settings-profiles').locator('img').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-names-rows.png') });

    // The editor holds the long name in its field, inside the dialog.
    const long = [...sent].find(([, n]) => n.length === 300)![0];
    await row(page, long).getByTestId('profile-row-edit').click();
    const field = page.getByTestId('profile-name').locator('input');
    await field.waitFor();
    expect(await field.inputValue()).toBe('W'.repeat(300));
    const dialog = await box(page.getByRole('dialog'));
    const f = await box(field);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-names-editor.png') });
    expect(f.x + f.width).toBeLessThanOrEqual(dialog.x + dialog.width + 0.5);
    // Cancelled, so the 300 letters remain stored for the menu checks that follow.
    await page.getByTestId('profile-overview').getByTestId('profile-header-cancel').click();
    await expect.poll(() => page.getByTestId('profile-modal-body').count()).toBe(0);

    // The header's menu: every name an entry in the menu's box; the blank one is chosen.
    await page.getByTestId('settings-close').click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    const pane = page.getByTestId('contact-list-pane');
    // Measured before the menu opens and before a name is chosen: it is the measure for the menu's
    // width and, at the end, for the unchanged header.
    const selector = await box(pane.getByTestId('profile-selector'));
    await pane.getByTestId('profile-list-trigger').click();
    const options = page.getByTestId('profile-option');
    await options.first().waitFor();
    const shown = await options.allTextContents();
    for (const n of sent.values()) expect(shown).toContain(n);
    // As wide as the selector, its end at the selector's end (once its opening animation, which
    // scales it, has ended).
    const spans = async (of: { x: number; width: number }) => {
      // The menu is measured again at each call, so polling follows the animation. Both ends may
      // be off by one pixel: for a box at x 100 with width 200, the menu may start from 99 to 101
      // and end from 299 to 301.
      const m = await box(page.getByRole('menu'));
      return Math.abs(m.x - of.x) <= 1 && Math.abs(m.x + m.width - (of.x + of.width)) <= 1;
    };
    await expect.poll(() => spans(selector)).toBe(true);
    // Read after the poll has succeeded; an earlier box would still be scaled by the animation.
    const menu = await box(page.getByRole('menu'));
    const viewport = page.viewportSize()!;
    expect(menu.x + menu.width).toBeLessThanOrEqual(viewport.width);
    const entries = page.getByRole('menuitem');
    const entryHeights = new Set<number>();
    for (let i = 0; i < (await entries.count()); i++) {
      const e = await box(entries.nth(i));
      entryHeights.add(Math.round(e.height));
      expect(e.x + e.width).toBeLessThanOrEqual(menu.x + menu.width + 0.5);
    }
    expect([...entryHeights]).toHaveLength(1);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-names-menu.png') });
    const blank = ownNamed('   ').name;
    // The index comes from the list of profile options but is used on all menu items, so the
    // profiles have to be the first items of the menu, in the same order.
    await entries.nth(shown.indexOf('   ')).click();
    await until(
      () => world.stage.profiles.activeOf(user),
      (a) => a === blank,
    );
    // Chosen, the long name sits in the field without widening the header.
    await pane.getByTestId('profile-list-trigger').click();
    // Uses the texts read at the first opening, so choosing another profile must not reorder the
    // menu.
    await entries.nth(shown.indexOf('W'.repeat(300))).click();
    await until(
      () => world.stage.profiles.activeOf(user),
      (a) => a === long,
    );
    await expect.poll(() => pane.getByTestId('status-input').inputValue()).toBe('W'.repeat(300));
    // An exact comparison of position and size: 300 letters in the field must not move or stretch
    // the selector at all.
    expect(await box(pane.getByTestId('profile-selector'))).toEqual(selector);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-names-header.png') });
    // The filter bar's options list beside it: as wide as the bar, its end at the bar's end (read
    // once its opening animation has ended).
    const bar = await box(pane.getByTestId('contact-filter'));
    await pane.getByTestId('filter-options').click();
    await expect.poll(() => spans(bar)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  }, 60_000);

  test('a name of blanks typed into the editor is a name: saved as typed; emptied, Save is off', async () => {
    const { page } = app;
    const user = world.stage.sandbox.user();
    // The test before closed the settings, so the way to the section starts from the navigation
    // again.
    await openProfiles(page);
    await page.getByTestId('profile-add').click();
    const save = page.getByTestId('profile-overview').getByTestId('profile-header-save');
    await retype(page, 'profile-name', 'x');
    // Typing one letter and deleting it empties the field as a user would, and leaves the focus
    // there for the blanks typed next.
    await page.keyboard.press('Backspace');
    expect(await save.isDisabled()).toBe(true);
    await page.keyboard.type('  ');
    expect(await save.isDisabled()).toBe(false);
    // Counted before the save, so that the new profile shows itself by a longer list.
    const before = world.stage.profiles.visibleTo(user).length;
    await save.click();
    const made = await until(
      () => world.stage.profiles.visibleTo(user),
      (list) => list.length > before,
    );
    // Two blanks are compared exactly, so the profile that the previous test renamed to three
    // blanks does not match.
    const typed = made.filter((p) => p.profileInfo?.displayName === '  ');
    expect(typed).toHaveLength(1);
    await row(page, typed[0]!.name).waitFor();
    expect(await row(page, typed[0]!.name).getByTestId('profile-row-name').textContent()).toBe(
      '  ',
    );
  }, 60_000);
});
