// The client's icons: every "<collection>:<icon>" name written in the client's sources is looked
// up once when the client is built, in the installed @iconify-json collections or in the client's
// own drawings, and the found ones become one module of local data. A name that is written but
// found nowhere fails the build, so no button draws an empty <svg>; nothing is fetched at run time.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IconifyJSON } from '@iconify/vue';
import { convertParsedSVG, getIcons, parseSVGContent } from '@iconify/utils';
import type { Plugin } from 'vite';

export const CLIENT_ICONS = 'virtual:client-icons';
const RESOLVED = `\0${CLIENT_ICONS}`;

/** The prefix of the client's own collection; its drawings are the SVG files of `ownDir`. */
export const OWN_PREFIX = 'vx-icons';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface IconBundleOptions {
  /** The folder whose sources are scanned. */
  sourceDir: string;
  /** The folder of the own collection's drawings, one `<icon>.svg` each. */
  ownDir: string;
  /** Where the @iconify-json packages are resolved from. */
  resolveFrom?: string;
}

export interface IconUse {
  name: string;
  file: string;
}

const require = createRequire(import.meta.url);

function installedPrefixes(resolveFrom: string): string[] {
  const scope = join(resolveFrom, 'node_modules/@iconify-json');
  return existsSync(scope)
    ? readdirSync(scope).filter((p) => existsSync(join(scope, p, 'icons.json')))
    : [];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.(vue|ts|mts|js|mjs)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)
      ? [path]
      : [];
  });
}

const escape = (s: string) => s.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&');

/**
 * Every icon name written as a whole string literal in the sources, with the first file naming it;
 * names put together at run time cannot be checked, so they are refused.
 */
export function scanIconNames(dir: string, prefixes: string[]): IconUse[] {
  const alternatives = prefixes.map(escape).join('|');
  const literal = new RegExp(`(['"\`])((?:${alternatives}):[a-z0-9]+(?:-[a-z0-9]+)*)\\1`, 'g');
  const built = new RegExp(`(['"\`])(?:${alternatives}):(?:\\$\\{|\\1\\s*\\+)`, 'g');
  const uses = new Map<string, string>();
  const refused: string[] = [];
  for (const path of sourceFiles(dir)) {
    const text = readFileSync(path, 'utf8');
    const file = relative(dir, path).replaceAll('\\', '/');
    for (const m of text.matchAll(literal)) if (!uses.has(m[2])) uses.set(m[2], file);
    if (built.test(text)) refused.push(file);
    built.lastIndex = 0;
  }
  if (refused.length)
    throw new Error(
      `icon names put together at run time cannot be bundled; write them out in ${refused.join(', ')}`,
    );
  return [...uses]
    .map(([name, file]) => ({ name, file }))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
}

function ownCollection(ownDir: string, names: string[]): { data: IconifyJSON; missing: string[] } {
  const data: IconifyJSON = { prefix: OWN_PREFIX, icons: {} };
  const missing: string[] = [];
  for (const name of names) {
    const path = join(ownDir, `${name}.svg`);
    const parsed = existsSync(path) ? parseSVGContent(readFileSync(path, 'utf8')) : undefined;
    const icon = parsed && convertParsedSVG(parsed);
    if (icon) data.icons[name] = icon;
    else missing.push(name);
  }
  return { data, missing };
}

/** One collection per prefix holding just the used icons; throws naming each one not found. */
export function bundleIcons(options: IconBundleOptions): IconifyJSON[] {
  const resolveFrom = options.resolveFrom ?? process.cwd();
  const installed = installedPrefixes(resolveFrom);
  const uses = scanIconNames(options.sourceDir, [...installed, OWN_PREFIX]);
  const byPrefix = new Map<string, string[]>();
  for (const { name } of uses) {
    const [prefix, icon] = name.split(':');
    byPrefix.set(prefix, [...(byPrefix.get(prefix) ?? []), icon]);
  }
  const collections: IconifyJSON[] = [];
  const missing = new Set<string>();
  for (const [prefix, names] of byPrefix) {
    if (prefix === OWN_PREFIX) {
      const own = ownCollection(options.ownDir, names);
      own.missing.forEach((n) => missing.add(`${prefix}:${n}`));
      collections.push(own.data);
      continue;
    }
    const full = JSON.parse(
      readFileSync(
        require.resolve(`@iconify-json/${prefix}/icons.json`, { paths: [resolveFrom] }),
        'utf8',
      ),
    ) as IconifyJSON;
    const subset = getIcons(full, names, true);
    for (const n of names)
      if (!subset?.icons[n] && !subset?.aliases?.[n]) missing.add(`${prefix}:${n}`);
    if (subset) collections.push(subset);
  }
  if (missing.size)
    throw new Error(
      `icons used but not bundled (no installed collection or own drawing has them):\n${uses
        .filter((u) => missing.has(u.name))
        .map((u) => `  ${u.name} in ${u.file}`)
        .join('\n')}`,
    );
  return collections;
}

/** The Vite plugin serving `virtual:client-icons`; the build fails on an icon not found. */
export function clientIcons(
  options: IconBundleOptions = {
    sourceDir: join(repoRoot, 'client'),
    ownDir: join(repoRoot, 'client/public/icons'),
    resolveFrom: repoRoot,
  },
): Plugin {
  let code: string | undefined;
  const generate = () => (code ??= `export default ${JSON.stringify(bundleIcons(options))};\n`);
  return {
    name: 'verlio-client-icons',
    buildStart() {
      generate();
    },
    resolveId: (id) => (id === CLIENT_ICONS ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? generate() : undefined),
  };
}

/**
 * For the kit's component resolver: the app's `<UIcon>` is the client's plain icon, which draws the
 * kit icon's element without the kit's two components (the kit's own components keep its icon).
 */
export function plainIconResolver(name: string): { name: string; from: string } | undefined {
  if (name === 'UIcon')
    return { name: 'default', from: join(repoRoot, 'client/frame/widgets/PlainIcon.vue') };
  return undefined;
}
