// The build fails where the bundler says its chunk plan cannot work: a lazily loaded module that
// the start bundle loads anyway, or a cycle among the chunks (mostly through an entry's
// re-exports), which keeps modules from folding into the chunks that already load them. Both
// pass every module-level check, so only the bundler sees them.
import type { Plugin } from 'vite';

export const CHUNK_GRAPH_FAULTS = new Set([
  'INEFFECTIVE_CHUNK_OPTIMIZATION',
  'INEFFECTIVE_DYNAMIC_IMPORT',
]);

export function chunkGraphGuard(): Plugin {
  return {
    name: 'verlio-chunk-graph-guard',
    apply: 'build',
    onLog(level, log) {
      if (level === 'warn' && log.code !== undefined && CHUNK_GRAPH_FAULTS.has(log.code)) {
        this.error(log);
      }
    },
  };
}
