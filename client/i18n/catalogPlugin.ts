// Build step for the message catalogs: each `<code>.json` becomes a lazily loaded module holding
// the compiled catalog, and a loader table registers one loader per code in configured order.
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

/** The loader table's cache key: the file name with its dot as `_46`, then a content hash. */
export function catalogCacheKey(code: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
  return `locale_${code}_46json_${hash}`;
}

export function catalogPlugin(options: { dir: string }): Plugin {
  const fileOf = (code: string) => join(options.dir, `${code}.json`);
  const read = (code: string): string | undefined => {
    const file = fileOf(code);
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };

  // Only existing files: the dev server would try to resolve a missing one as an import.
  const watch = (ctx: { addWatchFile(f: string): void }, code: string) => {
    if (existsSync(fileOf(code))) ctx.addWatchFile(fileOf(code));
  };

  return {
    name: 'vx-i18n-catalogs',
    enforce: 'pre',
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
          const key = catalogCacheKey(code, read(code) ?? '');
          return `  ${code}: { key: ${JSON.stringify(key)}, cache: true, load: () => import(${JSON.stringify(CATALOG_ID + code)}) },`;
        });
        return `export const localeLoaders = {\n${rows.join('\n')}\n};\n`;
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
        let compiled;
        try {
          compiled = compileCatalog(JSON.parse(source));
        } catch (e) {
          const reason =
            e instanceof CatalogError || e instanceof SyntaxError ? e.message : String(e);
          this.error(`catalog ${file}: ${reason}`);
        }
        // JSON.parse of one literal is quicker to start than a large object expression.
        const literal = JSON.stringify(JSON.stringify(compiled));
        return `${FREEZE}\nexport default freeze(JSON.parse(${literal}));\n`;
      }
      return undefined;
    },
  };
}
