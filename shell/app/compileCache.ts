// Where Node keeps the shell's compiled code between starts: in the user's own cache folder,
// never a folder other users can write to, since the cache holds code the shell runs.
import { homedir } from 'node:os';
import { join } from 'node:path';

const FOLDER = join('verlio', 'compile-cache');

export function compileCacheDir(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  home: string = homedir(),
): string {
  if (platform === 'win32') return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), FOLDER);
  if (platform === 'darwin') return join(home, 'Library', 'Caches', FOLDER);
  return join(env.XDG_CACHE_HOME || join(home, '.cache'), FOLDER);
}
