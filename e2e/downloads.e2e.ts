// Downloads in the real shell: a file the client's page saves lands in the downloads folder by
// its bare name with the page's bytes, and the same name again gets a numbered file.
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/index.js';
import { startDesktop } from './desktop.js';
import { until } from './harness.js';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox?.close());

test('the page saves files into the downloads folder under free bare names', async () => {
  const app = await startDesktop(sandbox, mkdtempSync(join(tmpdir(), 'vx-e2e-downloads-')));
  try {
    await app.page.waitForLoadState('domcontentloaded');
    // As the client saves an asset: an object address clicked with a download name.
    const save = (name: string, text: string) =>
      app.page.evaluate(
        ([n, t]) => {
          const a = document.createElement('a');
          a.href = URL.createObjectURL(new Blob([t], { type: 'text/plain' }));
          a.download = n;
          document.body.append(a);
          a.click();
          a.remove();
        },
        [name, text] as const,
      );
    await save('notes.txt', 'first');
    await until(
      () => readdirSync(app.downloads),
      (names) => names.includes('notes.txt'),
      15_000,
    );
    await save('notes.txt', 'second');
    const names = await until(
      () => readdirSync(app.downloads).sort(),
      (n) => n.length === 2,
      15_000,
    );
    expect(names).toEqual(['notes (1).txt', 'notes.txt']);
    expect(readFileSync(join(app.downloads, 'notes.txt'), 'utf8')).toBe('first');
    expect(readFileSync(join(app.downloads, 'notes (1).txt'), 'utf8')).toBe('second');
  } finally {
    await app.quit();
  }
});
