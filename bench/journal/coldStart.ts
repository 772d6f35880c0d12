// Journal in the signed-in client: part of `npm run bench:journal`.
// 100 000 entries with labels and notes are replicated from the sandbox stage into the client's
// IndexedDB; the shell then starts cold on that folder and the time to the first drawn page of
// /journal is set against a fresh Chromium's first render of the widget fixture's base virtual
// list over 100 000 rows from memory. Scroll frame times with paging (median, 95th percentile)
// are set against the fixture list's scroll, by the same Chromium build in the same run.
// The first sign-in's figures come with the sandbox's own time to serve that catch-up to a reader
// that only encodes it, so the stand-in service is seen not to be the limit.
// JOURNAL_PROFILE_DIR saves CPU profiles of the page over the first sign-in and over the route to
// the drawn journal page after the cold start.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { launchBrowser, serveDir } from '../../e2e/harness.js';
import { startSignedInStage } from '../../e2e/desktop.js';
import { rowCounts } from '../../e2e/dbRows.js';
import { buildWidgetFixture } from '../../e2e/fixtures/build-widgets.js';
import { envelope } from '../../client/protocol/index.js';
import { generateJournal } from '../../sandbox/journal/index.js';
import type { EventStream } from '../../sandbox/stream/index.js';
import { buildClient } from '../lib/client.js';
import { quantile, scrollFrames, type FrameSample } from '../lib/frames.js';
import { profilePage } from '../lib/profile.js';
import { processLabel, sampleTree, type TreeSample } from '../footprint/procs.js';

const ENTRIES = Number(process.env.JOURNAL_ENTRIES ?? 100_000);
const PLAN = { frames: 600, burst: 24, rest: 24 };
const WARM_UP = { frames: 48, burst: 24, rest: 24 };
const JOURNAL_LIST = '[data-testid="journal-list"] .base-virtual-list';
const PROFILE_DIR = process.env.JOURNAL_PROFILE_DIR;

/** The stream's whole catch-up from the first event, encoded as the sandbox sends it and dropped. */
function serveCatchUp(stream: EventStream): Promise<{ ms: number; frames: number; bytes: number }> {
  const start = performance.now();
  let frames = 0;
  let bytes = 0;
  return new Promise((resolve) => {
    let open = true;
    const sink = {
      get open() {
        return open;
      },
      reply: (msg: envelope.ServerMessage['msg']) => {
        bytes += envelope.ServerMessage.encode({ id: '1', msg }).finish().length;
      },
      push: (msg: envelope.ServerMessage['msg']) => {
        bytes += envelope.ServerMessage.encode({ id: '0', msg }).finish().length;
        frames++;
        if (msg?.$case !== 'fastForwardEvent') return;
        open = false;
        stream.detach(sink);
        resolve({ ms: performance.now() - start, frames, bytes });
      },
    };
    stream.handleGetEvents({ lastCachedEvent: '' }, sink);
  });
}

/** Resolves after the next two frames, so what the page holds has been drawn. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** CPU seconds between two samples of this process's tree, by kind of process. */
function cpuByKind(before: TreeSample, after: TreeSample): string {
  const by = new Map<string, number>();
  for (const [pid, t] of after.cpu) {
    const kind = pid === process.pid ? 'test process (sandbox, shell)' : processLabel(pid);
    const label = kind === 'chromium' ? 'browser process (IndexedDB)' : kind;
    by.set(label, (by.get(label) ?? 0) + t - (before.cpu.get(pid) ?? 0));
  }
  return [...by]
    .filter(([, t]) => t >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([label, t]) => `${label} ${t.toFixed(1)} s`)
    .join(', ');
}

