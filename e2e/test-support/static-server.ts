import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveStatic } from '../../devservice/static';

/** Serves the built client from dist/ on a free loopback port, with no service behind it. */
export async function serveBuiltClient(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    void serveStatic(req, res, new URL(req.url ?? '/', 'http://localhost').pathname, 'dist');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // the page keeps its connections open: closing would wait for them until it goes
        server.closeAllConnections();
      }),
  };
}
