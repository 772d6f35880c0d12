// The contact list pane in the signed-in shell against the sandbox: sections with presence, a
// presence change redrawing its row, the filter, unread badges, the own status and profile, the
// switch toggle and the narrow window's contact list page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSignedInStage, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
/**
 * Both tests share this one stage, so directory changes made by the first are still there in the
 * second. Each test starts its own shell on it and quits that shell itself.
 */
let env: SignedInStage;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  env = await startSignedInStage({ colleagues: 40 });
});
// If the stage failed to start, env is still undefined here; the optional call keeps the cleanup
// from adding an error of its own.
afterAll(() => env?.close());

describe('contact list pane', () => {
  test('shows both sections with presence, follows presence and filters', async () => {
    const { sandbox, directory } = env.stage;
    const user = sandbox.user();
    const app = await env.signedIn(user.id);
    const page = app.page;
    try {
      const pane = page.getByTestId('contact-list-pane');
      await pane.getByTestId('contact-row').first().waitFor({ timeout: 30_000 });
      const sections = pane.getByTestId('contact-section');
      // Playwright's count() returns at once without waiting for a match, so it is polled here.
      await expect.poll(() => sections.count(), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await pane.getByTestId('presence-line').count()).toBeGreaterThan(0);
      await page.screenshot({ path: join(ARTIFACTS, 'contact-pane.png') });

      // A colleague from the directory, not a favourite: filter by its name.
      const favourites = new Set(
        directory
          .contactListOf(user.identity)
          .contactFolders.filter((f) => f.name.endsWith('/favorites'))
          .flatMap((f) => f.contactItems.map((i) => i.contact)),
      );
      // The pattern takes ids of exactly four digits starting with 1: contacts/user-1004 matches,
      // contacts/user-1 does not.
      const colleague = [...directory.contacts.values()].find(
        (c) => /^contacts\/user-1\d{3}$/.test(c.name) && !favourites.has(c.name),
      )!;
      const shownName = colleague.displayName ?? '';
      // The row is found by contact name, not by displayed text, so the same locator still fits
      // after the presence change redraws it.
      const row = () => pane.locator(`[data-contact-entry="${colleague.name}"]`);
      await pane.getByPlaceholder('Filter...').fill(shownName);
      await expect
        .poll(
          async () =>
            (await pane.getByTestId('row-name').allTextContents()).every((n) =>
              n.toLowerCase().includes(shownName.toLowerCase()),
            ),
          { timeout: 10_000 },
        )
        .toBe(true);
      // every() is true for an empty list, so the poll above would also pass with no rows drawn.
      // This wait requires the colleague's own row to be among the results.
      await row().waitFor({ timeout: 10_000 });

      // A presence change redraws the row.
      directory.change(colleague.name, {
        item: {
          $case: 'userContact',
          value: {
            ...(colleague.item as { value: object }).value,
            statusText: 'Back in five',
            activityDescription: '',
          } as never,
        },
      });
      // Nothing in the page is clicked or reloaded after the directory change, so the row has to
      // pick up the new text by itself.
      await expect
        .poll(() => row().getByTestId('status-line').textContent(), { timeout: 10_000 })
        .toContain('Back in five');

      // The row's own context menu opens in the shell's window.
      await row().click({ button: 'right' });
      // The entry offers adding because the colleague was picked from outside the favourites. It
      // is looked up on the whole page rather than inside the pane.
      await page.getByText('Add to favorites').first().waitFor({ timeout: 10_000 });
    } finally {
      // Runs after a failed expectation too, so no shell is left running beside the next test's.
      await app.quit();
    }
  });

  test('shows unread digits, sets status and profile, flips a switch on the service answer, and fits 727 px', async () => {
    const { sandbox, directory, streams } = env.stage;
    const user = sandbox.user();
    const colleague = sandbox.users[1];
    const app = await env.signedIn(user.id);
    const page = app.page;
    // Looks the contact up afresh on each call, so the polls below see the service's current state
    // and not a copy taken at the start.
    const ownContact = () => directory.contacts.get(`contacts/user-${user.id}`);
    const ownStatus = () =>
      (ownContact()?.item as { value: { statusText?: string } } | undefined)?.value.statusText;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      const pane = page.getByTestId('contact-list-pane');
      // The closing quote makes the match exact: user-1 does not also select user-10. first()
      // avoids Playwright's strict mode error should the contact have more than one row.
      const colleagueRow = pane.locator(`[data-contact-entry="contacts/user-${colleague.id}"]`);
      await colleagueRow.first().waitFor({ timeout: 30_000 });
      // The colleague's unread count in digits, three more once three messages arrive.
      const badge = colleagueRow.first().getByTestId('unread-badge');
      // Number('') is 0, which would look like a real count. An empty badge therefore becomes NaN,
      // which satisfies neither of the checks below, while ' 4 ' reads as 4.
      const unread = async () => Number((await badge.textContent())?.trim() || 'NaN');
      await expect.poll(unread, { timeout: 15_000 }).toBeGreaterThan(0);
      // Comparing with the count found here avoids relying on what the stage was filled with: from
      // 2 the badge must reach exactly 5.
      const before = await unread();
      for (const text of ['one', 'two', 'three'])
        streams.file([user.identity, colleague.identity], (m) =>
          m.sendText(colleague.identity, user.identity, text),
        );
      await expect.poll(unread, { timeout: 15_000 }).toBe(before + 3);
      await page.screenshot({ path: join(ARTIFACTS, 'contact-pane-badges.png') });

      // A typed status goes to the service; the header shows what comes back.
      const input = pane.getByTestId('status-input');
      await input.fill('Back at 3');
      await input.press('Enter');
      // Asks the directory first, because the field holds the typed text as soon as fill()
      // returns.
      await expect.poll(ownStatus, { timeout: 10_000 }).toBe('Back at 3');
      await expect.poll(() => input.inputValue()).toBe('Back at 3');

      // Choosing a profile clears the status text.
      await pane.getByTestId('profile-list-trigger').click();
      await page.getByRole('menuitem', { name: 'Lunch' }).click();
      await expect.poll(ownStatus, { timeout: 10_000 }).toBe('');
      // at(-1) takes the newest request of this kind, in case the typed status sent one as well.
      // The poll above has already seen the directory change.
      const sent = sandbox.frames.filter((f) => f.kind === 'updateUserContactRequest').at(-1);
      // Checking the request shows that the client itself sends the empty text along with the
      // profile.
      expect(sent?.message?.msg?.value).toMatchObject({ statusText: '' });
      expect((sent?.message?.msg?.value as { profile?: string }).profile).toMatch(/\/profiles\//);
      // With the status text empty, the field shows the chosen profile's name.
      await expect.poll(() => input.inputValue()).toBe('Lunch');
      await page.screenshot({ path: join(ARTIFACTS, 'contact-pane-profile.png') });

      // The switch moves only when the service's change comes back: a refusal leaves it.
      await pane.getByPlaceholder('Filter...').fill('Night service');
      // Two elements carry a state: this wrapper says 'true' or 'false', the switch inside it
      // 'checked' or 'unchecked'.
      const toggle = pane
        .locator('[data-contact-entry="contacts/extensionswitch-1"]')
        .getByTestId('switch-toggle');
      await toggle.waitFor({ timeout: 10_000 });
      const knob = toggle.getByRole('switch');
      expect(await toggle.getAttribute('data-state')).toBe('false');
      const requests = () =>
        sandbox.frames.filter((f) => f.kind === 'updateExtensionSwitchRequest').length;
      // The refusal is used up by one request: the second click below succeeds without any reset.
      sandbox.script('updateExtensionSwitchRequest', { failure: { message: 'refused' } });
      await knob.click();
      // The switch is off before the click as well, so finding it off means something only once
      // the request has gone out.
      await expect.poll(requests, { timeout: 10_000 }).toBe(1);
      expect(await toggle.getAttribute('data-state')).toBe('false');
      expect(await knob.getAttribute('data-state')).toBe('unchecked');
      await knob.click();
      await expect.poll(() => knob.getAttribute('data-state'), { timeout: 10_000 }).toBe('checked');
      expect(directory.contacts.get('contacts/extensionswitch-1')?.item?.value).toMatchObject({
        state: true,
      });
      // Two clicks, two requests: the refused one was not repeated by the client.
      expect(requests()).toBe(2);
      await pane.getByPlaceholder('Filter...').fill('');

      // At 727 px the pane has no column; /contactlist shows it as the page.
      await page.setViewportSize({ width: 727, height: 800 });
      // Waits for the one-column layout before navigating, so that the pane found below is the
      // page and not the column of the wide layout.
      await page.waitForSelector('[data-layout-mode="1col"]');
      // Setting the hash changes the route without reloading the document.
      await page.evaluate(() => (location.hash = '#/contactlist'));
      await page
        .getByTestId('contact-list-pane')
        .getByTestId('contact-row')
        .first()
        .waitFor({ timeout: 10_000 });
      await page.screenshot({ path: join(ARTIFACTS, 'contact-list-727.png') });
    } finally {
      await app.quit();
    }
  });
});
