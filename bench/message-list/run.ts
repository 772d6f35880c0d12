// Message list: `npm run bench:message-list` (BENCH_MESSAGES=N for another size, 10 000 by default).
// The signed-in client (built client, shell over Chromium, the sandbox stage) with a conversation
// of stored texts, files, reactions and call lines: a cold start of the shell to the first drawn
// page of the conversation, then scrolling to the oldest message with paging at the top (frame
// times, median and 95th percentile, and the time of each page). The reference is the base
// virtual list of the widget fixture with as many items from memory, started and scrolled by a
// Chromium of its own in the same run. BENCH_PROFILE=file.cpuprofile also writes the renderer's CPU
// profile of the paging, with the page times, for DevTools; BENCH_TRACE=file.json a timeline trace
// of it (frames, script, style, layout). BENCH_CPU_SLOWDOWN=N runs both pages' main threads N times
// slower (Chromium's own throttling), a slow machine's frames without loading the shared one.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { launchBrowser, serveDir } from '../../e2e/harness.js';
import { startSignedInStage } from '../../e2e/desktop.js';
import { buildWidgetFixture } from '../../e2e/fixtures/build-widgets.js';
import { Result } from '../../client/protocol/index.js';
import { generateChatHistory } from '../../sandbox/chat/history.js';
import { buildClient } from '../lib/client.js';
import { openConversation } from '../lib/conversation.js';
import { quantile, scrollFrames } from '../lib/frames.js';

// Vitest refuses unknown command-line options, so the size comes from the environment.
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10_000);
const STARTS = Number(process.env.BENCH_STARTS ?? 3);
const SCROLLER = '[data-testid="chat-message-list"] > :first-child';
const PAGING_LIMIT_MS = 20 * 60_000;
// The conversation reads older messages this many at a time.
const PAGE_SIZE = 20;
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);

