// Contact list: `npm run bench:contact-list` (BENCH_FRAMES=N moves N frames per scroll, 1200 by default;
// CONTACT_PROFILE_DIR saves a CPU profile of the page over the timed changes).
// The signed-in client (built client, shell over Chromium, the sandbox stage) with 5 000
// colleagues: a cold start of the shell to the first drawn row with the contacts already in IndexedDB,
// scroll frame times, and the same scroll while the sandbox changes the subscribed contacts'
// presence 100 times a second, with the delay from a change to its row's redraw. The reference is
// the base virtual list of the widget fixture with 5 000 static rows of the list's row height,
// started and scrolled by a Chromium of its own in the same run.
import { expect, test } from 'vitest';
import { launchBrowser, serveDir, until } from '../../e2e/harness.js';
import { startSignedInStage } from '../../e2e/desktop.js';
import { buildWidgetFixture } from '../../e2e/fixtures/build-widgets.js';
import { buildClient } from '../lib/client.js';
import { frameRow, quantile, scrollFrames, type FrameSample } from '../lib/frames.js';
import { profilePage } from '../lib/profile.js';

// Vitest refuses unknown command-line options, so the frame count comes from the environment.
const FRAMES = Number(process.env.BENCH_FRAMES ?? 1200);
const PLAN = { frames: FRAMES, burst: 24, rest: 24 };
const WARM_UP = { frames: 48, burst: 24, rest: 24 };
const CONTACTS = 5000;
const ROW_PX = 65;
const STARTS = 3;
const REDRAWS = 30;
const LIST = '[data-testid="contact-list"] > :first-child';
const PROFILE_DIR = process.env.CONTACT_PROFILE_DIR;

/** The median of `runs` timings of `once`, in milliseconds. */
async function median(runs: number, once: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  return quantile(times, 0.5);
}

test('contact list start and scrolling against the base virtual list', async () => {
  buildClient();
  const fixture = await serveDir(await buildWidgetFixture());
  const signed = await startSignedInStage({ colleagues: CONTACTS, logging: 'user' });
  const { sandbox, directory } = signed.stage;
  // The first sign-in stores 5 000 contacts; on a busy machine that takes longer than a test would wait.
  const slow = { signedInTimeoutMs: 300_000 };
  let app = await signed.signedIn(undefined, slow);
  try {
    let page = app.page;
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
    // Cold starts: the shell started again on the same user data, to the first drawn row.
    const start = await median(STARTS, async () => {
      await app.quit();
      const t0 = performance.now();
      app = await signed.signedIn(undefined, slow);
      await app.page.getByTestId('contact-row').first().waitFor({ timeout: 60_000 });
      return performance.now() - t0;
    });
    page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('contact-row').first().waitFor();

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
    let missed = 0;
    const stopProfile = PROFILE_DIR ? await profilePage(page, PROFILE_DIR, 'changes') : undefined;
    for (let i = 0; i < REDRAWS; i++) {
      const drawn = (await page.evaluate(
        `[...document.querySelectorAll('[data-contact-entry^="contacts/user-1"]')].map((e) => e.dataset.contactEntry)`,
      )) as string[];
      const name = drawn[i % drawn.length]!;
      // Only a watched contact's change is sent: wait for the subscription of the drawn rows.
      await until(
        () => directory.isWatched(name),
        (w) => w,
        10_000,
      );
      const present = directory.contacts.get(name)!;
      const text = `bench ${i}`;
      const t0 = performance.now();
      directory.change(name, {
        item: {
          $case: 'userContact',
          // Available and on the desktop, so the status text is what the row's line shows.
          value: {
            ...(present.item!.value as object),
            phoneState: 2,
            clientState: 4,
            statusText: text,
            activityDescription: '',
          },
        } as never,
      });
      const seen = await page
        .waitForFunction(
          ([n, t]) =>
            document
              .querySelector(`[data-contact-entry="${n}"] [data-testid="status-line"]`)
              ?.textContent?.includes(t) ?? false,
          [name, text] as const,
          { polling: 'raf', timeout: 2_000 },
        )
        .then(
          () => true,
          () => false,
        );
      // A change the row never showed is counted, not timed.
      if (!seen) {
        missed++;
        continue;
      }
      delays.push(performance.now() - t0);
    }
    await stopProfile?.();
    churn.stop();

    const refUrl = `${fixture.url}#/virtual-list?count=${CONTACTS}&height=${ROW_PX}&anchor=start&top=0`;
    // The reference's cold start: a Chromium launched to the fixture's first drawn row.
    const refStart = await median(STARTS, async () => {
      const t0 = performance.now();
      const b = await launchBrowser({ headless: !process.env.DISPLAY });
      const p = await b.newPage();
      await p.goto(refUrl);
      await p.waitForSelector('[data-row-key]');
      const took = performance.now() - t0;
      await b.close();
      return took;
    });
    const browser = await launchBrowser({ headless: !process.env.DISPLAY });
    const ref = await browser.newPage();
    await ref.goto(refUrl);
    await ref.waitForSelector('[data-row-key]');
    await scrollFrames(ref, '[data-testid="vl"]', WARM_UP);
    const base = await scrollFrames(ref, '[data-testid="vl"]', PLAN);
    await browser.close();

    const row = (name: string, s: FrameSample) => frameRow(name, s, base);
    console.log(
      `${CONTACTS.toLocaleString('en-US')} contacts; ratios against the base virtual list with as many static ${ROW_PX} px rows`,
    );
    console.log(
      `cold start to the first drawn row (median of ${STARTS}; the shell on stored contacts, the reference a Chromium on the fixture): ${start.toFixed(0)} ms against ${refStart.toFixed(0)} ms, ratio ${(start / refStart).toFixed(2)}`,
    );
    console.table([
      row('base virtual list, static rows', base),
      row('contact list', still),
      row(`contact list, ${churn.changes} presence changes at 100/s`, busy),
    ]);
    console.log(
      `change to redrawn row (${REDRAWS} changes, sandbox to screen, ${missed} not shown within 2 s): median ${delays.length ? quantile(delays, 0.5).toFixed(1) : '-'} ms, 95th percentile ${delays.length ? quantile(delays, 0.95).toFixed(1) : '-'} ms`,
    );
  } finally {
    await app.quit();
    await signed.close();
    await fixture.close();
  }
});
