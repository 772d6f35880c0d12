import { join } from 'node:path';
import { expect, test } from 'vitest';
import { compileCacheDir } from './compileCache.js';

test.each([
  ['linux', {}, join('/home/u', '.cache', 'verlio', 'compile-cache')],
  ['linux', { XDG_CACHE_HOME: '/x/cache' }, join('/x/cache', 'verlio', 'compile-cache')],
  ['linux', { XDG_CACHE_HOME: '' }, join('/home/u', '.cache', 'verlio', 'compile-cache')],
  ['darwin', {}, join('/home/u', 'Library', 'Caches', 'verlio', 'compile-cache')],
  ['win32', { LOCALAPPDATA: 'C:\\L' }, join('C:\\L', 'verlio', 'compile-cache')],
  ['win32', {}, join('/home/u', 'AppData', 'Local', 'verlio', 'compile-cache')],
] as const)('the compile cache on %s with %o is in the user folder %s', (platform, env, dir) => {
  expect(compileCacheDir(platform, env, '/home/u')).toBe(dir);
});
