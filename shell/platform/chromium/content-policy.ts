// The Content-Security-Policy of the client's pages, on the desktop's app origin and on the web
// build alike: scripts of the app only, connections to the configured service and identity
// provider only, pictures and media of the app, inline data and the service.
import { randomBytes } from 'node:crypto';

export interface ContentPolicyOptions {
  /** The service's API address (its HTTPS origin; the socket is its WSS twin). */
  api: string;
  /** The identity provider's address. */
  login: string;
  /** A fresh value per page; the page's own start-up scripts carry it. */
  nonce: string;
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

export function contentPolicy(options: ContentPolicyOptions): string {
  const api = originOf(options.api);
  const login = originOf(options.login);
  const service = api ? [api] : [];
  const connect = [...service, ...service.map(socketOrigin), ...(login ? [login] : [])];
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  return [
    "default-src 'self'",
    // The service's origin serves the news stand-in the news frame loads; the frame inherits
    // this policy. WebAssembly runs the camera's background model.
    `script-src ${list("'self'", `'nonce-${options.nonce}'`, "'wasm-unsafe-eval'", ...service)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...service)}`,
    `media-src ${list("'self'", 'data:', 'blob:', ...service)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", 'data:', 'blob:', ...connect)}`,
    `worker-src 'self' blob:`,
    `frame-src ${list(...service) || "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/** The page with the nonce on each of its script elements. */
export function withNonce(html: string, nonce: string): string {
  return html.replace(/<script(?=[\s>])/gi, `<script nonce="${nonce}"`);
}
