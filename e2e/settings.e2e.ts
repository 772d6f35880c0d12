// The settings page in the assembled client: the shell on real Chromium, signed in to the
// sandbox, changing what the server holds and seeing the server's answer.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { AccountModel, TelephonyModel, telephonyModel } from '../sandbox/index.js';
import { repoRoot, until } from './harness.js';
import { startSignedInShell, type SignedInShell } from './signedInShell.js';
import { pageOf } from './shellPage.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let app: SignedInShell;
let account: AccountModel;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  app = await startSignedInShell({
    prepare: (sandbox) => {
      new TelephonyModel(sandbox);
      account = new AccountModel(sandbox);
      account.grantRole(sandbox.user(), 'manage.aiprompts');
    },
  });
}, 90_000);

afterAll(async () => {
  await app?.close();
});

const selectLabel = (page: Page, testId: string) =>
  page.getByTestId(testId).getByTestId('base-select-label').textContent();

async function openSettingsAt(page: Page, section: string): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
  await page.getByTestId(`settings-menu-${section}`).click();
}

describe('settings against the sandbox', () => {
  test('redirection, location, follow-me, PIN and the management window round-trip', async () => {
    const { page, sandbox } = app;
    const user = sandbox.user();
    await page.setViewportSize({ width: 1400, height: 900 });
    await openSettingsAt(page, 'phone-redirection');
    await page.screenshot({ path: join(ARTIFACTS, 'settings-1400.png') });

    // A redirection set in the form shows as the sandbox keeps it, without blanks.
    await page.getByTestId('redirection-configure').click();
    await page.getByTestId('redirection-form-number').fill('030 1234');
    await page.getByTestId('redirection-form-confirm').click();
    expect(
      await until(
        () => selectLabel(page, 'redirection-select'),
        (l) => l === '0301234 (always)',
      ),
    ).toBe('0301234 (always)');
    expect(account.redirection(user)).toEqual({ enabled: true, target: '0301234', type: 0 });

    // Cleared: the server's redirection is disabled, the choice stays in the history.
    await page.getByTestId('redirection-clear').click();
    await until(
      () => account.redirection(user)?.enabled,
      (e) => e === false,
    );
    expect(
      await until(
        () => selectLabel(page, 'redirection-select'),
        (l) => l === 'Call forwarding disabled',
      ),
    ).toBe('Call forwarding disabled');

    // Log in to a dynamic location from the dialog.
    await page.getByTestId('settings-menu-my-devices').click();
    await page.getByTestId('location-dialog-open').click();
    await page.getByTestId('location-option-locations/location-5').click();
    expect(
      await until(
        () => selectLabel(page, 'location-select'),
        (l) => l === 'Home office',
      ),
    ).toBe('Home office');

    // Follow-me: the team switch of the softphone goes to the server.
    const model = telephonyModel(sandbox)!;
    const before = model.of(user).followMeChanges.length;
    await page.getByTestId('follow-me-open').click();
    await page
      .getByTestId(`follow-me-${user.id * 10 + 1}-team`)
      .locator('button')
      .click();
    const changes = await until(
      () => model.of(user).followMeChanges,
      (c) => c.length > before,
    );
    const sent = changes.at(-1)!.locations.flatMap((l) => l.deviceEntries);
    expect(sent.find((e) => e.phonedevice?.id === user.id * 10 + 1)?.timeoutqueue).toBe(999);
    await page.getByTestId('base-modal-close').click();

    // The PIN shows as the server answers it.
    await page.getByTestId('settings-menu-account').click();
    await page.getByTestId('pin-toggle').click();
    expect(
      await until(
        () => page.getByTestId('pin').textContent(),
        (t) => t !== '****',
      ),
    ).toBe(user.pin);

    // "Voice Prompts" opens the sandbox's page in the window named by the role.
    await page.getByTestId('settings-menu-halvex-management').click();
    await page.getByTestId('halvex-manage.aiprompts').click();
    const managed = await until(
      () => app.shell.ctx.managedWindows.get('manage.aiprompts'),
      (w) => !!w,
    );
    const managedPage = await pageOf(managed);
    await managedPage.getByTestId('management').waitFor({ timeout: 15_000 });
    expect(managedPage.url()).toContain(`${sandbox.origin}/manage/manage.aiprompts?ticket=`);

    await page.setViewportSize({ width: 900, height: 800 });
    await page.getByTestId('settings-menu-button').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'settings-900.png') });

    // Opened again, the history still offers the number; it is kept in the machine's storage.
    await page.getByTestId('settings-close').click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1400, height: 900 });
    await openSettingsAt(page, 'phone-redirection');
    await page.getByTestId('redirection-select').click();
    await page.getByRole('option', { name: '0301234 (always)' }).waitFor({ timeout: 10_000 });
    const stored = await page.evaluate((me) => {
      const key = Object.keys(localStorage).find((k) => k.endsWith(`:${me}:redirectionHistory`));
      return key && JSON.parse(localStorage.getItem(key)!);
    }, `contacts/user-${user.id}`);
    expect(stored).toEqual([{ id: '0:0301234', content: { target: '0301234', type: 0 } }]);
  });
});
