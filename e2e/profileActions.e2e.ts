// Profile actions in the assembled client on the `npm start` stage: actions added through the
// tiles, edited, moved, switched off and deleted, saved, and read back from what the sandbox keeps.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { profile } from '../client/protocol/index.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let stage: SignedInStage;
/**
 * Both variables are filled in beforeAll: the stage holds the sandbox and its profile model, the
 * app is the signed-in client whose page the test drives.
 */
let app: Desktop;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Set before the stage starts, because a process started later takes over the environment as it
  // stands at that moment.
  process.env.TZ = 'Europe/Berlin';
  stage = await startSignedInStage({ colleagues: 10 });
  // The desk phone's follow-me is not the user's to configure.
  const entries = stage.stage.sandbox.user().userInfo.locationList?.locations[0]?.deviceEntries;
  const desk = entries?.find((e) => e.phonedevice?.caption === 'Desk phone');
  // The flag is changed on the sandbox's own object and before signedIn, so the client meets the
  // restricted phone from the start. Were no phone captioned "Desk phone" found, nothing would
  // change here and the test would stop later, waiting for the notice that it is not configurable.
  if (desk) desk.configurable = false;
  app = await stage.signedIn();
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails half way: whatever was not started is undefined
  // and is skipped. The client quits before the stage it is connected to closes.
  await app?.quit();
  await stage?.close();
});

/**
 * Both lists use the same test ids for their rows and buttons, so each lookup has to start from
 * the container of one list.
 */
const phase = (page: Page, list: 'onEnter' | 'onLeave') =>
  page.getByTestId(`profile-actions-${list}`);
const summaries = (page: Page, list: 'onEnter' | 'onLeave') =>
  phase(page, list).getByTestId('action-item').allInnerTexts();

/**
 * Opens the tile chooser of one list, picks the kind and returns once the action's editor is
 * there. The kind is the action's $case, such as "muteGroup". The editor stays open, so the caller
 * fills it in and ends with saveAction.
 */
async function addAction(page: Page, list: 'onEnter' | 'onLeave', kind: string): Promise<void> {
  await phase(page, list).getByTestId('profile-add-action').click();
  await page.getByTestId(`profile-action-kind-${kind}`).click();
  await page.getByTestId('configure-action').waitFor();
}
/**
 * The overview's header has a save button with the same test id; scoping to the action editor
 * keeps this click from meaning the whole profile.
 */
const saveAction = (page: Page) =>
  page.getByTestId('configure-action').getByTestId('profile-header-save').click();

