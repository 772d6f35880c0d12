// The client's pages are served to the window from the program folder under an origin of their
// own, answered inside the browser connection: no port is opened and no other file is reachable.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import type { Fulfilment, Page } from './driver.js';
import { contentPolicy, newNonce, withNonce } from './content-policy.js';

/** `.invalid` never resolves, so nothing leaves the machine should a request slip past the route. */
export const APP_ORIGIN = 'https://app.verlio.invalid';

/** Content types of the client's files by extension. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

/** The app URL of a file inside `rootDir`, or null for a file outside it. */
export function appUrlOf(rootDir: string, file: string, query = ''): string | null {
  const rel = relative(resolve(rootDir), resolve(file));
  if (rel.startsWith('..') || rel.includes(`..${sep}`) || resolve(rel) === rel) return null;
  const url = new URL(`${APP_ORIGIN}/${rel.split(sep).map(encodeURIComponent).join('/')}`);
  url.search = query;
  return url.href;
}

/** The file an app URL names, or null when it would leave `rootDir`. */
export function fileOfAppUrl(rootDir: string, href: string): string | null {
  const url = new URL(href);
  if (url.origin !== APP_ORIGIN) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const base = resolve(rootDir);
  const file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file.endsWith(sep) || file === base ? join(file, 'index.html') : file;
}

/** The service the pages may reach: their policy names it. */
export interface AppService {
  api: string;
  login: string;
  news?: readonly string[];
}

export async function serveApp(page: Page, rootDir: string, service?: AppService): Promise<void> {
  await page.intercept(`${APP_ORIGIN}/*`, async (request): Promise<Fulfilment> => {
    const file = fileOfAppUrl(rootDir, request.url);
    const missing = { status: 404, body: '' };
    if (!file || !['GET', 'HEAD'].includes(request.method)) return missing;
    try {
      if (!(await stat(file)).isFile()) return missing;
      const ext = extname(file).toLowerCase();
      const headers: Record<string, string> = {
        'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      };
      let body: Buffer | string = await readFile(file);
      if (ext === '.html' && service) {
        const nonce = newNonce();
        body = withNonce(body.toString('utf8'), nonce);
        headers['content-security-policy'] = contentPolicy({ ...service, nonce });
      }
      return { status: 200, body, headers };
    } catch {
      return missing;
    }
  });
}
