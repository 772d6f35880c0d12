// The program's entry point. Node's compile cache goes on before anything else is loaded: the
// browser driver alone takes most of a second to compile at each start, a few tenths from the cache.
import { enableCompileCache } from 'node:module';
import { compileCacheDir } from './app/compileCache.js';

// Without a cache (an unwritable folder, an older Node) the shell only starts more slowly.
enableCompileCache?.(compileCacheDir(process.platform, process.env));
await import('./program.js');
