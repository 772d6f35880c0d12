// Frame timing in a page: scrolls a container end to end and back in bursts of frames with a
// fixed step, holding still between bursts (as a user does, and long enough for lists that load
// once the scrolling rests), and reads the browser's own main-thread counters around it.
import type { Page } from 'playwright-core';

export interface FrameSample {
  frames: number[];
  /** Main-thread milliseconds per frame, by kind, from the browser's own counters. */
  perFrame: { script: number; layout: number; style: number };
}

// Sent as text: the loader that runs this file would otherwise wrap the function in helpers the page lacks.
const MEASURE = `({ selector, frames, burst, rest }) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  const step = (el.scrollHeight - el.clientHeight) / (frames / 2);
  let moved = 0;
  let still = 0;
  const times = [];
  let last = 0;
  let n = 0;
  let direction = 1;
  const tick = (now) => {
    if (last) times.push(now - last);
    last = now;
    if (still > 0) still--;
    else {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1;
      el.scrollTop += direction * step;
      n++;
      if (++moved % burst === 0) still = rest;
    }
    if (n < frames || still > 0) requestAnimationFrame(tick);
    else resolve(times);
  };
  requestAnimationFrame(tick);
})`;

export interface ScrollPlan {
  /** Frames that move the list; half of them reach the end, half come back. */
  frames: number;
  /** Moving frames in a row before a rest. */
  burst: number;
  /** Frames held still after each burst. */
  rest: number;
}

export async function scrollFrames(
  page: Page,
  selector: string,
  plan: ScrollPlan,
): Promise<FrameSample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const counters = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    ) as Record<string, number>;
  const before = await counters();
  const times = (await page.evaluate(
    `(${MEASURE})(${JSON.stringify({ selector, ...plan })})`,
  )) as number[];
  const after = await counters();
  await cdp.detach();
  const per = (k: string) => ((after[k]! - before[k]!) * 1000) / times.length;
  return {
    frames: times,
    perFrame: {
      script: per('ScriptDuration'),
      layout: per('LayoutDuration'),
      style: per('RecalcStyleDuration'),
    },
  };
}

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))]!;
};

/** One table row of a scroll: frame times and their ratios against the reference's. */
export const frameRow = (name: string, s: FrameSample, base: FrameSample) => ({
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