test('journal cold start and scroll against the base virtual list', async () => {
  buildClient();
  const fixture = await serveDir(await buildWidgetFixture());
  const signed = await startSignedInStage({ logging: 'user' });
  const { sandbox, streams } = signed.stage;
  const me = sandbox.user().identity;
  const model = streams.model(me);
  const others = sandbox.users.map((u) => u.identity).filter((i) => i !== me);
  const stored = () => model.journal.size;
  generateJournal(model, Math.max(0, ENTRIES - stored()), {
    seed: 33,
    me,
    colleagues: others,
    teams: ['queues/queue-1', 'queues/queue-2'],
  });
  const journalled = stored();
  const served = await serveCatchUp(streams.stream(me));
  try {
    // The first run replicates the whole history into the client's IndexedDB.
    // Timed from the start of the sign-in: the signed-in page waits for the catch-up.
    const replicateStart = performance.now();
    const cpuBefore = sampleTree(process.pid);
    let stopProfile: (() => Promise<void>) | undefined;
    const first = await signed.signedIn(undefined, {
      signedInTimeoutMs: 900_000,
      beforeSignIn: async (app) => {
        if (PROFILE_DIR) stopProfile = await profilePage(app.page, PROFILE_DIR, 'first-sign-in');
      },
    });
    const signedInMs = performance.now() - replicateStart;
    await stopProfile?.();
    // Done once the table holds every entry the client keeps and has stopped growing.
    let rows = 0;
    let grewAt = performance.now();
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      const { journalEntry = 0 } = await rowCounts(first.page, ['journalEntry']);
      if (journalEntry > rows) grewAt = performance.now();
      rows = journalEntry;
      if (rows >= journalled * 0.99 && performance.now() - grewAt > 5_000) break;
      if (performance.now() - grewAt > 60_000)
        throw new Error(`replication stopped at ${rows} of ${journalled} entries`);
    }
    const replicateMs = grewAt - replicateStart;
    // CPU seconds, less moved by other load on the machine than the wall time.
    const replicateCpu = cpuByKind(cpuBefore, sampleTree(process.pid));
    await first.quit();

    // Cold start on that folder: shell launch, the stored session, then /journal drawn.
    let start = performance.now();
    const app = await signed.signedIn();
    const shellMs = performance.now() - start;
    const stopRouteProfile = PROFILE_DIR
      ? await profilePage(app.page, PROFILE_DIR, 'journal-route')
      : undefined;
    const routeStart = performance.now();
    await app.page.evaluate(() => (location.hash = '/journal'));
    await app.page.getByTestId('journal-item').first().waitFor({ timeout: 60_000 });
    await drawn(app.page);
    const journalMs = performance.now() - start;
    const routeMs = performance.now() - routeStart;
    await stopRouteProfile?.();
    await scrollFrames(app.page, JOURNAL_LIST, WARM_UP);
    const journalScroll = await scrollFrames(app.page, JOURNAL_LIST, PLAN);
    const loaded = await app.page.getByTestId('journal-item').count();
    await app.quit();

    // The reference: a fresh Chromium, the fixture list over as many rows from memory.
    start = performance.now();
    const browser = await launchBrowser({ headless: !process.env.DISPLAY });
    const page = await browser.newPage();
    await page.goto(`${fixture.url}#/virtual-list?count=${ENTRIES}&anchor=start&top=0`);
    await page.waitForSelector('[data-row-key]');
    await drawn(page);
    const fixtureMs = performance.now() - start;
    await scrollFrames(page, '[data-testid="vl"]', WARM_UP);
    const fixtureScroll = await scrollFrames(page, '[data-testid="vl"]', PLAN);
    await browser.close();

    expect(loaded).toBeGreaterThan(0);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      [
        `chromium: ${rows.toLocaleString('en-US')} journal entries in IndexedDB (replicated in ${ms(replicateMs)})`,
        `  CPU of the replication: ${replicateCpu}`,
        `  first sign-in to the signed-in page ${ms(signedInMs)}; the sandbox alone serves that catch-up (${served.frames} frames, ${(served.bytes / 1e6).toFixed(1)} MB) in ${ms(served.ms)}, ratio ${(served.ms / signedInMs).toFixed(3)}`,
        `  cold start to the first drawn /journal page  ${ms(journalMs)}  (shell to the signed-in page ${ms(shellMs)}, route to drawn page ${ms(routeMs)})`,
        `  fixture list first render, ${ENTRIES.toLocaleString('en-US')} rows from memory  ${ms(fixtureMs)}`,
        `  ratio ${(journalMs / fixtureMs).toFixed(2)}`,
      ].join('\n'),
    );
    const row = (name: string, s: FrameSample) => ({
      scenario: name,
      frames: s.frames.length,
      medianMs: +quantile(s.frames, 0.5).toFixed(2),
      p95Ms: +quantile(s.frames, 0.95).toFixed(2),
      medianRatio: +(quantile(s.frames, 0.5) / quantile(fixtureScroll.frames, 0.5)).toFixed(2),
      p95Ratio: +(quantile(s.frames, 0.95) / quantile(fixtureScroll.frames, 0.95)).toFixed(2),
      scriptMs: +s.perFrame.script.toFixed(2),
    });
    console.log(
      `scroll with paging: ${loaded} journal rows drawn at the end; ratios against the fixture`,
    );
    console.table([
      row('base virtual list, static rows', fixtureScroll),
      row('journal list, paging', journalScroll),
    ]);
  } finally {
    await signed.close();
    await fixture.close();
  }
});
