export const TREE_MARKER: string;
/** Compiles the shell into `outDir` (dist/shell by default). */
export function buildShell(outDir?: string): { outDir: string; count: number };
