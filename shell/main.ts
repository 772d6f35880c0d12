// The program's entry point. Node's compile cache goes on before anything else is loaded, so the
// shell's modules are compiled once, not at each start.
import { enableCompileCache } from 'node:module';
import { compileCacheDir } from './app/compileCache.js';

// Without a cache (an unwritable folder, an older Node) the shell only starts more slowly.
enableCompileCache?.(compileCacheDir(process.platform, process.env));
await import('./program.js');
