// Small helpers over node:http shared by the identity provider and the token exchange.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Counted in bytes as they arrive, not in characters.
 */
export const MAX_BODY_BYTES = 64 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
  }
}

/**
 * Gathers the whole body in memory. A body of exactly `limit` bytes is still accepted: with the
 * default, 65,536 bytes pass and 65,537 reject.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting before the destroy settles the promise with this error; an 'error' event that
        // follows can no longer change the outcome.
        reject(new BodyTooLargeError());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Cross-origin access for the client, which runs from another origin than the service; with
 * `isAllowedOrigin`, only the origins it accepts get access (the browser refuses the others).
 */
export function allowCors(
  req: IncomingMessage,
  res: ServerResponse,
  methods: string,
  isAllowedOrigin?: (origin: string) => boolean,
): void {
  // Set ahead of the early return so that caches keep refused answers apart by origin too.
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  // A request without an Origin header skips the check and gets "*" below.
  if (origin !== undefined && isAllowedOrigin && !isAllowedOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Access-Control-Allow-Methods', methods);
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  // The caller's headers are spread last, so they can replace these defaults.
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https: verlio:",
    'X-Frame-Options': 'DENY',
    ...headers,
  });
  res.end(html);
}

/**
 * A header value may be a list, which sends the same header several times, as several cookies
 * need.
 */
export function redirect(
  res: ServerResponse,
  location: string,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    // Only the first "=" splits, so "a=b=c" gives a the value "b=c". Parts without a name or "="
    // are dropped, and a repeated name keeps its last value.
    if (i > 0) out.set(part.slice(0, i).trim(), decodeURIComponent(part.slice(i + 1).trim()));
  }
  return out;
}
