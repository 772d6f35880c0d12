// The news feed is an outside script. It never runs in the app's document (beside the API token
// and the shell's bridge): it runs in a sandboxed frame of an opaque origin, in a small host page
// of ours that loads it from the configured addresses only and relays a fixed set of messages.
import type { SegmentationData } from './segmentation.js';

export interface NewsWidgetOptions {
  address: string;
  user: { id: string } | undefined;
  data: SegmentationData;
  lang: string;
}

/** A loaded widget, as its first report hands it over. */
export interface NewsWidget {
  /** Further unread counts; returns the unsubscribe. */
  on(event: 'unread', handler: (unread: number) => void): () => void;
  open(): void;
  /** Clicks the launcher link the widget put into its element. */
  activateLauncher(): void;
}

export interface NewsWidgetReport {
  widget: NewsWidget;
  unread: number;
}

export interface MountedNewsWidget {
  unmount(): void;
}

export interface NewsWidgetPort {
  mount(
    container: HTMLElement,
    options: NewsWidgetOptions,
    onReport: (report: NewsWidgetReport) => void,
  ): MountedNewsWidget;
}

/** The two widget addresses (light and dark theme). */
export interface NewsWidgetAddresses {
  light: string | undefined;
  dark: string | undefined;
}

const buildSetting = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
const buildEnv = (import.meta as { env?: Record<string, unknown> }).env;

/** Settings of the build: `VITE_NEWS_WIDGET_LIGHT` and `VITE_NEWS_WIDGET_DARK` when it is built. */
export const NEWS_WIDGET_ADDRESSES: NewsWidgetAddresses = {
  light: buildSetting(buildEnv?.VITE_NEWS_WIDGET_LIGHT),
  dark: buildSetting(buildEnv?.VITE_NEWS_WIDGET_DARK),
};

/** Where the sandbox service serves its stand-in widget, under its own origin. */
export const SANDBOX_NEWS_WIDGET_PATH = '/news/widgets/';

/**
 * The addresses this run uses: against the sandbox service its stand-in (so nothing reaches an
 * outside host), else the build's settings.
 */
export function newsWidgetAddresses(
  env: { STAGE: string; APIAUTH: string } | undefined,
  build: NewsWidgetAddresses = NEWS_WIDGET_ADDRESSES,
): NewsWidgetAddresses {
  if (env?.STAGE !== 'sandbox' || !/^https:\/\/[^/\s]+$/.test(env.APIAUTH)) return build;
  const at = (theme: string) => `${env.APIAUTH}${SANDBOX_NEWS_WIDGET_PATH}${theme}.js`;
  return { light: at('light'), dark: at('dark') };
}

/** Messages between the app and the host page; nothing else is taken from either side. */
export type ToFrame =
  | {
      type: 'vx-news:mount';
      address: string;
      user?: { id: string };
      data: SegmentationData;
      lang: string;
    }
  | { type: 'vx-news:open' }
  | { type: 'vx-news:activate' };

export type FromFrame =
  | { type: 'vx-news:report'; unread: number }
  | { type: 'vx-news:unread'; unread: number }
  | { type: 'vx-news:overlay'; open: boolean }
  | { type: 'vx-news:link'; href: string };

export function parseFromFrame(data: unknown): FromFrame | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const m = data as Record<string, unknown>;
  const count = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
  switch (m.type) {
    case 'vx-news:report':
    case 'vx-news:unread':
      return count(m.unread) ? { type: m.type, unread: m.unread as number } : undefined;
    case 'vx-news:overlay':
      return typeof m.open === 'boolean' ? { type: m.type, open: m.open } : undefined;
    case 'vx-news:link':
      return typeof m.href === 'string' ? { type: m.type, href: m.href } : undefined;
    default:
      return undefined;
  }
}

const CSP_SAFE = /^https?:\/\/[^\s;,'"]+$/;

/** The host page of the frame; only these addresses may be loaded as scripts. */
export function newsHostPage(addresses: readonly string[], nonce: string): string {
  const allowed = addresses.filter((a) => CSP_SAFE.test(a));
  const origins = [...new Set(allowed.map((a) => new URL(a).origin))];
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}' ${allowed.join(' ')}`.trim(),
    `connect-src ${origins.join(' ') || "'none'"}`,
    `img-src data: ${origins.join(' ')}`.trim(),
    `style-src 'unsafe-inline' ${origins.join(' ')}`.trim(),
    `font-src ${origins.join(' ') || "'none'"}`,
    `frame-src ${origins.join(' ') || "'none'"}`,
  ].join('; ');
  const script = `(${hostScript.toString()})(${JSON.stringify(allowed)});`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${csp}"><style>html,body{margin:0;background:transparent}</style></head><body><div id="news"></div><script nonce="${nonce}">${script.replace(/<\//g, '<\\/')}</script></body></html>`;
}

