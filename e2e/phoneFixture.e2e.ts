// The idle phone screen and the fax slide-over on the calls fixture page in real Chromium:
// typed and keyed digits, matching rows, the dial events, and the fax flow from Chromium's own
// file chooser to the slide-over; screenshots saved as artifacts.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildFixturePage } from './fixtures/build-widgets.js';
import { launchBrowser, repoRoot, serveDir } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let server: Awaited<ReturnType<typeof serveDir>>;
let browser: BrowserContext;
let page: Page;

const events = () =>
  page.evaluate(() => (window as unknown as { __phoneEvents: unknown[][] }).__phoneEvents);

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await serveDir(await buildFixturePage('calls'));
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 800, height: 900 });
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.goto(`${server.url}?contacts=50#/`);
  await page.getByTestId('dial-number').waitFor();
  expect(failures).toEqual([]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the idle phone screen on the fixture page', () => {
  test('typing and the key pad fill the field, rows match, Enter dials', async () => {
    await page.screenshot({ path: join(ARTIFACTS, 'phone-idle.png') });
    const field = page.getByTestId('dial-number');
    await field.fill('');
    await field.pressSequentially('10');
    await page.getByTestId('phone-interface').locator('[data-key="5"]').first().click();
    await expect.poll(() => field.inputValue()).toBe('105');
    // Extension 105 is contact 5's alone.
    const rows = page.getByTestId('dial-result');
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('Finn Echo 5')]);
    await page.screenshot({ path: join(ARTIFACTS, 'phone-results.png') });
    await field.press('Enter');
    await expect.poll(async () => (await events()).at(-1)).toEqual(['dialNumber', '105']);
    await field.fill('');
  });

  test('with thousands of matches every one is drawn, and the wheel reaches the last', async () => {
    const big = await browser.newPage();
    try {
      await big.setViewportSize({ width: 800, height: 900 });
      await big.goto(`${server.url}?contacts=3000#/`);
      const field = big.getByTestId('dial-number');
      await field.click();
      await field.pressSequentially('1');
      // the fixture's contact i is named with i and has extension 100 + i
      const expected = Array.from({ length: 3000 }, (_, i) => i).filter(
        (i) => `${i}`.includes('1') || `${100 + i}`.includes('1'),
      );
      const rows = big.getByTestId('dial-result');
      await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(expected.length);
      const list = big.getByTestId('dial-results');
      const box = (await list.boundingBox())!;
      await big.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const last = rows.last();
      const lastInView = () =>
        last.evaluate((el) => {
          const row = el.getBoundingClientRect();
          const pane = el.parentElement!.getBoundingClientRect();
          return row.top >= pane.top - 1 && row.bottom <= pane.bottom + 1;
        });
      for (let i = 0; i < 100 && !(await lastInView()); i++) await big.mouse.wheel(0, 4000);
      expect(await lastInView()).toBe(true);
      expect(await last.innerText()).toContain(`${expected.at(-1)}`);
    } finally {
      await big.close();
    }
  });

  test('the fax button opens the file chooser; a picked PDF reaches the slide-over under its name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vx-fax-'));
    const pdf = join(dir, 'Offer 2024.pdf');
    writeFileSync(pdf, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('dial-fax').click(),
    ]);
    await chooser.setFiles(pdf);
    const jobName = page.locator(
      '[data-testid="fax-job-name"] input, input[data-testid="fax-job-name"]',
    );
    await jobName.waitFor();
    await expect.poll(() => jobName.inputValue()).toBe('Offer 2024.pdf');
    await page.screenshot({ path: join(ARTIFACTS, 'phone-fax-slideover.png') });

    // A call hides the slide-over; it comes back with what was typed.
    await jobName.fill('Offer for Ada');
    await page.evaluate(() =>
      (window as unknown as { __setCallState: (s: string) => void }).__setCallState('active'),
    );
    await expect.poll(() => page.getByTestId('fax-interface').isVisible()).toBe(false);
    await page.evaluate(() =>
      (window as unknown as { __setCallState: (s: string) => void }).__setCallState('idle'),
    );
    await jobName.waitFor({ timeout: 10_000 });
    await expect.poll(() => jobName.inputValue(), { timeout: 10_000 }).toBe('Offer for Ada');

    await page.getByTestId('fax-dial-pad').getByTestId('dial-number').fill('+4930123');
    await page.getByTestId('fax-send').click();
    await expect
      .poll(async () => (await events()).find((e) => e[0] === 'faxValues'))
      .toEqual([
        'faxValues',
        { file: 'Offer 2024.pdf', jobName: 'Offer for Ada', faxNumber: '+4930123' },
      ]);
  });
});
