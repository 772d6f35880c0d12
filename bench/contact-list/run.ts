// Contact list: `npm run bench:contact-list [-- --frames N]`.
// The signed-in client (built client, shell over Chromium, the sandbox stage) with 5 000
// colleagues: the page's start to the first drawn row with the contacts already in IndexedDB,
// scroll frame times, and the same scroll while the sandbox changes the subscribed contacts'
// presence 100 times a second, with the delay from a change to its row's redraw. The reference is
// the base virtual list of the widget fixture with 5 000 static rows of the list's row height,
// started and scrolled by a Chromium of its own in the same run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, repoRoot, serveDir } from '../../e2e/harness.js';
import { startSignedInStage } from '../../e2e/desktop.js';
import { buildWidgetFixture } from '../../e2e/fixtures/build-widgets.js';
import { quantile, scrollFrames, type FrameSample } from '../lib/frames.js';

const framesArg = process.argv.indexOf('--frames');
const FRAMES = framesArg > 0 ? Number(process.argv[framesArg + 1]) : 1200;
const PLAN = { frames: FRAMES, burst: 24, rest: 24 };
const WARM_UP = { frames: 48, burst: 24, rest: 24 };
const CONTACTS = 5000;
const ROW_PX = 65;
const STARTS = 5;
const REDRAWS = 30;
const LIST = '[data-testid="contact-list"] > :first-child';

/** Milliseconds from a reload to the first row drawn, the best of a few. */
async function firstRow(page: Page, row: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector(row, { timeout: 60_000 });
    times.push(
      (await page.evaluate(
        `performance.now() - performance.getEntriesByType('navigation')[0].startTime`,
      )) as number,
    );
  }
  return quantile(times, 0.5);
}

test('contact list start and scrolling against the base virtual list', async () => {
  const built = spawnSync(
    join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn'],
    { cwd: repoRoot, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('client build failed');
  const fixture = await serveDir(await buildWidgetFixture());
  const signed = await startSignedInStage({ colleagues: CONTACTS });
  const { sandbox, directory } = signed.stage;
  const app = await signed.signedIn();
  try {
    const page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    const rows = page.getByTestId('contact-row');
    await rows.first().waitFor({ timeout: 60_000 });
    // Every contact stored before the start is measured.
    await expect
      .poll(
        () =>
          page.evaluate(
            `document.querySelector('${LIST}').scrollHeight / ${ROW_PX}`,
          ) as Promise<number>,
        { timeout: 120_000 },
      )
      .toBeGreaterThan(CONTACTS);
    const start = await firstRow(page, '[data-testid="contact-row"]');
    await rows.first().waitFor();

    await scrollFrames(page, LIST, WARM_UP);
    const still = await scrollFrames(page, LIST, PLAN);

    // The contacts the client subscribed to change 100 times a second while it scrolls.
    const session = sandbox.liveSessions().find((s) => s.user.id === sandbox.user().id)!;
    const subscribed = () => [...(directory.subscriptions.get(session.id) ?? [])];
    const churn = directory.churn(100, { names: subscribed() });
    const busy = await scrollFrames(page, LIST, PLAN);
    // A change to a drawn row, timed until the row shows it.
    await page.evaluate(`document.querySelector('${LIST}').scrollTop = 0`);
    const delays: number[] = [];
    for (let i = 0; i < REDRAWS; i++) {
      const drawn = (await page.evaluate(
        `[...document.querySelectorAll('[data-contact-entry^="contacts/user-1"]')].map((e) => e.dataset.contactEntry)`,
      )) as string[];
      const name = drawn[i % drawn.length]!;
      const present = directory.contacts.get(name)!;
      const text = `bench ${i}`;
      const t0 = performance.now();
      directory.change(name, {
        item: {
          $case: 'userContact',
          value: { ...(present.item!.value as object), statusText: text, activityDescription: '' },
        } as never,
      });
      await page.waitForFunction(
        ([n, t]) =>
          document
            .querySelector(`[data-contact-entry="${n}"] [data-testid="status-line"]`)
            ?.textContent?.includes(t) ?? false,
        [name, text] as const,
        { polling: 'raf', timeout: 10_000 },
      );
      delays.push(performance.now() - t0);
    }
    churn.stop();

    const browser = await launchBrowser({ headless: !process.env.DISPLAY });
    const ref = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await ref.goto(
      `${fixture.url}#/virtual-list?count=${CONTACTS}&height=${ROW_PX}&anchor=start&top=0`,
    );
    await ref.waitForSelector('[data-row-key]');
    const refStart = await firstRow(ref, '[data-row-key]');
    await scrollFrames(ref, '[data-testid="vl"]', WARM_UP);
    const base = await scrollFrames(ref, '[data-testid="vl"]', PLAN);
    await browser.close();

    const row = (name: string, s: FrameSample) => ({
      scenario: name,
      frames: s.frames.length,
      medianMs: +quantile(s.frames, 0.5).toFixed(2),
      p95Ms: +quantile(s.frames, 0.95).toFixed(2),
      medianRatio: +(quantile(s.frames, 0.5) / quantile(base.frames, 0.5)).toFixed(2),
      p95Ratio: +(quantile(s.frames, 0.95) / quantile(base.frames, 0.95)).toFixed(2),
      scriptMs: +s.perFrame.script.toFixed(2),
      layoutMs: +s.perFrame.layout.toFixed(2),
      styleMs: +s.perFrame.style.toFixed(2),
    });
    console.log(
      `${CONTACTS.toLocaleString('en-US')} contacts; ratios against the base virtual list with as many static ${ROW_PX} px rows`,
    );
    console.log(
      `start to the first drawn row (median of ${STARTS} reloads, contacts in IndexedDB): ${start.toFixed(0)} ms against ${refStart.toFixed(0)} ms, ratio ${(start / refStart).toFixed(2)}`,
    );
    console.table([
      row('base virtual list, static rows', base),
      row('contact list', still),
      row(`contact list, ${churn.changes} presence changes at 100/s`, busy),
    ]);
    console.log(
      `change to redrawn row (${REDRAWS} changes, sandbox to screen): median ${quantile(delays, 0.5).toFixed(1)} ms, 95th percentile ${quantile(delays, 0.95).toFixed(1)} ms`,
    );
  } finally {
    await app.quit();
    await signed.close();
    await fixture.close();
  }
});
