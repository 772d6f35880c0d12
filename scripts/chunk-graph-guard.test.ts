import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { build } from 'vite';
import { chunkGraphGuard } from './chunk-graph-guard.js';

const made: string[] = [];
afterEach(() => made.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A page whose start module loads an entry with re-exports and one lazy page. */
const APP: Record<string, string> = {
  'index.html': '<script type="module" src="./main.js"></script>',
  'main.js': "import { f } from './entry.js';\nconsole.log(f, import('./page.js'));\n",
  'entry.js': "export { w } from './widget.js';\nexport const f = 'f';\n",
  'widget.js': "export const w = 'w';\n",
  'page.js': "import { f } from './entry.js';\nexport const page = f;\n",
};

async function buildApp(files: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vx-chunk-graph-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [chunkGraphGuard()],
    build: { write: false },
  });
}

test('a sound chunk plan builds', async () => {
  await expect(buildApp(APP)).resolves.toBeUndefined();
});

test.each([
  [
    'the start bundle loads the lazily imported entry anyway',
    { 'lazy.js': "export const theme = () => import('./entry.js').then((m) => m.w);\n" },
    /INEFFECTIVE_DYNAMIC_IMPORT[^]*entry\.js is dynamically imported by [^ ]*lazy\.js/,
  ],
])('the build fails when %s', async (_name, extra, message) => {
  const main = APP['main.js'] + "import { theme } from './lazy.js';\nconsole.log(theme);\n";
  await expect(buildApp({ ...APP, ...extra, 'main.js': main })).rejects.toThrow(message);
});
