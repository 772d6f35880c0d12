// Build step for the message catalogs: each `<code>.json` is checked and becomes a lazily loaded
// module holding the catalog as authored (its texts become functions when looked up), or, with
// `fetched`, a data file of the build fetched when the language is first needed: a script's
// source stays in memory as long as the page runs, data parsed from a response does not. A loader
// table registers one loader per code in configured order.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { compileCatalog, CatalogError } from './compileCatalog.js';
import { LOCALE_CODES, isLocaleCode } from './locales.js';

export const LOADERS_ID = 'virtual:vx-i18n-catalogs';
const CATALOG_ID = 'virtual:vx-i18n-catalog/';
const RESOLVED = '\0';
// Loaded catalogs are immutable, which also keeps reactivity from wrapping them.
const FREEZE =
  'const freeze = (v) => { if (v && typeof v === "object") { Object.freeze(v); for (const x of Object.values(v)) freeze(x); } return v; };';

const FETCH = [
  'const fetchCatalog = (name) =>',
  '  fetch(new URL(name, import.meta.url)).then((response) => {',
  '    if (!response.ok) throw new Error(`catalog ${name}: ${response.status}`);',
  '    return response.json();',
  '  }).then((catalog) => ({ default: freeze(catalog) }));',
].join('\n');

/** The loader table's cache key: the file name with its dot as `_46`, then a content hash. */
export function catalogCacheKey(code: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
  return `locale_${code}_46json_${hash}`;
}

export function catalogPlugin(options: { dir: string; fetched?: boolean }): Plugin {
  const fileOf = (code: string) => join(options.dir, `${code}.json`);
  const read = (code: string): string | undefined => {
    const file = fileOf(code);
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };

  // Only existing files: the dev server would try to resolve a missing one as an import.
  const watch = (ctx: { addWatchFile(f: string): void }, code: string) => {
    if (existsSync(fileOf(code))) ctx.addWatchFile(fileOf(code));
  };

  // Checked as authored; the same text minified is what a catalog module or data file holds.
  const checked = (ctx: { error(message: string): never }, code: string, source: string) => {
    try {
      const authored: unknown = JSON.parse(source);
      compileCatalog(authored);
      return JSON.stringify(authored);
    } catch (e) {
      const reason = e instanceof CatalogError || e instanceof SyntaxError ? e.message : String(e);
      return ctx.error(`catalog ${fileOf(code)}: ${reason}`);
    }
  };
  let fetched = false;
  let assetsDir = 'assets';

  return {
    name: 'vx-i18n-catalogs',
    enforce: 'pre',
    configResolved(config) {
      fetched = options.fetched === true && config.command === 'build';
      assetsDir = config.build.assetsDir;
    },
    resolveId(id) {
      if (id === LOADERS_ID) return RESOLVED + LOADERS_ID;
      if (id.startsWith(CATALOG_ID) && isLocaleCode(id.slice(CATALOG_ID.length)))
        return RESOLVED + id;
      return undefined;
    },
    load(id) {
      if (id === RESOLVED + LOADERS_ID) {
        const rows = LOCALE_CODES.map((code) => {
          watch(this, code);
          const source = read(code);
          const key = catalogCacheKey(code, source ?? '');
          let load = `import(${JSON.stringify(CATALOG_ID + code)})`;
          if (fetched && source !== undefined) {
            // Beside the chunks, so the address is the same from any chunk that loads it.
            const name = `catalog-${code}-${key.slice(-8)}.json`;
            this.emitFile({
              type: 'asset',
              fileName: `${assetsDir}/${name}`,
              source: checked(this, code, source),
            });
            load = `fetchCatalog(${JSON.stringify(name)})`;
          }
          return `  ${code}: { key: ${JSON.stringify(key)}, cache: true, load: () => ${load} },`;
        });
        const helpers = fetched ? `${FREEZE}\n${FETCH}\n` : '';
        return `${helpers}export const localeLoaders = {\n${rows.join('\n')}\n};\n`;
      }
      if (id.startsWith(RESOLVED + CATALOG_ID)) {
        const code = id.slice(RESOLVED.length + CATALOG_ID.length);
        const file = fileOf(code);
        watch(this, code);
        const source = read(code);
        if (source === undefined) {
          this.warn(`catalog ${file} is missing; its language shows the fallback texts`);
          return 'export default Object.freeze({});\n';
        }
        // JSON.parse of one literal is quicker to start than a large object expression.
        const literal = JSON.stringify(checked(this, code, source));
        return `${FREEZE}\nexport default freeze(JSON.parse(${literal}));\n`;
      }
      return undefined;
    },
  };
}
