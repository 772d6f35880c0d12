// A new user's way from the sign-in form through the first-run wizard to the contact list, played
// with real clicks and typing, for the desktop window and the web build's tab alike.
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
export const hashRoute = (page: Page) =>
  page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);

/** The provider's form as a user meets it: the user field has the focus, nothing is clicked first. */
export async function typeCredentials(
  form: Page,
  user: { userName: string; password: string },
): Promise<void> {
  await form.waitForSelector('#username', { timeout: 30_000 });
  await form.waitForFunction(() => document.activeElement?.id === 'username', undefined, {
    timeout: 10_000,
  });
  await form.keyboard.type(user.userName);
  await form.keyboard.press('Tab');
  await form.keyboard.type(user.password);
  await form.locator('#kc-login').click();
}

/**
 * Clicks a button as a user does when a permanent banner (the missing microphone's, say) lies over
 * the foot of the page: the banner is closed first.
 */
export async function pressPastBanners(page: Page, button: Locator): Promise<void> {
  await button.waitFor({ timeout: 30_000 });
  try {
    await button.click({ timeout: 3_000, trial: true });
  } catch {
    const close = page
      .getByRole('region', { name: /Notifications/ })
      .getByRole('button', { name: 'Close' });
    for (const b of await close.all()) await b.click();
  }
  await button.click({ timeout: 30_000 });
}

// Each page's own way on.
const BUTTONS: Record<string, string> = {
  '/user-wizard/permissions': 'wizard-request-permissions',
  '/user-wizard/devices': 'wizard-devices-continue',
  '/user-wizard/hidDevices': 'wizard-headset-skip',
  '/user-wizard/avatar': 'wizard-avatar-continue',
};

/**
 * Walks whatever first-run pages are due, pressing each page's button once, until the welcome
 * page; answers the routes seen on the way. A page without a way on fails with where it stuck.
 */
export async function walkFirstRunWizard(page: Page, prefix: string): Promise<string[]> {
  const seen: string[] = [];
  await page.waitForFunction(() => /^#\/(user-wizard|welcome)/.test(location.hash), undefined, {
    timeout: 60_000,
  });
  for (let step = 0; step < 8; step++) {
    const at = await hashRoute(page);
    seen.push(at);
    await page.screenshot({
      path: join(ARTIFACTS, `${prefix}-${seen.length}${at.replace(/\//g, '-')}.png`),
    });
    if (at === '/welcome') return seen;
    // The first catch-up's page may come between the wizard and the welcome page: it leads on
    // by itself once the replica has caught up.
    if (at === '/sync') {
      await page.waitForFunction(() => !location.hash.startsWith('#/sync'), undefined, {
        timeout: 60_000,
      });
      continue;
    }
    const id = BUTTONS[at];
    if (!id) throw new Error(`the wizard left for ${at} (${seen.join(' → ')})`);
    const button = page.getByTestId(id);
    // A page may lead on by itself before its button is pressed (resolved already, say).
    await pressPastBanners(page, button).catch(async (e: Error) => {
      if ((await hashRoute(page)) === at) throw e;
    });
    await page
      .waitForFunction((p) => location.hash.replace(/^#/, '').split('?')[0] !== p, at, {
        timeout: 30_000,
      })
      .catch(() => {
        throw new Error(`no way on from ${at} (${seen.join(' → ')})`);
      });
  }
  throw new Error(`the wizard went round: ${seen.join(' → ')}`);
}

/** The contact list as the user sees it: the own name in the header, rows with presence. */
export async function expectContactList(page: Page, displayName: string): Promise<void> {
  const pane = page.getByTestId('contact-list-pane');
  await pane.getByTestId('contact-row').first().waitFor({ timeout: 30_000 });
  await expect
    .poll(() => pane.getByTestId('header-name').textContent(), { timeout: 30_000 })
    .toBe(displayName);
  await pane.getByTestId('presence-line').first().waitFor({ timeout: 30_000 });
  expect(await pane.getByTestId('contact-row').count()).toBeGreaterThan(0);
}