async function slowDown(page: Page): Promise<void> {
  if (SLOWDOWN <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

// Sent as text: the loader that runs this file would otherwise wrap the function in helpers the page lacks.
// Holds the list at its top until the oldest entry is drawn (or no page came for 10 s: paging
// stalled); a page has arrived when a page's worth of entries older than any drawn before are
// drawn (the list may draw a page over several frames). Frame times are taken all the while.
const PAGE_TO_TOP = `({ scroller, oldest, limitMs, pageSize }) => new Promise((resolve) => {
  const el = document.querySelector(scroller);
  const number = (e) => Number(e.dataset.testid.split('-').pop());
  let older = 0;
  const oldestDrawn = () => {
    const drawn = [...el.querySelectorAll('[data-testid^="chat-entry-events/event-"]')].map(number);
    const least = Math.min(...drawn);
    older += drawn.filter((n) => n < top).length;
    return least;
  };
  const frames = [];
  let last = 0;
  let running = true;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const pages = [];
  const start = performance.now();
  let top = Infinity;
  top = oldestDrawn();
  older = 0;
  let pageStart = start;
  const step = () => {
    const now = performance.now();
    const drawn = oldestDrawn();
    if (drawn < top) top = drawn;
    if (older >= pageSize || (drawn <= oldest && older > 0)) {
      pages.push(now - pageStart);
      older = Math.max(0, older - pageSize);
      pageStart = now;
    }
    if (drawn <= oldest || now - pageStart > 10000 || now - start > limitMs) {
      running = false;
      resolve({ frames, pages, reached: drawn <= oldest, oldestDrawn: drawn, totalMs: pageStart - start });
      return;
    }
    el.scrollTop = 0;
    requestAnimationFrame(step);
  };
  step();
})`;

interface Paging {
  frames: number[];
  pages: number[];
  reached: boolean;
  oldestDrawn: number;
  totalMs: number;
}

async function median(runs: number, once: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  return quantile(times, 0.5);
}

test('message list start and paging to the oldest message against the base virtual list', async () => {
  buildClient();
  const fixture = await serveDir(await buildWidgetFixture());
  const signed = await startSignedInStage({ colleagues: 5, logging: 'user' });
  const { sandbox, streams, assets } = signed.stage;
  const [me, peer] = sandbox.users;
  const names = generateChatHistory(streams, {
    users: [me.identity, peer.identity],
    messages: MESSAGES,
    seed: 11,
    store: assets.store,
  });
  // The oldest entry the conversation shows: a text, file or call line between the two.
  const model = streams.model(me.identity);
  const between = (source: string, target: string) =>
    new Set([source, target.replace(/\/assets$/, '')]).size === 2 &&
    [source, target.replace(/\/assets$/, '')].every((n) =>
      [me.identity, peer.identity].includes(n),
    );
  // Only answered and missed calls make a call line; the stage's other calls stay in the journal.
  const callLine = new Set([Result.RESULT_HANGUP, Result.RESULT_NOANSWER]);
  const oldest = Math.min(
    ...[
      ...model.chat.values(),
      ...[...model.journal.values()].filter((m) => callLine.has(m.entry.result)),
    ]
      .filter((m) => between(m.source, m.target))
      .map((m) => m.n),
  );
  const path = `#/conversations/contacts/user-${peer.id}`;
  const newestEntry = `[data-testid="chat-entry-${names.at(-1)}"]`;
  let app = await signed.signedIn(me.id);
  try {
    let page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    // The first start replicates the whole history; the conversation's newest entry shows it done.
    await openConversation(page, path, newestEntry, 600_000);

    // Cold starts: the shell started again on the same user data, to the first drawn page.
    const start = await median(STARTS, async () => {
      await app.quit();
      const t0 = performance.now();
      app = await signed.signedIn(me.id);
      await openConversation(app.page, path, newestEntry, 120_000);
      return performance.now() - t0;
    });
    page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForSelector(newestEntry);
    await slowDown(page);
    const profileTo = process.env.BENCH_PROFILE;
    const cdp = profileTo ? await page.context().newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    const traceTo = process.env.BENCH_TRACE;
    const tracer = traceTo ? await page.context().newCDPSession(page) : undefined;
    const traced: unknown[] = [];
    if (tracer) {
      tracer.on('Tracing.dataCollected', ({ value }) => traced.push(...value));
      await tracer.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
        },
      });
    }
    const paging = (await page.evaluate(
      `(${PAGE_TO_TOP})(${JSON.stringify({ scroller: SCROLLER, oldest, limitMs: PAGING_LIMIT_MS, pageSize: PAGE_SIZE })})`,
    )) as Paging;
    if (tracer) {
      const complete = new Promise((done) => tracer.once('Tracing.tracingComplete', done));
      await tracer.send('Tracing.end');
      await complete;
      writeFileSync(traceTo!, JSON.stringify({ traceEvents: traced, pages: paging.pages }));
      await tracer.detach();
    }
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileTo!, JSON.stringify({ ...profile, pages: paging.pages }));
      await cdp.detach();
    }

    const refUrl = `${fixture.url}#/virtual-list?count=${MESSAGES}&anchor=end`;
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
    await ref.setViewportSize({ width: 1280, height: 800 });
    await ref.goto(refUrl);
    await ref.waitForSelector('[data-row-key]');
    await slowDown(ref);
    // From the end to the top and back, as the paging went from the end to the top.
    const base = await scrollFrames(ref, '[data-testid="vl"]', {
      frames: Math.max(200, paging.frames.length),
      burst: 24,
      rest: 0,
    });
    await browser.close();

    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const slice = (xs: number[], from: number, to?: number) => xs.slice(from, to);
    const firstPages = slice(paging.pages, 0, 10);
    const lastPages = slice(paging.pages, -10);
    console.log(
      `${names.length.toLocaleString('en-US')} messages generated; the conversation pages 20 at a time; ratios against the base virtual list with as many items from memory`,
    );
    console.log(
      `cold start to the first drawn page (median of ${STARTS}): ${ms(start)} against ${ms(refStart)}, ratio ${(start / refStart).toFixed(2)}`,
    );
    console.table([
      {
        scenario: 'base virtual list, scrolled end to top',
        frames: base.frames.length,
        medianMs: +quantile(base.frames, 0.5).toFixed(2),
        p95Ms: +quantile(base.frames, 0.95).toFixed(2),
      },
      {
        scenario: `message list, paging to the oldest (${paging.pages.length} pages${paging.reached ? '' : ', stalled'})`,
        frames: paging.frames.length,
        medianMs: +quantile(paging.frames, 0.5).toFixed(2),
        p95Ms: +quantile(paging.frames, 0.95).toFixed(2),
        medianRatio: +(quantile(paging.frames, 0.5) / quantile(base.frames, 0.5)).toFixed(2),
        p95Ratio: +(quantile(paging.frames, 0.95) / quantile(base.frames, 0.95)).toFixed(2),
      },
    ]);
    // Frame times come in 16.7 ms steps, which hide a change within a step: the share missed shows it.
    const missed = (xs: number[]) => {
      const late = 1.5 * quantile(base.frames, 0.5);
      return `${((100 * xs.filter((x) => x > late).length) / xs.length).toFixed(1)}%`;
    };
    console.log(
      `frames over 1.5× the base list's median${SLOWDOWN > 1 ? ` (both pages' CPU ${SLOWDOWN}× slower)` : ''}: message list ${missed(paging.frames)}, base list ${missed(base.frames)}`,
    );
    // Ten pages are a few seconds of a loaded machine; a tenth of the pages evens that out.
    const tenth = Math.max(1, Math.floor(paging.pages.length / 10));
    const firstTenth = quantile(slice(paging.pages, 0, tenth), 0.5);
    const lastTenth = quantile(slice(paging.pages, -tenth), 0.5);
    console.log(
      `time per page by depth: first tenth (${tenth} pages) median ${ms(firstTenth)}, last tenth ${ms(lastTenth)} (growth ${(lastTenth / firstTenth).toFixed(2)}×)`,
    );
    console.log(
      `time per page: median ${ms(quantile(paging.pages, 0.5))}, first 10 pages median ${ms(quantile(firstPages, 0.5))}, last 10 pages median ${ms(quantile(lastPages, 0.5))} (growth ${(quantile(lastPages, 0.5) / quantile(firstPages, 0.5)).toFixed(2)}×), all pages ${ms(paging.totalMs)}`,
    );
    if (!paging.reached)
      throw new Error(
        `paging stalled: no page for 10 s after ${paging.pages.length} pages, the oldest drawn entry event-${paging.oldestDrawn}, the conversation's oldest event-${oldest}`,
      );
    expect(paging.pages.length).toBeGreaterThan(0);
  } finally {
    await app.quit();
    await signed.close();
    await fixture.close();
  }
});
