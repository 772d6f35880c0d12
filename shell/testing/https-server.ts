// A loopback HTTPS server with a certificate from a test authority of its own, for tests.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { generate } from 'selfsigned';

export interface TestHttpsServer {
  port: number;
  origin: string;
  /** The authority's certificate, for the client's trust list. */
  ca: string;
  /**
   * The raw `req.url` of each request in order of arrival, path and query without the origin. The
   * array is live and keeps growing while the server runs.
   */
  requests: string[];
  close(): Promise<void>;
}

async function makeAuthority(): Promise<{ ca: string; key: string; cert: string }> {
  // Validity starts one minute back, so a certificate used right after its creation is not
  // rejected as not yet valid. The end is 24 hours after that start.
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 24 * 3600_000);
  const authority = await generate([{ name: 'commonName', value: 'Shell Test Authority' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true },
    ],
  });
  // Signed with the authority's key, so a client that trusts `ca` accepts it. Both alternative
  // names are listed, because a certificate for the DNS name alone would fail for a URL with the
  // IP address.
  const leaf = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    ca: { key: authority.private, cert: authority.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { ca: authority.cert, key: leaf.private, cert: leaf.cert };
}

export async function startTestHttpsServer(
  handler: (req: IncomingMessage, res: ServerResponse, origin: string) => void,
): Promise<TestHttpsServer> {
  const { ca, key, cert } = await makeAuthority();
  const requests: string[] = [];
  // The port is unknown until the server listens. The request callback reads this variable at call
  // time, so the handler gets the finished origin.
  let origin = '';
  const server: Server = createServer({ key, cert }, (req, res) => {
    requests.push(req.url ?? '');
    handler(req, res, origin);
  });
  // Port 0 lets the system pick a free one, so several servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  origin = `https://127.0.0.1:${port}`;
  return {
    port,
    origin,
    ca,
    requests,
    close: () =>
      new Promise((resolve) => {
        // The callback fires once the connections have ended. An idle keep-alive connection could
        // hold it back, which is why they are all dropped right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
