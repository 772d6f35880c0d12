// The HTTPS GET the update download uses: status, headers and the body as a stream.
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';

export interface HttpsResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Readable;
}

export type HttpsGet = (url: URL) => Promise<HttpsResponse>;

export interface HttpsClientOptions {
  /** Certificate authorities to trust instead of the system's (a test's own authority, for one). */
  ca?: string | Buffer | (string | Buffer)[];
  /** A connection silent for this long fails. */
  idleTimeoutMs?: number;
}

export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

/** Certificate checks stay on: only the set of trusted authorities can be chosen. */
export function createHttpsGet(options: HttpsClientOptions = {}): HttpsGet {
  const idle = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  return async (url) => {
    if (url.protocol !== 'https:')
      throw new Error(`Refusing a request that is not https: ${url.protocol}`);
    // Loaded with the first download, not at every start.
    const { request } = await import('node:https');
    return new Promise((resolve, reject) => {
      const req = request(
        url,
        { method: 'GET', ca: options.ca, headers: { accept: '*/*' } },
        (res) => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: res });
        },
      );
      req.setTimeout(idle, () =>
        req.destroy(new Error(`No answer from ${url.host} for ${idle} ms`)),
      );
      req.on('error', reject);
      req.end();
    });
  };
}
