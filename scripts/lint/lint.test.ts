// The guard rails themselves: each kind of fault is caught on a sample, and the tree has none.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import * as prettier from 'prettier';
import { afterAll, describe, expect, test } from 'vitest';
import { lintConfig } from './config.js';
import { findCycles, importGraph } from './cycles.js';

const repo = join(dirname(fileURLToPath(import.meta.url)), '../..');
const fixtures = join(repo, 'scripts/lint/fixtures');

async function lintFixtures(): Promise<Map<string, { ruleId: string | null; message: string }[]>> {
  const eslint = new ESLint({
    cwd: fixtures,
    overrideConfigFile: true,
    overrideConfig: lintConfig(fixtures),
  });
  const results = await eslint.lintFiles(['.']);
  // A file without messages still gets an entry with an empty list; the tests of clean samples and
  // of formatting depend on that.
  return new Map(
    results.map((r) => [
      relative(fixtures, r.filePath),
      r.messages.map(({ ruleId, message }) => ({ ruleId, message })),
    ]),
  );
}

describe('lint samples', () => {
  // One lint run, started while the tests are collected, serves each test that awaits this
  // promise.
  const caught = lintFixtures();

  test.each([
    ['client/protocol/reachesUp.ts', 'layers/direction', 'client/protocol is a bottom layer'],
    ['client/chat/pastTheEntry.ts', 'layers/entries', 'through its entry client/contacts/index.ts'],
    ['client/chat/intoTheShell.ts', 'layers/processes', 'but the bridge types'],
    ['client/session/usesTestSupport.ts', 'layers/test-code', 'neither sandbox/ nor a testing/'],
    ['client/session/logic.ts', 'layers/vue-in-logic', 'Plain .ts logic imports no Vue component'],
    ['client/session/lintError.ts', 'prefer-const', "'never' is never reassigned"],
    ['client/app/castAcross.ts', 'casts/across', 'No `as unknown as` in shipped code'],
    ['client/app/castNever.ts', 'casts/across', 'No `as never` in shipped code'],
    ['client/chat/castList.ts', 'casts/across', 'No `as never` in shipped code'],
    ['client/chat/Avatar.vue', 'casts/across', 'No `as never` in shipped code'],
    ['shell/castHandle.ts', 'casts/across', 'No `as unknown as` in shipped code'],
    ['shell/drivesBrowser.ts', 'no-restricted-imports', 'through shell/platform/chromium/cdp.ts'],
    ['client/journal/directIntl.ts', 'intl/through-intl-locale', 'through intlLocale()'],
  ])('%s breaks %s', async (file, ruleId, says) => {
    const messages = (await caught).get(file);
    // Exactly one message: a sample that also trips a second rule fails here, as does a path that
    // was not linted, since get then gives undefined.
    expect(messages).toHaveLength(1);
    expect(messages![0].ruleId).toBe(ruleId);
    expect(messages![0].message).toContain(says);
  });

  test('samples that keep the rules pass', async () => {
    const clean = [...(await caught)].filter(([, m]) => m.length === 0).map(([f]) => f);
    // The full list, so a new clean sample has to be added here. The order is by code unit, which
    // puts Panel.vue before index.ts.
    expect(clean.sort()).toEqual([
      'client/app/castJustified.ts',
      'client/chat/byTheEntry.ts',
      'client/contacts/index.ts',
      'client/contacts/list.ts',
      'client/journal/viaIntlLocale.ts',
      'client/protocol/index.ts',
      'client/session/Panel.vue',
      'client/session/index.ts',
      'client/session/testing/clock.ts',
      'client/session/unformatted.ts',
      'shell/bridge/handlers.ts',
      'shell/bridge/types.ts',
    ]);
  });

  test('the formatter finds the unformatted sample only', async () => {
    const files = [...(await caught).keys()];
    const unformatted: string[] = [];
    for (const file of files) {
      const path = join(fixtures, file);
      const options = await prettier.resolveConfig(path);
      const text = readFileSync(path, 'utf8');
      // The filepath lets Prettier choose the parser by file extension.
      if (!(await prettier.check(text, { ...options, filepath: path }))) unformatted.push(file);
    }
    expect(unformatted).toEqual(['client/session/unformatted.ts']);
  });
});

describe('import cycles', () => {
  test.each([
    ['none', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['three files', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'], b: [] }, [['a']]],
    [
      'two separate',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_name, edges, cycles) => {
    // In "two separate", a and b are numbered 0 and 1 and leave the stack as a group. Then c gets
    // 2 and d gets 3; d's edge to a is ignored because a is off the stack, so d's low becomes 2
    // and c closes the group c, d.
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });

  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The specifier './b.js' finds b.ts, and './d' falls through to d/index.ts. The bare 'vue'
  // resolves to nothing, so e.ts has no edges.
  test('type-only, dynamic and component imports count', () => {
    const files: Record<string, string> = {
      'src/a.ts': "import type { B } from './b.js';\nexport type A = B;\n",
      'src/b.ts': "export type B = number;\nexport const load = () => import('./a.js');\n",
      'src/View.vue': '<script setup lang="ts">\nimport { c } from \'./c.js\';\n</script>\n',
      'src/c.ts': "export { default as View } from './View.vue';\nexport const c = 1;\n",
      'src/d/index.ts': "export * from '../e.js';\n",
      'src/e.ts': "import 'vue';\nexport const e = 1;\n",
      'src/f.ts': "export * from './d';\n",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const graph = importGraph(dir, ['src']);
    expect(graph.get('src/f.ts')).toEqual(['src/d/index.ts']);
    expect(graph.get('src/e.ts')).toEqual([]);
    // Inside a group the order is by code unit (View.vue before c.ts), but groups are ordered by
    // localeCompare on their first file, so a.ts comes before View.vue.
    expect(findCycles(graph)).toEqual([
      ['src/a.ts', 'src/b.ts'],
      ['src/View.vue', 'src/c.ts'],
    ]);
  });
});

describe('the tree', () => {
  test('has no import cycle', () => {
    const graph = importGraph(repo, ['client', 'shell', 'sandbox', 'e2e', 'bench', 'scripts']);
    // importGraph skips folders that don't exist, so without this floor a wrong root would give an
    // empty graph and pass.
    expect(graph.size).toBeGreaterThan(100);
    expect(findCycles(graph)).toEqual([]);
  });

  test('is formatted and lint-clean', { timeout: 120_000 }, async () => {
    const format = spawnSync(
      join(repo, 'node_modules/.bin/prettier'),
      ['--check', '--cache', '.'],
      {
        cwd: repo,
        encoding: 'utf8',
      },
    );
    // Checked before the status, so that a failure shows Prettier's output and not just an exit
    // code.
    expect(format.stdout + format.stderr).toContain('All matched files use Prettier code style');
    expect(format.status).toBe(0);
    // No override here: ESLint finds the repository's own config file from cwd.
    const eslint = new ESLint({
      cwd: repo,
      cache: true,
      cacheLocation: join(repo, 'node_modules/.cache/eslint/'),
    });
    // Warnings count as well as errors, since messages holds both.
    const problems = (await eslint.lintFiles(['.'])).filter((r) => r.messages.length > 0);
    expect(problems.map((r) => [relative(repo, r.filePath), r.messages])).toEqual([]);
  });
});
