// The optional probe for an installed DATEV application (Windows x64 only; a build without the
// module answers false).
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ScopedLogger } from '../logging/logger.js';
import type { OsInfo } from '../platform/types.js';

export const DATEV_MODULE = '@verlio/datev-probe';

export async function probeDatevInstalled(
  os: Pick<OsInfo, 'platform' | 'arch'>,
  programDir: string,
  log: ScopedLogger,
  load: (name: string, from: string) => Promise<unknown> = loadFromProgram,
): Promise<boolean> {
  if (os.platform !== 'win32' || os.arch !== 'x64') return false;
  try {
    const mod = (await load(DATEV_MODULE, programDir)) as {
      checkDatevInstalled?: () => unknown;
      default?: { checkDatevInstalled?: () => unknown };
    };
    const check = mod.checkDatevInstalled ?? mod.default?.checkDatevInstalled;
    if (typeof check !== 'function') throw new Error(`${DATEV_MODULE} has no checkDatevInstalled`);
    return Boolean(await check());
  } catch (error) {
    log.error('Failed to run datev probe.', error);
    return false;
  }
}

async function loadFromProgram(name: string, from: string): Promise<unknown> {
  const resolved = createRequire(join(from, 'package.json')).resolve(name);
  return import(pathToFileURL(resolved).href);
}
