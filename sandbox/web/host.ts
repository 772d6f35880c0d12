// The web build's host: the built client's pages and files at web.localhost on the sandbox's
// port, under the web base, with an `env.json` that names this sandbox as the service.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AppEnvironment } from '../../shell/bridge/types.js';
import { CONTENT_TYPES } from '../../shell/platform/chromium/app-origin.js';
import {
  contentPolicy,
  newNonce,
  newsWidgetSettings,
  withNonce,
} from '../../shell/platform/chromium/content-policy.js';

export const WEB_HOST = 'web.localhost';
/** Where the web pages expect to be served (the build writes their addresses under it). */
export const WEB_BASE_PATH = '/app/user/';

/** The web build's record: its base address is the app's own address, not the desktop's "./". */
export type WebEnvironment = Omit<AppEnvironment, 'BASEURL'> & { BASEURL: string };

export interface WebHostOptions {
  /** The built client (`dist/client`). */
  dist: string;
  port: number;
  /** The service's API origin and the identity provider's origin. */
  apiOrigin: string;
  loginOrigin: string;
  version?: string;
}

export interface WebHost {
  /** "https://web.localhost:<port>" */
  readonly origin: string;
  /** The address a user opens: the origin and the web base. */
  readonly address: string;
  /** Where the provider sends the browser back to: the record's BASEURL and "/". */
  readonly redirectUri: string;
  readonly env: WebEnvironment;
  /**
   * What `env.json` answers from now on: the record (undefined), a text body as it stands, or
   * null for a missing file.
   */
  setEnvBody(body: string | null | undefined): void;
  handle(req: IncomingMessage, res: ServerResponse): boolean;
}

export function createWebHost(options: WebHostOptions): WebHost {
  const dist = resolve(options.dist);
  const origin = `https://${WEB_HOST}:${options.port}`;
  const baseUrl = `${origin}${WEB_BASE_PATH.replace(/\/$/, '')}`;
  const env: WebEnvironment = {
    BASEURL: baseUrl,
    APIAUTH: options.apiOrigin,
    HAS_USERDIR: false,
    KEYCLOAK: options.loginOrigin,
    LOGLEVEL: 3,
    LOGMODE: 'off',
    UPDATEBASE: `${options.apiOrigin}/v3/update`,
    STAGE: 'sandbox',
    VERSION: options.version ?? '629',
    SYSTEM: {
      platform: 'unknown',
      architecture: '',
      version: '',
      workstation: '',
      isThinClient: false,
    },
  };
  let envBody: string | null | undefined;
  const host = `${WEB_HOST}:${options.port}`;

  const sendFile = (res: ServerResponse, file: string, status = 200) => {
    if (!existsSync(file)) {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('the client is not built');
      return;
    }
    const isPage = extname(file) === '.html';
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      // Pages always fresh, so a new build is picked up on reload.
      'cache-control': isPage ? 'no-cache' : 'public, max-age=300',
    };
    if (!isPage) {
      res.writeHead(status, headers).end(readFileSync(file));
      return;
    }
    // The same policy as the desktop's pages, with this service and provider.
    const nonce = newNonce();
    headers['content-security-policy'] = contentPolicy({
      api: options.apiOrigin,
      login: options.loginOrigin,
      nonce,
      news: newsWidgetSettings((name) => process.env[name]),
    });
    res.writeHead(status, headers).end(withNonce(readFileSync(file, 'utf8'), nonce));
  };

  return {
    origin,
    address: `${origin}${WEB_BASE_PATH}`,
    redirectUri: `${baseUrl}/`,
    env,
    setEnvBody(body) {
      envBody = body;
    },
    handle(req, res) {
      if (req.headers.host !== host) return false;
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', origin).pathname);
      } catch {
        res.writeHead(400, { 'content-type': 'text/plain' }).end('bad address');
        return true;
      }
      if (path !== '/' && !path.startsWith(WEB_BASE_PATH.slice(0, -1))) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return true;
      }
      if (path === '/' || path === WEB_BASE_PATH.slice(0, -1)) {
        res.writeHead(302, { location: WEB_BASE_PATH }).end();
        return true;
      }
      // The service's own paths (token exchange, files) answer on this origin too, as where the
      // web app is served by the installation itself: its relative addresses reach them.
      if (!path.startsWith(WEB_BASE_PATH)) return false;
      const rest = path.slice(WEB_BASE_PATH.length);
      if (rest === 'env.json') {
        if (envBody === null) res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        else
          res
            .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
            .end(envBody ?? JSON.stringify(env));
        return true;
      }
      // The start page and every in-app path get the app; a missing file gets the 404 page.
      if (rest === '' || rest === 'index.html') {
        sendFile(res, join(dist, '200.html'));
        return true;
      }
      const file = normalize(join(dist, rest));
      if (!file.startsWith(dist + sep)) {
        res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
        return true;
      }
      if (existsSync(file) && statSync(file).isFile()) sendFile(res, file);
      else if (extname(rest) === '') sendFile(res, join(dist, '200.html'));
      else sendFile(res, join(dist, '404.html'), 404);
      return true;
    },
  };
}
