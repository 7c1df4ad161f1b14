// A loopback server of one small picture that records every path asked for.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// a 1 x 1 PNG
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Answers any path with the same picture. The returned `requested` is the live array, so paths
 * asked for later appear in it without another call.
 */
export async function startPictureServer(): Promise<{ url: string; requested: string[]; close: () => Promise<void> }> {
  const requested: string[] = [];
  const server = createServer((req, res) => {
    // With no-store the browser keeps no copy, so showing the same address again makes a new
    // request that is recorded too.
    requested.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store', 'access-control-allow-origin': '*' }).end(png);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requested,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
