// A plain loopback HTTP server around one request handler, for the tests of this folder.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export async function serveHandler(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<boolean>,
) {
  const server = createServer((req, res) => {
    void handle(req, res).then((done) => {
      if (!done) res.writeHead(404).end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
