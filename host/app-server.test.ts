/*
 * Starts the real app server on a temporary folder and checks the status codes it gives to
 * malformed targets, a foreign host name and an ordinary request. The requests go to one server in
 * turn, so the last also shows that the earlier ones did not end it.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './app-server';

/**
 * Sends `target` as it stands, where a URL parser would reject or rewrite it. The host header is
 * the server's own unless a test gives another.
 */
function get(server: AppServer, target: string, host = new URL(server.origin).host): Promise<number> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path: target, headers: { host } }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * startAppServer needs a definite port, so a probe takes a free one and gives it up before the
 * number is returned.
 */
function freePort(): Promise<number> {
  const probe = createServer();
  return new Promise((done) =>
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    }),
  );
}

describe('the window origin server', () => {
  let server: AppServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('answers hostile targets and other hosts without ending, then still serves the app', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'halvo-app-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startAppServer(dir, await freePort());
    expect(await get(server, '//[')).toBe(400);
    expect(await get(server, '//other.example/x')).toBe(400);
    expect(await get(server, '/index.html', 'evil.example')).toBe(421);
    expect(await get(server, '/index.html')).toBe(200);
  });
});
