// The window's origin: the installed app folder served on a fixed loopback port, so the page keeps
// its storage from one start to the next (pages from file addresses cannot run module scripts).
import { createServer, type Server } from 'node:http';
import { realpath } from 'node:fs/promises';
import { guardRequests, requestUrl } from '../devservice/guard';
import { serveStatic } from '../devservice/static';

export interface AppServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startAppServer(appDir: string, port: number): Promise<AppServer> {
  // the folder of this start, also when an update later swaps the link to the app folder
  const root = await realpath(appDir);
  const authority = `127.0.0.1:${port}`;
  // any page can send this server a request: one that throws must not end the host
  const server: Server = createServer(
    guardRequests(async (req, res) => {
      // only requests for this origin: a page of another name resolved to this address gets nothing
      if (req.headers.host !== authority) {
        res.writeHead(421).end();
        return;
      }
      const url = requestUrl(req);
      if (!url) {
        res.writeHead(400).end();
        return;
      }
      res.setHeader('x-content-type-options', 'nosniff');
      await serveStatic(req, res, url.pathname, root);
    }),
  );
  await new Promise<void>((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new Error(`port ${port} of the window's origin is in use (setting --port)`) : error),
    );
    server.listen(port, '127.0.0.1', () => done());
  });
  return {
    origin: `http://${authority}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
