// A CPU profile of a page over a stretch of the benchmark, saved with its heaviest functions.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Starts profiling `page`; the answer stops it, writes `<name>.cpuprofile` into `dir` and prints the top. */
export async function profilePage(
  page: Page,
  dir: string,
  name: string,
): Promise<() => Promise<void>> {
  mkdirSync(dir, { recursive: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    const file = join(dir, `${name}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const step =
      (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples?.length ?? 1);
    for (const id of profile.samples ?? []) {
      const f = byId.get(id)!.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + step);
    }
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
    console.log(
      `${name} profile (${file}):\n  ${top.map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n  ')}`,
    );
  };
}
