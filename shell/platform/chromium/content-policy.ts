// The Content-Security-Policy of the client's pages, on the desktop's app origin and on the web
// build alike: scripts of the app only, connections to the configured service and identity
// provider only, pictures and media of the app, inline data and the service.
export interface ContentPolicyOptions {
  /** The service's API address (its HTTPS origin; the socket is its WSS twin). */
  api: string;
  /** The identity provider's address. */
  login: string;
  /** A fresh value per page; the page's own start-up scripts carry it. */
  nonce: string;
  /** The news widget's addresses (the build's settings); the news frame inherits this policy. */
  news?: readonly (string | undefined)[];
}

/** The news widget settings of the build, as the environment names them. */
export function newsWidgetSettings(env: (name: string) => string | undefined): string[] {
  return ['VITE_NEWS_WIDGET_LIGHT', 'VITE_NEWS_WIDGET_DARK'].flatMap((name) => env(name) ?? []);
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
  const news = (options.news ?? []).flatMap((a) => (a ? (originOf(a) ?? []) : []));
  const connect = [...service, ...service.map(socketOrigin), ...(login ? [login] : []), ...news];
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  return [
    "default-src 'self'",
    // The news frame inherits this policy: its widget comes from the configured addresses or
    // the service's stand-in. WebAssembly runs the camera's background model.
    `script-src ${list("'self'", `'nonce-${options.nonce}'`, "'wasm-unsafe-eval'", ...service, ...news)}`,
    `style-src ${list("'self'", "'unsafe-inline'", ...news)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...service, ...news)}`,
    `media-src ${list("'self'", 'data:', 'blob:', ...service)}`,
    `connect-src ${list("'self'", 'data:', 'blob:', ...connect)}`,
    `worker-src 'self' blob:`,
    `font-src ${list("'self'", 'data:', ...news)}`,
    `frame-src ${list(...service, ...news) || "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export function newNonce(): string {
  // Loaded on first use: importing it costs the start 5–20 ms before the browser's launch.
  return process.getBuiltinModule('node:crypto').randomBytes(16).toString('base64');
}

/** The page with the nonce on each of its script elements. */
export function withNonce(html: string, nonce: string): string {
  return html.replace(/<script(?=[\s>])/gi, `<script nonce="${nonce}"`);
}
