// The program's entry point: the shell on the Chromium platform.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShell } from './app/startup.js';
import { ChromiumPlatform } from './platform/chromium/index.js';

const programDir = dirname(fileURLToPath(import.meta.url));
// Run from its TypeScript sources the shell is a development build; an installed one is bundled.
const isPackaged = !import.meta.url.endsWith('.ts');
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
