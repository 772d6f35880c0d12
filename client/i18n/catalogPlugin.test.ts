import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { catalogPlugin, LOADERS_ID } from './catalogPlugin.js';

const dir = mkdtempSync(join(tmpdir(), 'vx-catalogs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const en = { Hello_title: 'Hello {name}', Filter: { Users: 'Users' } };
writeFileSync(join(dir, 'en.json'), JSON.stringify(en, null, 2));
writeFileSync(join(dir, 'de.json'), JSON.stringify({ Hello_title: 'Hallo {name}' }));

type Hook = (this: unknown, ...args: unknown[]) => unknown;
type Emitted = { fileName: string; source: string };

/** The plugin's hooks driven as the build (or the dev server) drives them. */
function drive(command: 'build' | 'serve', fetched: boolean, catalogs = dir) {
  const plugin = catalogPlugin({ dir: catalogs, fetched });
  const emitted: Emitted[] = [];
  const ctx = {
    emitFile: (file: Emitted) => emitted.push(file),
    addWatchFile: () => {},
    warn: () => {},
    error: (message: string) => {
      throw new Error(message);
    },
  };
  (plugin.configResolved as Hook)({ command, build: { assetsDir: 'assets' } });
  const resolve = (id: string) => (plugin.resolveId as Hook).call(ctx, id) as string;
  const load = (id: string) => (plugin.load as Hook).call(ctx, resolve(id)) as string;
  return { load, emitted };
}

/** Evaluates a generated module from a file beside the emitted ones, as in the built client. */
async function evaluate(code: string, name: string) {
  const out = mkdtempSync(join(dir, 'out-'));
  const file = join(out, `${name}.mjs`);
  writeFileSync(file, code);
  const url = pathToFileURL(file).href;
  return { url, exports: (await import(url)) as Record<string, unknown> };
}

type Loaders = Record<string, { load(): Promise<{ default: unknown }> }>;

describe('the catalog build step', () => {
  test('in the build, catalogs are data files fetched beside the chunks, as authored', async () => {
    const { load, emitted } = drive('build', true);
    const module = await evaluate(load(LOADERS_ID), 'loaders');
    const loaders = module.exports.localeLoaders as Loaders;
    expect(emitted.map((f) => f.fileName)).toEqual([
      expect.stringMatching(/^assets\/catalog-en-[0-9a-f]{8}\.json$/),
      expect.stringMatching(/^assets\/catalog-de-[0-9a-f]{8}\.json$/),
    ]);
    const requested: string[] = [];
    vi.stubGlobal('fetch', async (url: URL) => {
      requested.push(url.href);
      const file = emitted.find((f) => url.href.endsWith(`/${f.fileName.slice(7)}`));
      return file ? new Response(file.source) : new Response('', { status: 404 });
    });
    try {
      const { default: catalog } = await loaders.en.load();
      expect(catalog).toEqual(en);
      expect(Object.isFrozen(catalog) && Object.isFrozen((catalog as typeof en).Filter)).toBe(true);
      // Next to the module that asked: the chunks and the data files share one folder.
      expect(requested).toEqual([new URL(emitted[0].fileName.slice(7), module.url).href]);
      vi.stubGlobal('fetch', async () => new Response('', { status: 503 }));
      await expect(loaders.de.load()).rejects.toThrow(/catalog catalog-de-[0-9a-f]{8}\.json: 503/);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test.each([
    ['the dev server', 'serve', true],
    ['a build without fetched catalogs', 'build', false],
  ] as const)(
    'for %s a catalog is a module holding it as authored',
    async (_, command, fetched) => {
      const { load, emitted } = drive(command, fetched);
      expect(load(LOADERS_ID)).not.toContain('fetch');
      const mod = await evaluate(load('virtual:vx-i18n-catalog/en'), 'en');
      expect(mod.exports.default).toEqual(en);
      expect(emitted).toEqual([]);
    },
  );

  test.each([
    ['a stray brace', { Bad_title: 'a {b' }, /en\.json: catalog entry "Bad_title": stray brace/],
    ['broken JSON', '{"a": ', /catalog .*en\.json: .*JSON/],
  ])('%s stops the build and names the file', (_, content, reason) => {
    const bad = mkdtempSync(join(dir, 'bad-'));
    writeFileSync(
      join(bad, 'en.json'),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
    expect(() => drive('build', true, bad).load(LOADERS_ID)).toThrow(reason);
    expect(() => drive('serve', true, bad).load('virtual:vx-i18n-catalog/en')).toThrow(reason);
  });
});
