// The redirection forms on the `npm start` stage, typed into as a user does: what is not a number
// is refused with a hint and sends nothing; one Confirm, one request; a refusal and a lost
// connection; a long number keeps the row in its column at 900 and 1400 px.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let app: Desktop;

const sets = () =>
  world.stage.sandbox.frames.flatMap((f) =>
    f.message?.msg?.$case === 'setRedirectNumberRequest' ? [f.message.msg.value] : [],
  );
const label = (page: Page) =>
  page.getByTestId('redirection-select').getByTestId('base-select-label').textContent();

async function openRedirection(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('settings-menu-phone-redirection').click();
  await page.getByTestId('redirection-configure').waitFor();
}

/** Clears the form's number field and types into it. */
async function typeNumber(page: Page, text: string, within?: Locator): Promise<void> {
  await (within ?? page).getByTestId('redirection-form-number').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  if (text) await page.keyboard.type(text);
}

const confirm = (page: Page) => page.getByTestId('redirection-form-confirm');

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage();
  app = await world.signedIn();
  await app.page.setViewportSize({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

describe('the redirection forms', () => {
  test('by input class: only a number enables Confirm; refused input sends nothing', async () => {
    const { page } = app;
    await openRedirection(page);
    await page.getByTestId('redirection-configure').click();
    const before = sets().length;
    for (const text of ['   ', 'abc<script>', '1'.repeat(40), '٠٣٠١٢٣', '030 📞 123', '+', '*#']) {
      await typeNumber(page, text);
      expect(await confirm(page).isDisabled(), text).toBe(true);
      await page.getByTestId('redirection-form-hint').waitFor();
    }
    await page.screenshot({ path: join(ARTIFACTS, 'redirection-form-hint.png') });
    await typeNumber(page, '');
    expect(await confirm(page).isDisabled()).toBe(true);
    expect(await page.getByTestId('redirection-form-hint').count()).toBe(0);
    expect(sets().length).toBe(before);

    // Separators between digits are a number; the blanks around it are trimmed.
    await typeNumber(page, '  +49 (0)30/123-45.6  ');
    expect(await confirm(page).isDisabled()).toBe(false);
    expect(await page.getByTestId('redirection-form-hint').count()).toBe(0);
    // Two quick clicks: one request.
    await confirm(page).dblclick();
    const sent = await until(sets, (s) => s.length > before);
    expect(sent.slice(before).map((s) => s.target)).toEqual(['+49 (0)30/123-45.6']);
    expect(
      await until(
        () => label(page),
        (l) => l?.includes('always') ?? false,
      ),
    ).toBe('+49(0)30/123-45.6 (always)');
  }, 90_000);

  test('a refused set says so; a lost connection keeps the form and its number', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    sandbox.script('setRedirectNumberRequest', {
      reply: { $case: 'setRedirectNumberResponse', value: { target: '', outcome: 1 } },
    });
    await page.getByTestId('redirection-configure').click();
    await typeNumber(page, '0301111');
    await confirm(page).click();
    await page.getByText('Could not update the call forwarding').first().waitFor();

    await page.getByTestId('redirection-configure').click();
    await typeNumber(page, '0302222');
    const next = sandbox.nextSessionId;
    sandbox.drop();
    await sandbox.waitForSession({ fromId: next, timeoutMs: 30_000 });
    await until(
      () => page.getByTestId('redirection-form-number').inputValue(),
      (v) => v === '0302222',
    );
    const before = sets().length;
    await confirm(page).click();
    const sent = await until(sets, (s) => s.length > before);
    expect(sent.at(-1)?.target).toBe('0302222');
  }, 90_000);

  test('a long number: the row stays in its column at 900 and 1400 px, Configure takes a click', async () => {
    const { page } = app;
    const long = '+49 30 1234 5678 9012 3456 78901';
    expect(long.length).toBe(32);
    await page.getByTestId('redirection-configure').click();
    await typeNumber(page, long);
    await page.getByTestId('redirection-form-type').click();
    await page.getByRole('option', { name: 'When not reached', exact: true }).click();
    await confirm(page).click();
    await until(
      () => label(page),
      (l) => l?.includes('when not reached') ?? false,
    );
    for (const width of [900, 1400]) {
      await page.setViewportSize({ width, height: 800 });
      await page.getByTestId('redirection-configure').waitFor();
      const row = await page.getByTestId('redirection-section').boundingBox();
      const select = await page.getByTestId('redirection-select').boundingBox();
      const button = await page.getByTestId('redirection-configure').boundingBox();
      expect(select!.x + select!.width).toBeLessThanOrEqual(button!.x + 1);
      expect(button!.x + button!.width).toBeLessThanOrEqual(row!.x + row!.width + 1);
      // No sideways scrolling anywhere on the page.
      const sideways = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('*')].some(
          (el) =>
            el.scrollWidth > el.clientWidth + 1 &&
            ['auto', 'scroll'].includes(getComputedStyle(el).overflowX),
        ),
      );
      expect(sideways, `sideways scrolling at ${width} px`).toBe(false);
      const cut = await page
        .getByTestId('redirection-select')
        .getByTestId('base-select-label')
        .evaluate((el) => el.scrollWidth > el.clientWidth);
      if (width === 900) expect(cut).toBe(true);
      await page.screenshot({ path: join(ARTIFACTS, `redirection-long-${width}.png`) });
      await page.getByTestId('redirection-configure').click();
      await page.getByTestId('redirection-form').waitFor();
      await page.getByTestId('redirection-form-cancel').click();
    }
  }, 60_000);

  test('the set-redirect action uses the same rule', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('settings-menu-profile').click();
    await page.getByTestId('profile-add').click();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.getByTestId('profile-actions-onEnter').getByTestId('profile-add-action').click();
    await page.getByTestId('profile-action-kind-setRedirectNumber').click();
    const editor = page.getByTestId('action-redirect-editor');
    await editor.getByTestId('redirection-configure').click();
    await typeNumber(page, 'abc<script>', editor);
    expect(await editor.getByTestId('redirection-form-confirm').isDisabled()).toBe(true);
    await editor.getByTestId('redirection-form-hint').waitFor();
    await typeNumber(page, ' 0303333 ', editor);
    await editor.getByTestId('redirection-form-confirm').click();
    expect(
      await until(
        () => editor.getByTestId('base-select-label').textContent(),
        (l) => l?.startsWith('0303333') ?? false,
      ),
    ).toBe('0303333 (always)');
  }, 60_000);
});
