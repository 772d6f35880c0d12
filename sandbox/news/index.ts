// A stand-in of the outside news widget, served from the sandbox's own origin at two widget
// addresses (light and dark), so the welcome page's feed runs without an outside host. The script
// behaves as the widget does inside the client's host page (config and handlers queued on
// `announcekit`, a launcher link, unread reports, open), and tells the sandbox what it was given.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addControlHandler } from '../control.js';
import { readBody } from '../idp/http.js';
import type { Sandbox } from '../server.js';

export const NEWS_PREFIX = '/news/';
type Theme = 'light' | 'dark';

/** What one widget was loaded with. */
export interface NewsLoad {
  address: string;
  user: { id: string } | undefined;
  data: unknown;
  lang: unknown;
}

export interface NewsOpen {
  address: string;
  user: string | undefined;
}

// A plain script file: served as written, untouched by the sandbox's own transpiler.
const WIDGET_SCRIPT = readFileSync(new URL('./widget.js', import.meta.url), 'utf8');

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const v = JSON.parse((await readBody(req)).toString('utf8') || '{}') as unknown;
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

// The frame has an opaque origin ("null"): every answer allows any origin and no credentials.
const CORS = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };

export class NewsWidgetStandIn {
  readonly loads: NewsLoad[] = [];
  readonly opens: NewsOpen[] = [];
  private readonly unread = new Map<string, number>();
  private readonly streams = new Set<{ user: string; res: ServerResponse }>();
  private reachable = true;

  constructor(readonly sandbox: Sandbox) {
    sandbox.use((req, res) => this.onHttp(req, res));
    addControlHandler(sandbox, (action, body) => this.handleControl(action, body));
  }

  get addresses(): Record<Theme, string> {
    const at = (t: Theme) => `${this.sandbox.origin}${NEWS_PREFIX}widgets/${t}.js`;
    return { light: at('light'), dark: at('dark') };
  }

  /** Sets the user's unread count and reports it to that user's loaded widgets. */
  setUnread(user: string, unread: number): number {
    if (!Number.isInteger(unread) || unread < 0) throw new Error('unread must be a count');
    this.unread.set(user, unread);
    let raised = 0;
    for (const s of this.streams)
      if (s.user === user) {
        s.res.write(`data: ${JSON.stringify({ unread })}\n\n`);
        raised++;
      }
    return raised;
  }

  /** Unreachable addresses: the script does not load and nothing answers. */
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    if (!reachable) for (const s of this.streams) s.res.destroy();
  }

  handleControl(action: string, body: Record<string, unknown>): unknown {
    switch (action) {
      case 'GET news/addresses':
        return this.addresses;
      case 'GET news/loads':
        return this.loads;
      case 'GET news/opens':
        return this.opens;
      case 'POST news/unread':
        return { raised: this.setUnread(String(body.user ?? ''), Number(body.unread)) };
      case 'POST news/reachable':
        this.setReachable(body.reachable !== false);
        return {};
      default:
        return undefined;
    }
  }

  private async onHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', this.sandbox.origin);
    if (!url.pathname.startsWith(NEWS_PREFIX)) return false;
    if (!this.reachable) {
      req.socket.destroy();
      return true;
    }
    const route = `${req.method} ${url.pathname.slice(NEWS_PREFIX.length)}`;
    const theme = /^GET widgets\/(light|dark)\.js$/.exec(route)?.[1];
    if (theme) {
      res
        .writeHead(200, { ...CORS, 'content-type': 'text/javascript; charset=utf-8' })
        .end(WIDGET_SCRIPT);
      return true;
    }
    if (route === 'POST loaded') {
      const body = await readJson(req);
      const user =
        body.user && typeof (body.user as { id?: unknown }).id === 'string'
          ? { id: (body.user as { id: string }).id }
          : undefined;
      this.loads.push({
        address: String(body.address ?? ''),
        user,
        data: body.data,
        lang: body.lang,
      });
      const unread = (user && this.unread.get(user.id)) ?? 0;
      res
        .writeHead(200, { ...CORS, 'content-type': 'application/json' })
        .end(JSON.stringify({ unread }));
      return true;
    }
    if (route === 'POST opened') {
      const body = await readJson(req);
      this.opens.push({
        address: String(body.address ?? ''),
        user: typeof body.user === 'string' ? body.user : undefined,
      });
      res.writeHead(204, CORS).end();
      return true;
    }
    if (route === 'GET events') {
      const entry = { user: url.searchParams.get('user') ?? '', res };
      res.writeHead(200, { ...CORS, 'content-type': 'text/event-stream' });
      res.write(': open\n\n');
      this.streams.add(entry);
      res.on('close', () => this.streams.delete(entry));
      return true;
    }
    res.writeHead(404, CORS).end();
    return true;
  }
}
