// The shell on the Chromium platform, started by the entry point once Node's compile cache is on.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShell } from './app/startup.js';
import { ChromiumPlatform } from './platform/chromium/index.js';

const here = dirname(fileURLToPath(import.meta.url));
// Compiled by the build step into the source tree, the shell is still a development build: it
// finds its assets beside its sources, as when run from them.
function sourcesOfTree(): string | null {
  try {
    const marker = JSON.parse(readFileSync(join(here, 'tree.json'), 'utf8')) as {
      sources?: unknown;
    };
    return typeof marker.sources === 'string' ? resolve(here, marker.sources) : null;
  } catch {
    return null;
  }
}
const fromSources = import.meta.url.endsWith('.ts');
const treeSources = fromSources ? here : sourcesOfTree();
const programDir = treeSources ?? here;
// Run from its sources or its build in the tree the shell is a development build; an installed one is bundled.
const isPackaged = treeSources === null;
const rendererDir = isPackaged
  ? join(programDir, '../renderer/main_window')
  : join(resolve(programDir, '..'), 'dist/client');

const platform = new ChromiumPlatform({
  programDir,
  rendererDir,
  isPackaged,
  relaunchArgs: [process.execPath, ...process.execArgv, ...process.argv.slice(1)],
});

const shell = await startShell({ platform, argv: process.argv.slice(2), env: process.env });
if (shell) {
  const { ctx } = shell;
  platform.setDiagnostics((text, error) =>
    error === undefined ? ctx.log.warn(text) : ctx.log.warn(text, error),
  );
  process.on('unhandledRejection', (error) => ctx.log.error('Unhandled rejection', error));
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => platform.app.quit());
  await shell.ready;
}
