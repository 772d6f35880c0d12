#!/usr/bin/env node
// Compiles the shell to JavaScript in dist/shell, so `npm start` runs plain modules on Node with
// no TypeScript loader in the process. Each file is transpiled on its own (the sources are
// written for isolated modules; `npm run typecheck` checks the types); files that are not
// TypeScript (the page script, the stages) are copied beside their modules, as the shell reads
// them relative to itself.
//
//   node scripts/build-shell.mjs [outDir]
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'shell');

/** The marker by which a compiled shell knows it runs in the source tree, not installed. */
export const TREE_MARKER = 'tree.json';

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') yield* files(path);
    } else if (!/\.test\.ts$/.test(entry.name)) yield path;
  }
}

/**
 * Node's flags for the compiled shell. A young generation of at most 1 MB a half: the shell
 * allocates little once the window is open, and Node's default (up to 16 MB a half) kept 10-20 MB
 * more resident for no speed the shell needs. One memory-reducing collection once the shell falls
 * quiet after its start, not two: the second marks the whole heap again and finds little.
 */
export const SHELL_NODE_FLAGS = ['--max-semi-space-size=1', '--memory-reducer-gc-count=1'];

export function buildShell(outDir = join(root, 'dist/shell')) {
  rmSync(outDir, { recursive: true, force: true });
  const compilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    isolatedModules: true,
    verbatimModuleSyntax: false,
    sourceMap: false,
  };
  let count = 0;
  for (const file of files(sources)) {
    const rel = relative(sources, file);
    mkdirSync(dirname(join(outDir, rel)), { recursive: true });
    if (!file.endsWith('.ts')) {
      copyFileSync(file, join(outDir, rel));
      continue;
    }
    const { outputText, diagnostics } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions,
      fileName: file,
      reportDiagnostics: true,
    });
    if (diagnostics?.length) {
      const text = ts.formatDiagnostics(diagnostics, {
        getCanonicalFileName: (f) => f,
        getCurrentDirectory: () => root,
        getNewLine: () => '\n',
      });
      throw new Error(`build-shell: ${rel}\n${text}`);
    }
    writeFileSync(join(outDir, rel.replace(/\.ts$/, '.js')), outputText);
    count++;
  }
  // Where the sources are, relative to the compiled modules: the shell's development assets.
  writeFileSync(
    join(outDir, TREE_MARKER),
    JSON.stringify({ sources: relative(outDir, sources) }) + '\n',
  );
  return { outDir, count };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { outDir, count } = buildShell(process.argv[2]);
  console.log(`build-shell: ${count} modules in ${relative(root, outDir)}`);
}
