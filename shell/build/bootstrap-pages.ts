// Build step for the client's bootstrap pages: one build id in every page and in the manifests,
// and the web build's `200.html` and `404.html` made from `index.html` under "/app/user/".
import { randomUUID } from 'node:crypto';
import type { Plugin } from 'vite';

export const WEB_BASE = '/app/user/';
export const BUILD_ID_PLACEHOLDER = '__VX_BUILD_ID__';

/** The web pages: every "./" address and the runtime configuration's paths under the web base. */
export function toWebPage(indexHtml: string, base = WEB_BASE): string {
  return indexHtml
    .replace(/(\s(?:src|href)=")\.\//g, `$1${base}`)
    .replace(/baseURL: '\.\/'/, `baseURL: '${base}'`)
    .replace(/buildAssetsDir: '\.\/assets\/'/, `buildAssetsDir: '${base}assets/'`);
}

export function buildManifests(id: string, timestamp: number): Record<string, string> {
  return {
    'builds/latest.json': JSON.stringify({ id, timestamp }),
    [`builds/meta/${id}.json`]: JSON.stringify({ id, timestamp }),
  };
}

export function bootstrapPages(options: { id?: string; now?: () => number } = {}): Plugin {
  const id = options.id ?? randomUUID();
  const timestamp = (options.now ?? Date.now)();
  return {
    name: 'vx-bootstrap-pages',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replaceAll(BUILD_ID_PLACEHOLDER, id),
    },
    generateBundle: {
      // after the HTML step has put index.html in the bundle
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (!index || index.type !== 'asset') return;
        const web = toWebPage(String(index.source));
        this.emitFile({ type: 'asset', fileName: '200.html', source: web });
        this.emitFile({ type: 'asset', fileName: '404.html', source: web });
        for (const [fileName, source] of Object.entries(buildManifests(id, timestamp)))
          this.emitFile({ type: 'asset', fileName, source });
      },
    },
  };
}
