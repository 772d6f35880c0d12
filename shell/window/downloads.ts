// Downloads of the main window: saved under the user's downloads folder by their bare name,
// never over an existing file (a numbered name instead).
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { ShellContext } from '../app/context.js';
import type { PlatformDownload, PlatformWindow } from '../platform/types.js';

const FALLBACK_NAME = 'download';

/** The last segment of a suggested name, whichever separator it uses; never a folder step. */
export function bareDownloadName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? FALLBACK_NAME : last;
}

/** "name.ext", then "name (1).ext", "name (2).ext", ...; a leading dot starts no extension. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

export function installDownloads(ctx: ShellContext, win: PlatformWindow): void {
  // Names handed out but maybe not written yet: two downloads of one name get two files.
  const pending = new Set<string>();
  async function freePath(dir: string, name: string): Promise<string> {
    for (let n = 0; ; n++) {
      const path = join(dir, numberedName(name, n));
      if (!pending.has(path) && !(await exists(path))) return path;
    }
  }
  // One choice at a time, so a name is taken before the next download looks.
  let choosing: Promise<unknown> = Promise.resolve();
  function reserve(name: string): Promise<string> {
    const chosen = choosing.then(async () => {
      const path = await freePath(ctx.platform.paths.downloads, name);
      pending.add(path);
      return path;
    });
    choosing = chosen.catch(() => {});
    return chosen;
  }
  async function save(download: PlatformDownload): Promise<void> {
    const path = await reserve(bareDownloadName(download.suggestedFilename));
    try {
      await download.saveAs(path);
      ctx.log.info(`Download saved as ${path}`);
    } catch (e) {
      ctx.log.warn(`Download of ${download.suggestedFilename} failed`, e);
    } finally {
      pending.delete(path);
    }
  }
  win.on('download', (download) => void save(download));
}
