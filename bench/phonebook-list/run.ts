// Phonebook scrolling: `npm run bench:phonebook-list [-- --frames N]`.
// The signed-in client (built client, shell over Chromium, the sandbox stage) scrolls a 100 000-
// entry company phonebook end to end and back in bursts with rests; frame times (median, 95th percentile) and list
// requests per 1 000 rows, against the base virtual list of the widget fixture over 100 000
// static rows, scrolled end to end and back in as many frames by the same Chromium in the same run.
import { expect, test } from 'vitest';
import { launchBrowser, serveDir } from '../../e2e/harness.js';
import { startSignedInStage } from '../../e2e/desktop.js';
import { buildWidgetFixture } from '../../e2e/fixtures/build-widgets.js';
import { buildClient } from '../lib/client.js';
import { frameRow, scrollFrames, type FrameSample } from '../lib/frames.js';

const framesArg = process.argv.indexOf('--frames');
const FRAMES = framesArg > 0 ? Number(process.argv[framesArg + 1]) : 1200;
// Rests of 24 frames (400 ms at 60 Hz) outlast the list's 300 ms scroll report.
const PLAN = { frames: FRAMES, burst: 24, rest: 24 };
const WARM_UP = { frames: 48, burst: 24, rest: 24 };
const ENTRIES = 100_000;

test('phonebook scrolling against the base virtual list', async () => {
  buildClient();
  const fixture = await serveDir(await buildWidgetFixture());
  const signed = await startSignedInStage({ logging: 'user' });
  const { sandbox, phonebook } = signed.stage;
  const company = () => phonebook.entries.filter((e) => e.phonebookType !== 'identity').length;
  phonebook.seed(ENTRIES - company());
  expect(company()).toBe(ENTRIES);
  const app = await signed.signedIn();
  try {
    const page = app.page;
    const requests = () =>
      sandbox.frames.filter((f) => f.message?.msg?.$case === 'getPhonebookRequest').length;
    await page.evaluate(() => (location.hash = '/phonebook'));
    await page.getByTestId('phonebook-item').first().waitFor({ timeout: 30_000 });
    // Warm-up: code paths compiled, first pages loaded.
    await scrollFrames(page, '[data-testid="phonebook-list"]', WARM_UP);
    const before = requests();
    const list = await scrollFrames(page, '[data-testid="phonebook-list"]', PLAN);
    const made = requests() - before;

    // The shell keeps its window to the client: the reference gets a Chromium of its own, shown
    // on the same display as the shell's.
    const browser = await launchBrowser({ headless: !process.env.DISPLAY });
    const ref = await browser.newPage();
    await ref.goto(`${fixture.url}#/virtual-list?count=${ENTRIES}&anchor=start&top=0`);
    await ref.waitForSelector('[data-row-key]');
    await scrollFrames(ref, '[data-testid="vl"]', WARM_UP);
    const base = await scrollFrames(ref, '[data-testid="vl"]', PLAN);
    await browser.close();

    const row = (name: string, s: FrameSample, requestsPer1000?: number) => ({
      ...frameRow(name, s, base),
      requestsPer1000Rows: requestsPer1000,
    });
    console.log(
      `${ENTRIES.toLocaleString('en-US')} entries scrolled end to end and back in ${FRAMES} moving frames (bursts of ${PLAN.burst}, rests of ${PLAN.rest}), ratios against the base virtual list`,
    );
    console.log(`phonebook list requests during the scroll: ${made}`);
    console.table([
      row('base virtual list, static rows', base),
      row('phonebook from the sandbox', list, +((made / (2 * ENTRIES)) * 1000).toFixed(2)),
    ]);
  } finally {
    await app.quit();
    await signed.close();
    await fixture.close();
  }
});
