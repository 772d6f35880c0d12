// Scrolling the virtual list in Chromium: frame times with 10 000 and 100 000 rows against an
// empty page in the same run. Frames are not capped at the display rate, so a frame's length is
// the work it took. Run: npx tsx bench/virtual-list/run.ts [--frames N]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, quietFlags, repoRoot, serveDir } from '../../e2e/harness.js';
import { buildWidgetFixture } from '../../e2e/fixtures/build-widgets.js';
import { frameRow, type FrameSample } from '../lib/frames.js';

const framesArg = process.argv.indexOf('--frames');
const FRAMES = framesArg > 0 ? Number(process.argv[framesArg + 1]) : 600;
const STEP_PX = 150;

interface Sample extends FrameSample {
  name: string;
}

// Sent as text: the loader that runs this file would otherwise wrap the function in helpers the page lacks.
const MEASURE = `({ frames, step, scroll }) => new Promise((resolve) => {
  const el = document.querySelector('[data-testid="vl"]');
  const times = [];
  let last = 0;
  let n = 0;
  let direction = 1;
  const tick = (now) => {
    if (last) times.push(now - last);
    last = now;
    if (scroll && el) {
      // Down to the end, then back up: rows are drawn, measured and dropped all the way.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1;
      else if (el.scrollTop <= 0) direction = 1;
      el.scrollTop += direction * step;
    }
    if (++n <= frames) requestAnimationFrame(tick);
    else resolve(times);
  };
  requestAnimationFrame(tick);
})`;

async function measure(page: Page, scroll: boolean): Promise<number[]> {
  return page.evaluate(
    `(${MEASURE})(${JSON.stringify({ frames: FRAMES, step: STEP_PX, scroll })})`,
  ) as Promise<number[]>;
}

async function main(): Promise<void> {
  const server = await serveDir(await buildWidgetFixture());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: !process.env.DISPLAY,
    args: [...quietFlags, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  const samples: Sample[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const counters = async () =>
      Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      ) as Record<string, number>;
    // The empty page scrolls a bare container of the same kind, so both sides draw a new frame each time.
    const scenarios: Array<[string, string, boolean]> = [
      ['empty page', '#/empty', true],
      ['10 000 rows', '#/virtual-list?count=10000&anchor=start&top=0', true],
      ['100 000 rows', '#/virtual-list?count=100000&anchor=start&top=0', true],
    ];
    // One unreported round first, so every scenario meets the same compiled code.
    await page.goto(`${server.url}#/virtual-list?count=10000&anchor=start&top=0`);
    await page.waitForSelector('[data-row-key]');
    for (let i = 0; i < 3; i++) await measure(page, true);
    for (const [name, hash, scroll] of scenarios) {
      await page.goto(`${server.url}${hash}`);
      await page.waitForSelector(
        hash === '#/empty' ? '[data-testid="empty-page"]' : '[data-row-key]',
      );
      await measure(page, scroll); // warm-up: code paths compiled, first rows measured
      const before = await counters();
      const frames = await measure(page, scroll);
      const after = await counters();
      const per = (k: string) => ((after[k]! - before[k]!) * 1000) / frames.length;
      samples.push({
        name,
        frames,
        perFrame: {
          script: per('ScriptDuration'),
          layout: per('LayoutDuration'),
          style: per('RecalcStyleDuration'),
        },
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const base = samples[0]!;
  const rows = samples.map((s) => frameRow(s.name, s, base));
  console.log(
    `virtual list scrolling, ${FRAMES} frames of ${STEP_PX} px each, ratios against the empty page`,
  );
  console.log(
    'frame times uncapped; scriptMs, layoutMs and styleMs are main-thread time per frame',
  );
  console.table(rows);
  const dir = join(repoRoot, 'bench/results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'virtual-list.json'),
    `${JSON.stringify({ date: new Date().toISOString(), frames: FRAMES, step: STEP_PX, rows }, null, 2)}\n`,
  );
}

await main();
