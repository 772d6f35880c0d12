// Dial search: `npm run bench:dial-search [-- --keys N]`.
// On the call screen fixture page in Chromium, each keystroke in the number field is timed from
// its keydown to the frame that paints the result list (the list is not virtualised), with 5 000
// contacts, against the same keystrokes with an empty contact list in the same run; median and
// 95th percentile and their ratios.
import { chromium, type Page } from 'playwright-core';
import { findChromium, quietFlags, serveDir } from '../../e2e/harness.js';
import { buildFixturePage } from '../../e2e/fixtures/build-widgets.js';
import { quantile } from '../lib/frames.js';

const keysArg = process.argv.indexOf('--keys');
const ROUNDS = keysArg > 0 ? Math.ceil(Number(process.argv[keysArg + 1]) / 6) : 40;
const CONTACTS = 5_000;
// Digits narrow the list step by step and Backspace widens it again.
const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
// A keystroke the page has not handled by then fails the run: a page whose main thread is stuck
// never answers, and the input call would wait for it for ever.
const KEY_TIMEOUT_MS = Number(process.env.BENCH_KEY_TIMEOUT_MS ?? 30_000);

/** `work`, or a failure naming `what` once `ms` have passed without it. */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: not done within ${(ms / 1000).toFixed(0)} s`)),
      ms,
    );
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

// Sent as text: the loader that runs this file would otherwise wrap the function in helpers the page lacks.
const INSTALL = `(() => {
  const times = [];
  window.__keyTimes = times;
  window.addEventListener('keydown', (e) => {
    const down = e.timeStamp;
    // After the frame that follows the key: the results are laid out and painted by then.
    requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - down), 0));
  }, true);
})()`;

async function keystrokes(page: Page, rounds: number, contacts: number): Promise<number[]> {
  await page.evaluate(INSTALL);
  const field = page.getByTestId('dial-number');
  await field.focus();
  let expected = 0;
  for (let r = 0; r < rounds; r++)
    for (const key of KEYS) {
      expected++;
      const what = `keystroke ${expected} (${key}) with ${contacts} contacts`;
      await within(KEY_TIMEOUT_MS, `${what}, handled by the page`, page.keyboard.press(key));
      await page.waitForFunction(
        (n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length >= n,
        expected,
        { timeout: KEY_TIMEOUT_MS },
      );
    }
  return page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
}

async function main(): Promise<void> {
  const server = await serveDir(await buildFixturePage('calls'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: !process.env.DISPLAY,
    args: quietFlags,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    const run = async (contacts: number) => {
      await page.goto(`${server.url}?contacts=${contacts}#/`);
      await page.getByTestId('dial-number').waitFor();
      await keystrokes(page, 2, contacts); // warm-up: code paths compiled
      await page.reload();
      await page.getByTestId('dial-number').waitFor();
      const times = await keystrokes(page, ROUNDS, contacts);
      if (failures.length) throw new Error(`fixture page failed: ${failures.join('; ')}`);
      return times;
    };
    // The rows must be there, or the figure times an empty list twice.
    await page.goto(`${server.url}?contacts=${CONTACTS}#/`);
    await page.getByTestId('dial-number').focus();
    await within(
      KEY_TIMEOUT_MS,
      'the first keystroke, handled by the page',
      page.keyboard.press('1'),
    );
    const shown = await page
      .getByTestId('dial-results')
      .locator('li, [role="option"], button')
      .count();
    if (!shown) throw new Error('no result rows on the fixture page');
    const empty = await run(0);
    const full = await run(CONTACTS);
    const row = (name: string, t: number[]) => ({
      contacts: name,
      keystrokes: t.length,
      medianMs: +quantile(t, 0.5).toFixed(2),
      p95Ms: +quantile(t, 0.95).toFixed(2),
      medianRatio: +(quantile(t, 0.5) / quantile(empty, 0.5)).toFixed(2),
      p95Ratio: +(quantile(t, 0.95) / quantile(empty, 0.95)).toFixed(2),
    });
    console.log(
      `keydown to painted result list, keys ${KEYS.join(' ')} x ${ROUNDS}, ratios against an empty contact list`,
    );
    console.table([row('none', empty), row(CONTACTS.toLocaleString('en-US'), full)]);
  } finally {
    await browser.close();
    await server.close();
  }
}

try {
  await main();
} catch (e) {
  console.error(`dial search benchmark failed: ${(e as Error).message}`);
  process.exitCode = 1;
}