describe('profile actions against the sandbox', () => {
  test('add, edit, move, switch off and delete actions; the sandbox keeps them as sent', async () => {
    const { page } = app;
    const { sandbox, profiles } = stage.stage;
    const user = sandbox.user();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('settings-menu-profile').click();
    await page.getByTestId('profile-add').click();
    await page.getByTestId('profile-name').locator('input').fill('Away with actions');
    await page.getByRole('tab', { name: 'Actions' }).click();
    // Two placeholders, one for each list: a new profile starts with no actions on entering or on
    // leaving.
    expect(await page.getByTestId('profile-no-actions').count()).toBe(2);

    // GSM mode on, then the tiles once for a screenshot.
    await phase(page, 'onEnter').getByTestId('profile-add-action').click();
    await page.getByTestId('profile-actions-select').waitFor();
    expect(await page.locator('[data-testid^="profile-action-kind-"]').count()).toBe(13);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-actions-tiles.png') });
    await page.getByTestId('profile-action-kind-setGsmMode').click();
    // One click turns the switch on. The second click, when this action is edited again further
    // down, turns it off, which is why the stored action has enabled: false in its value.
    await page.getByTestId('configure-action').getByRole('switch').click();
    await saveAction(page);
    await addAction(page, 'onEnter', 'unsetLocation');
    await saveAction(page);
    await addAction(page, 'onEnter', 'muteGroup');
    await saveAction(page);
    // A new identity action is not saveable until one is chosen; the own identity is last.
    await addAction(page, 'onEnter', 'setOutboundRoute');
    // A locator looks its element up anew at each use, so this one constant also serves the
    // follow-me and location editors opened later.
    const save = page.getByTestId('configure-action').getByTestId('profile-header-save');
    expect(await save.isDisabled()).toBe(true);
    await page.getByTestId('action-identity-row').last().click();
    await saveAction(page);
    await addAction(page, 'onLeave', 'unsetRedirect');
    await saveAction(page);
    // Follow-me on the desk phone cannot be saved; "All phones" can.
    await addAction(page, 'onLeave', 'changeFollowMe');
    await page.getByTestId('action-followme-target').click();
    await page.getByRole('option', { name: 'Desk phone', exact: true }).click();
    await page.getByTestId('action-followme-not-configurable').waitFor();
    // isDisabled reads the state once, without retrying. Waiting for the notice first makes sure
    // the choice of the desk phone has taken effect.
    expect(await save.isDisabled()).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-actions-followme-editor.png') });
    await page.getByTestId('action-followme-target').click();
    await page.getByRole('option', { name: 'All phones', exact: true }).click();
    expect(await save.isDisabled()).toBe(false);
    await saveAction(page);
    // The location editor offers the user's dynamic locations by name.
    await addAction(page, 'onLeave', 'setLocation');
    expect(await save.isDisabled()).toBe(true);
    await page.getByTestId('action-location-row').filter({ hasText: 'Home office' }).click();
    await saveAction(page);

    // GSM mode, no location, mute and outbound identity make four. On leaving there are three, and
    // index 1 is the follow-me action, after the redirect one.
    expect(await summaries(page, 'onEnter')).toHaveLength(4);
    expect((await summaries(page, 'onLeave'))[1]).toContain('Ringing behavior for All phones:');

    // Move "No location" up, switch "Mute" off, delete "Unset redirection" after asking.
    await phase(page, 'onEnter').getByTestId('action-item').nth(1).getByTestId('action-up').click();
    // Index 2 is still the mute action: the move swapped only the first two rows, from GSM,
    // location, mute, identity to location, GSM, mute, identity.
    await phase(page, 'onEnter')
      .getByTestId('action-item')
      .nth(2)
      .getByTestId('action-toggle')
      .click();
    await phase(page, 'onLeave')
      .getByTestId('action-item')
      .nth(0)
      .getByTestId('action-delete')
      .click();
    // Answering "No" must leave all three rows, which shows that the delete button alone removes
    // nothing.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    expect(await phase(page, 'onLeave').getByTestId('action-item').count()).toBe(3);
    await phase(page, 'onLeave')
      .getByTestId('action-item')
      .nth(0)
      .getByTestId('action-delete')
      .click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // The row goes after the answer, so the count is polled until the three rows are two.
    await until(
      () => phase(page, 'onLeave').getByTestId('action-item').count(),
      (n) => n === 2,
    );
    // Edit GSM (now second): switched back to "Deactivate".
    await phase(page, 'onEnter').getByTestId('action-summary').nth(1).click();
    await page.getByTestId('configure-action').getByRole('switch').click();
    await saveAction(page);
    await page.screenshot({ path: join(ARTIFACTS, 'profile-actions-tab.png') });

    // This saves the profile with both lists; the saves before it belonged to single action
    // editors. The sandbox's model is then polled, as the request arrives some time after the
    // click.
    await page.getByTestId('profile-overview').getByTestId('profile-header-save').click();
    const stored = await until(
      () =>
        profiles.visibleTo(user).find((p) => p.profileInfo?.displayName === 'Away with actions'),
      (p) => p !== undefined,
    );
    // The order is the one after the move, and the redirect action is gone. The switched-off mute
    // action is still stored, with enabled false beside the action, whereas GSM has its false
    // inside the value and is itself enabled.
    const expected = {
      activateActions: [
        { enabled: true, action: { $case: 'unsetLocation', value: {} } },
        { enabled: true, action: { $case: 'setGsmMode', value: { enabled: false } } },
        { enabled: false, action: { $case: 'muteGroup', value: {} } },
        { enabled: true, action: { $case: 'setOutboundRoute', value: { name: '' } } },
      ],
      deactivateActions: [
        {
          enabled: true,
          action: {
            $case: 'changeFollowMe',
            value: {
              familyGroup: profile.Action_ChangeFollowMe_FamilyGroup.FAMILY_GROUP_ALL,
              name: 'FAMILY_GROUP_ALL',
              enableInternal: true,
              enableExternal: true,
              enableQueue: true,
              delayInternal: 0,
              delayExternal: 0,
              delayQueue: 0,
            },
          },
        },
        { enabled: true, action: { $case: 'setLocation', value: { location: 'Home office' } } },
      ],
    };
    // Picking the two lists keeps the other profile fields out of the comparison. toEqual treats a
    // property that is undefined like a missing one, so it cannot tell the two apart by itself.
    expect({
      activateActions: stored!.activateActions,
      deactivateActions: stored!.deactivateActions,
    }).toEqual(expected);
    // Unset optional fields stay off the wire: the group action has no name at all.
    expect(stored!.activateActions[2]?.action?.value).not.toHaveProperty('name', expect.anything());

    // Reopened from the sandbox's next list, the rows read as saved.
    await page.locator(`[data-name="${stored!.name}"]`).getByTestId('profile-row-edit').click();
    await page.getByRole('tab', { name: 'Actions' }).click();
    // The rows appear some time after the tab is clicked; polling for four keeps the comparison
    // from reading a half-filled list.
    const rows = await until(
      () => phase(page, 'onEnter').getByTestId('action-summary').allInnerTexts(),
      (r) => r.length === 4,
    );
    expect(rows.slice(0, 3)).toEqual([
      'Log out from current location',
      'Deactivate GSM Mode',
      'Mute all Groups',
    ]);
    // The last row ends with the chosen identity, so just its fixed first line is matched.
    expect(rows[3]).toMatch(/^Set outbound identity to\n/);
    // The label names what a click would do, not the present state: the three enabled actions read
    // "Disable" and the switched-off mute action, third in the list, reads "Enable".
    expect(await phase(page, 'onEnter').getByTestId('action-toggle').allInnerTexts()).toEqual([
      'Disable',
      'Disable',
      'Enable',
      'Disable',
    ]);
    // The three stored delays of 0 read as "no delay", one line for each kind of call that is
    // enabled.
    expect(await phase(page, 'onLeave').getByTestId('action-summary').allInnerTexts()).toEqual([
      'Ringing behavior for All phones:\n- Internal calls, no delay\n- External calls, no delay\n- Queue calls, no delay',
      'Change location to Home office',
    ]);
  }, 120_000);
});
