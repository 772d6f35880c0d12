// Profiles in the assembled client: the shell on real Chromium (pinned zone), signed in to the
// sandbox, creating, viewing and failing to save profiles the sandbox holds.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { common } from '../client/protocol/index.js';
import { AccountModel, ProfileModel, TelephonyModel } from '../sandbox/index.js';
import { repoRoot, until } from './harness.js';
import { startSignedInShell, type SignedInShell } from './signedInShell.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
/**
 * One constant for both the client's environment and the zone expected in the created profile.
 */
const ZONE = 'Europe/Berlin';
let app: SignedInShell;
/**
 * Filled inside the prepare callback below and read directly by the test, to compare what the
 * client shows with what the sandbox holds.
 */
let profiles: ProfileModel;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  process.env.TZ = ZONE;
  app = await startSignedInShell({
    // Sets up the models on the sandbox, gives the user the personal profile role and seeds the
    // user's profiles. The model is kept in the outer variable because the test has no other way
    // to reach it.
    prepare: (sandbox) => {
      new TelephonyModel(sandbox);
      new AccountModel(sandbox).grantRole(sandbox.user(), 'profile.personal');
      profiles = new ProfileModel(sandbox);
      profiles.seed(sandbox.user());
    },
  });
}, 90_000);

afterAll(async () => {
  await app?.close();
});

const rowNames = (page: Page) => page.getByTestId('profile-row-name').allTextContents();

/**
 * Opens the select inside the given field but looks for the option on the whole page, so no other
 * list with that label may be open. The exact match keeps "Red" from also finding a longer label
 * that contains it.
 */
async function choose(page: Page, testId: string, label: string): Promise<void> {
  await page.getByTestId(testId).getByTestId('base-select').click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

describe('profiles against the sandbox', () => {
  test('add with a weekly and a meeting trigger, view a system profile, a refused save keeps the edits', async () => {
    const { page, sandbox } = app;
    const user = sandbox.user();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('settings-menu-profile').click();
    // The expected number of rows comes from the model, so the test does not depend on how many
    // profiles are seeded.
    const seeded = profiles.visibleTo(user).length;
    await until(
      () => rowNames(page),
      (n) => n.length === seeded,
    );

    // A new profile: name, colour, symbol, a weekly trigger at 08:30 Monday to Friday, the meeting trigger.
    await page.getByTestId('profile-add').click();
    await page.getByTestId('profile-name').locator('input').fill('Early shift');
    await choose(page, 'profile-colour', 'Red');
    // Done step by step instead of through choose, because the screenshot is taken while the list
    // is open.
    await page.getByTestId('profile-symbol').getByTestId('base-select').click();
    await page.screenshot({ path: join(ARTIFACTS, 'profiles-symbol-select.png') });
    await page.getByRole('option', { name: 'Home office', exact: true }).click();
    await page.screenshot({ path: join(ARTIFACTS, 'profiles-overview.png') });
    await page.getByRole('tab', { name: 'Triggers' }).click();
    await page.getByTestId('profile-add-trigger').click();
    await page.getByTestId('profile-trigger-kind-weekly').click();
    const time = page.getByTestId('time-picker-input');
    // Emptied first, then typed key by key, so the field sees the time grow as from a keyboard;
    // Enter confirms it.
    await time.fill('');
    await time.pressSequentially('08:30');
    await time.press('Enter');
    for (const day of ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'])
      await page.getByTestId(`time-trigger-${day}`).click();
    await page.screenshot({ path: join(ARTIFACTS, 'profiles-trigger-editor.png') });
    await page.getByTestId('configure-trigger').getByTestId('profile-header-save').click();
    await page.getByTestId('profile-add-trigger').click();
    await page.getByTestId('profile-trigger-kind-meeting').click();
    // The meeting trigger is added by its tile alone, without an editor to save, so the second
    // item is there right after the click.
    expect(await page.getByTestId('trigger-item').count()).toBe(2);
    await page.getByTestId('profile-overview').getByTestId('profile-header-save').click();

    await until(
      () => rowNames(page),
      (n) => n.includes('Early shift'),
    );
    const created = profiles
      .visibleTo(user)
      .find((p) => p.profileInfo?.displayName === 'Early shift');
    expect(created?.timezone).toBe(ZONE);
    // The typed 08:30 is stored as the numbers 8 and 30. The five clicked days are true and the
    // weekend, never clicked, is false. The meeting tile ends up as "microsoftInCall", and the
    // triggers keep the order in which they were added.
    expect(created?.triggers).toEqual([
      {
        enabled: true,
        trigger: {
          $case: 'weekly',
          value: {
            hour: 8,
            minute: 30,
            monday: true,
            tuesday: true,
            wednesday: true,
            thursday: true,
            friday: true,
            saturday: false,
            sunday: false,
          },
        },
      },
      { enabled: true, trigger: { $case: 'microsoftInCall', value: {} } },
    ]);
    // The editor closes after the save has gone through, so this is polled before the next row is
    // opened.
    await expect.poll(() => page.getByTestId('profile-modal-body').count()).toBe(0);

    // A system profile opens read-only.
    const system = profiles.visibleTo(user).find((p) => p.name.startsWith('profiles/'))!;
    await page.locator(`[data-name="${system.name}"]`).getByTestId('profile-row-details').click();
    await page.getByTestId('profile-read-only').waitFor();
    // Checked after the read-only notice is up; a count of 0 on a dialog still opening would prove
    // nothing.
    expect(await page.getByTestId('profile-header-save').count()).toBe(0);
    await page.getByTestId('base-modal-close').click();
    await expect.poll(() => page.getByTestId('profile-modal-body').count()).toBe(0);

    // A save the server refuses: the toast shows, the editor stays with its edits.
    sandbox.script('updateProfileRequest', {
      failure: { reason: common.Failure_Reason.FAILURE_PROFILE_CRUD_PERMISSIONS },
    });
    // The refusal is already scripted at this point. Opening the profile is a different request
    // and works as usual; the save is the one that fails.
    await page.locator(`[data-name="${created!.name}"]`).getByTestId('profile-row-edit').click();
    const name = page.getByTestId('profile-name').locator('input');
    await name.waitFor();
    await name.fill('Late shift');
    await page.getByTestId('profile-overview').getByTestId('profile-header-save').click();
    await page.getByText('You are not allowed to change this profile.', { exact: true }).waitFor();
    expect(await name.inputValue()).toBe('Late shift');
    // Both sides are compared: the field still holds "Late shift" while the sandbox keeps "Early
    // shift", so the refused save lost no typing and changed no data.
    expect(profiles.get(created!.name)?.profileInfo?.displayName).toBe('Early shift');
    // Tried again, the save goes through and the editor closes.
    await page.getByTestId('profile-overview').getByTestId('profile-header-save').click();
    // The scripted failure answered one request. The second click sends the same edits without
    // retyping, and the list then shows the new name.
    await until(
      () => rowNames(page),
      (n) => n.includes('Late shift'),
    );
    await expect.poll(() => page.getByTestId('profile-modal-body').count()).toBe(0);
  }, 90_000);
});