// Runs inside the frame only; serialised into the host page, so it uses nothing from outside.
/* c8 ignore start */
function hostScript(allowed: string[]): void {
  type Ak = {
    queue?: unknown[];
    push(config: unknown): void;
    on(name: string, handler: (e: { widget?: { open(): void }; unread?: number }) => void): void;
  };
  const w: Window & { announcekit?: Ak } = window;
  let widget: { open(): void } | undefined;
  let mounted = false;
  const post = (m: unknown) => window.parent.postMessage(m, '*');
  window.addEventListener('message', (e) => {
    if (e.source !== window.parent) return;
    const m = e.data as {
      type?: unknown;
      address?: unknown;
      user?: unknown;
      data?: unknown;
      lang?: unknown;
    };
    if (!m || typeof m !== 'object') return;
    if (
      m.type === 'vx-news:mount' &&
      !mounted &&
      typeof m.address === 'string' &&
      allowed.includes(m.address)
    ) {
      mounted = true;
      const queue: unknown[] = [];
      w.announcekit = w.announcekit ?? {
        queue,
        push: (c) => void queue.push(c),
        on: (n, h) => void queue.push(['on', n, h]),
      };
      w.announcekit.push({
        widget: m.address,
        selector: '#news',
        user: m.user,
        data: m.data,
        lang: m.lang,
      });
      w.announcekit.on('widget-unread', (ev) => {
        const unread = Number(ev?.unread ?? 0);
        if (!widget && ev?.widget) {
          widget = ev.widget;
          post({ type: 'vx-news:report', unread });
        } else if (widget) post({ type: 'vx-news:unread', unread });
      });
      w.announcekit.on('widget-open', () => post({ type: 'vx-news:overlay', open: true }));
      w.announcekit.on('widget-close', () => post({ type: 'vx-news:overlay', open: false }));
      const s = document.createElement('script');
      s.src = m.address;
      s.async = true;
      document.head.append(s);
    } else if (m.type === 'vx-news:open') widget?.open();
    else if (m.type === 'vx-news:activate' && widget) {
      const launcher = document.querySelector('#news a');
      if (launcher instanceof HTMLElement) launcher.click();
    }
  });
  // Feed links leave through the app to the system browser.
  document.addEventListener(
    'click',
    (e) => {
      const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
      if (!(a instanceof HTMLAnchorElement)) return;
      // The page's base is the app's address: only an absolute outside address leaves, an
      // in-page anchor (the launcher) stays, anything else goes nowhere.
      const raw = a.getAttribute('href') ?? '';
      if (raw.startsWith('#')) return;
      e.preventDefault();
      if (/^https?:\/\//i.test(raw)) post({ type: 'vx-news:link', href: a.href });
    },
    true,
  );
}
/* c8 ignore stop */

export interface FramedPortOptions {
  addresses: () => readonly string[];
  openLink(href: string): void;
  /** A fresh nonce per frame. */
  nonce?: () => string;
  logger?: { warn(...args: unknown[]): void };
}

const HIDDEN =
  'position:fixed;left:0;top:0;width:0;height:0;border:0;opacity:0;pointer-events:none;';
const OVERLAY =
  // Its host element takes no pointer events; the open feed must. The frame's page keeps the
  // light scheme: on a mismatch with a dark app the browser paints the frame opaque.
  'position:fixed;inset:0;width:100vw;height:100vh;border:0;z-index:1000;background:transparent;pointer-events:auto;color-scheme:light;';

export function createFramedNewsWidgetPort(options: FramedPortOptions): NewsWidgetPort {
  const freshNonce = () =>
    Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16)).join('');
  return {
    mount(container, mountOptions, onReport) {
      const doc = container.ownerDocument;
      const win = doc.defaultView!;
      const frame = doc.createElement('iframe');
      // Scripts only: an opaque origin, no same-origin access, no popups, no top navigation.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.setAttribute('aria-hidden', 'true');
      frame.setAttribute('tabindex', '-1');
      frame.setAttribute('data-testid', 'news-widget-frame');
      frame.style.cssText = HIDDEN;
      // The frame's document inherits the app page's policy: its script carries the page's nonce.
      const pageNonce = doc.querySelector<HTMLScriptElement>('script[nonce]')?.nonce;
      frame.srcdoc = newsHostPage(
        options.addresses(),
        options.nonce ? options.nonce() : pageNonce || freshNonce(),
      );
      const unreadHandlers = new Set<(unread: number) => void>();
      let reported = false;
      const send = (m: ToFrame) => frame.contentWindow?.postMessage(m, '*');
      const widget: NewsWidget = {
        on: (_event, handler) => {
          unreadHandlers.add(handler);
          return () => void unreadHandlers.delete(handler);
        },
        open: () => send({ type: 'vx-news:open' }),
        activateLauncher: () => send({ type: 'vx-news:activate' }),
      };
      const onMessage = (e: MessageEvent) => {
        if (!frame.contentWindow || e.source !== frame.contentWindow) return;
        const m = parseFromFrame(e.data);
        if (!m) {
          options.logger?.warn('ignored a message of unknown shape from the news frame');
          return;
        }
        if (m.type === 'vx-news:report' && !reported) {
          reported = true;
          onReport({ widget, unread: m.unread });
        } else if (m.type === 'vx-news:unread' && reported) {
          for (const h of [...unreadHandlers]) h(m.unread);
        } else if (m.type === 'vx-news:overlay') {
          frame.style.cssText = m.open ? OVERLAY : HIDDEN;
        } else if (m.type === 'vx-news:link') options.openLink(m.href);
      };
      win.addEventListener('message', onMessage);
      frame.addEventListener('load', () =>
        send({
          type: 'vx-news:mount',
          address: mountOptions.address,
          ...(mountOptions.user ? { user: mountOptions.user } : {}),
          data: mountOptions.data,
          lang: mountOptions.lang,
        }),
      );
      container.append(frame);
      return {
        unmount() {
          win.removeEventListener('message', onMessage);
          unreadHandlers.clear();
          frame.remove();
        },
      };
    },
  };
}
