// The one-shot loopback server the sign-in redirect comes back to. It listens on both loopback
// addresses of a port, so no other program can take the redirect on the one left free.
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { ShellContext } from '../../app/context.js';
import type { AuthCallbackPageTexts, AuthCallbackResult } from '../../bridge/types.js';
import type { PlatformWindow } from '../../platform/types.js';
import type { ShellFeatures } from '../types.js';
import { closeSignInWindow, closeSignInWindowNow } from '../../window/sign-in-page.js';
import { authCallbackPage } from './page.js';

/** 3003 is left out: the development page server has it. */
export const AUTH_CALLBACK_PORTS: readonly number[] = [
  3001, 3002, 3004, 3005, 3006, 3007, 3008, 3009,
];
/** A sign-in not back by then is given up and the port freed. */
export const AUTH_CALLBACK_TIMEOUT_MS = 10 * 60_000;

const LOOPBACK_HOSTS = ['127.0.0.1', '::1'] as const;
/** Errors meaning the system has no such address (no IPv6 loopback), not that the port is taken. */
const NO_ADDRESS = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface OpenServer {
  port: number;
  servers: Server[];
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen({ port, host, ipv6Only: host === '::1', exclusive: true }, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

function closeServers(servers: Server[]): Promise<void> {
  return Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          if (!s.listening) return resolve();
          s.close(() => resolve());
          s.closeAllConnections();
        }),
    ),
  ).then(() => undefined);
}

/** The first port of the list on which both loopback addresses are free. */
export async function openAuthCallbackServer(
  handler: RequestHandler,
  ctx: Pick<ShellContext, 'log'>,
  ports = AUTH_CALLBACK_PORTS,
): Promise<OpenServer> {
  // Loaded at the first sign-in, not at every start: the module takes tens of milliseconds.
  const { createServer } = await import('node:http');
  for (const port of ports) {
    const servers: Server[] = [];
    let busy = false;
    for (const host of LOOPBACK_HOSTS) {
      const server = createServer(handler);
      try {
        await listen(server, port, host);
        servers.push(server);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (host === '::1' && servers.length > 0 && NO_ADDRESS.has(code)) continue;
        busy = true;
        break;
      }
    }
    if (!busy) return { port, servers };
    await closeServers(servers);
    ctx.log.debug(`Can not open local auth server for port ${port}, as it is already in use`);
  }
  throw new Error('No available port');
}

function loopbackHost(host: string | undefined, port: number): boolean {
  const h = (host ?? '').toLowerCase();
  return h === `localhost:${port}` || h === `127.0.0.1:${port}` || h === `[::1]:${port}`;
}

/** The sign-in's redirect: a GET of "/" with `code` and `state`, or with `error`. */
export function callbackParameters(req: IncomingMessage, port: number): AuthCallbackResult | null {
  if (req.method !== 'GET' || !loopbackHost(req.headers.host, port)) return null;
  let url: URL;
  try {
    url = new URL(req.url ?? '', `http://localhost:${port}`);
  } catch {
    return null;
  }
  if (url.pathname !== '/') return null;
  const q = url.searchParams;
  if (!((q.has('code') && q.has('state')) || q.has('error'))) return null;
  // later values of a name replace earlier ones
  return Object.fromEntries(q) as AuthCallbackResult;
}

interface Running {
  port: number;
  servers: Server[];
  timer: ReturnType<typeof setTimeout>;
}

export interface AuthCallbackOptions {
  ports?: readonly number[];
  timeoutMs?: number;
  /** The logo's PNG bytes, or null; read from the installation by default. */
  logo?: (ctx: ShellContext) => Buffer | null;
}

export function installedLogo(ctx: ShellContext): Buffer | null {
  const { paths } = ctx.platform;
  const file = paths.isPackaged
    ? join(paths.resourcesPath, 'logo.png')
    : join(paths.programDir, '../assets/logo.png');
  try {
    return existsSync(file) ? readFileSync(file) : null;
  } catch {
    return null;
  }
}

export class AuthCallbackService {
  #running: Running | null = null;
  readonly #ports: readonly number[];
  readonly #timeoutMs: number;
  readonly #logo: (ctx: ShellContext) => Buffer | null;

  constructor(options: AuthCallbackOptions = {}) {
    this.#ports = options.ports ?? AUTH_CALLBACK_PORTS;
    this.#timeoutMs = options.timeoutMs ?? AUTH_CALLBACK_TIMEOUT_MS;
    this.#logo = options.logo ?? installedLogo;
  }

  get port(): number | null {
    return this.#running?.port ?? null;
  }

  async stop(): Promise<void> {
    const running = this.#running;
    if (!running) return;
    this.#running = null;
    clearTimeout(running.timer);
    await closeServers(running.servers);
  }

  async start(
    ctx: ShellContext,
    sender: PlatformWindow,
    texts: AuthCallbackPageTexts,
  ): Promise<number> {
    await this.stop();
    const page = authCallbackPage(texts.title, texts.description, this.#logo(ctx));
    let self: Running | null = null;
    const handler: RequestHandler = (req, res) => {
      if (!self || this.#running !== self) {
        res.writeHead(404).end();
        return;
      }
      const params = callbackParameters(req, self.port);
      if (!params) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
        return;
      }
      const running = self;
      // the first redirect wins: the servers stop listening at once, the answer still goes out
      this.#running = null;
      clearTimeout(running.timer);
      for (const server of running.servers) server.close();
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
      });
      res.end(page, () => {
        for (const server of running.servers) server.closeAllConnections();
      });
      ctx.log.debug(
        `auth callback request received, passing parameters to the client: ${Object.keys(params).join(', ') || '(none)'}`,
      );
      if (!sender.isDestroyed()) sender.send('auth-callback-result', params);
      closeSignInWindow(ctx);
    };
    const opened = await openAuthCallbackServer(handler, ctx, this.#ports);
    const timer = setTimeout(() => {
      if (this.#running !== self) return;
      ctx.log.info(
        `Closing local auth http server on port ${opened.port}: no sign-in came back in time`,
      );
      void this.stop();
    }, this.#timeoutMs);
    timer.unref?.();
    self = { port: opened.port, servers: opened.servers, timer };
    this.#running = self;
    for (const server of opened.servers) {
      server.on('error', (error) => {
        if (this.#running !== self) return;
        ctx.log.error('Auth server error', error);
        void this.stop();
      });
    }
    ctx.log.debug(`starting local auth http server on port ${opened.port}`);
    return opened.port;
  }
}

export function authCallbackFeatures(
  service = new AuthCallbackService(),
): Pick<ShellFeatures, 'startAuthCallbackServer' | 'cancelSignIn'> {
  return {
    startAuthCallbackServer: (ctx, sender, texts) => service.start(ctx, sender, texts),
    cancelSignIn: async (ctx) => {
      await service.stop();
      await closeSignInWindowNow(ctx);
    },
  };
}
