import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { bundleIcons, clientIcons, OWN_PREFIX } from './icon-bundle.js';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const fixture = join(repoRoot, 'scripts/fixtures/icon-build');
const made: string[] = [];
afterEach(() => made.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The fixture app copied to a folder of its own, with extra source files; returns its folder. */
function app(extra: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'vx-icon-build-'));
  made.push(dir);
  cpSync(join(fixture, 'app'), dir, { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
  for (const [name, text] of Object.entries(extra)) writeFileSync(join(dir, name), text);
  return dir;
}

async function buildApp(dir: string): Promise<string> {
  const outDir = join(dir, 'dist');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      vue(),
      clientIcons({ sourceDir: dir, ownDir: join(dir, 'own'), resolveFrom: repoRoot }),
    ],
    build: { outDir, minify: false, reportCompressedSize: false },
  });
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

const ic = JSON.parse(
  readFileSync(join(repoRoot, 'node_modules/@iconify-json/ic/icons.json'), 'utf8'),
) as { icons: Record<string, { body: string }> };

describe('the icon bundle', () => {
  test('bundles just the named icons, the own drawings among them', async () => {
    const out = await buildApp(app());
    // ic:phone is an alias of baseline-phone; the subset carries the drawing it points to.
    expect(out).toContain(JSON.stringify(ic.icons['baseline-phone'].body).slice(1, 40));
    expect(out).toContain('M2 2h12v12H2z');
    expect(out).toContain('eos-icons');
    expect(out).not.toContain(JSON.stringify(ic.icons['baseline-alarm'].body).slice(1, 40));
  }, 60_000);

  test.each([
    ['a made-up icon of an installed collection', 'MadeUpIcon.vue', 'ic:made-up-icon'],
    [
      'an own icon without a drawing',
      'NoDrawing.vue',
      `<template><UIcon name="${OWN_PREFIX}:no-drawing" /></template>\n`,
    ],
    ['a name in a table of a module', 'table.ts', "export const ICONS = { x: 'mdi:made-up' };\n"],
  ])(
    'fails the build on %s, naming it and its file',
    async (_, file, text) => {
      const source = text.startsWith('ic:') ? readFileSync(join(fixture, file), 'utf8') : text;
      const name = /['"]([\w-]+:[\w-]+)['"]/.exec(source)![1];
      await expect(buildApp(app({ [file]: source }))).rejects.toThrow(
        new RegExp(`icons used but not bundled[^]*${name} in ${file.replace('.', '\\.')}`),
      );
    },
    60_000,
  );

  test('refuses an icon name put together at run time', async () => {
    const dir = app({ 'dynamic.ts': 'export const icon = (n: string) => `ic:${n}`;\n' });
    await expect(buildApp(dir)).rejects.toThrow(/put together at run time[^]*dynamic\.ts/);
  }, 60_000);

  test('the client names no icon that is not bundled', () => {
    const collections = bundleIcons({
      sourceDir: join(repoRoot, 'client'),
      ownDir: join(repoRoot, 'client/public/icons'),
      resolveFrom: repoRoot,
    });
    const has = (name: string) => {
      const [prefix, icon] = name.split(':');
      const c = collections.find((x) => x.prefix === prefix);
      return Boolean(c?.icons[icon] ?? c?.aliases?.[icon]);
    };
    // Icons that once drew nothing: the composer's, a file message's, the muted-group mark, the
    // contact filter's, the journal labels' and the own collection's.
    for (const name of [
      'ic:baseline-tag-faces',
      'ic:baseline-attach-file',
      'ic:baseline-download',
      'ic:outline-delete',
      'ic:sharp-volume-off',
      'ic:baseline-toggle-on',
      'ic:baseline-notifications',
      'vx-icons:ai-icon',
      'vx-icons:phone-bluetooth',
      'vx-icons:phone-handsfree',
    ])
      expect(has(name), name).toBe(true);
  });
});
