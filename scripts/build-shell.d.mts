export const TREE_MARKER: string;
/** Node's flags for the compiled shell, before its entry module. */
export const SHELL_NODE_FLAGS: readonly string[];
/** The files of the browser driver that the build copies stripped of comments. */
export const DRIVER_BUNDLES: readonly string[];
/** Compiles the shell into `outDir` (dist/shell by default). */
export function buildShell(outDir?: string): { outDir: string; count: number };
