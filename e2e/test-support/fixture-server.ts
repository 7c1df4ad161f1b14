// Serves a fixture page of the client's own modules through Vite's dev server, so that browser
// tests can drive components that no page shows yet.
import { createServer, type ViteDevServer } from 'vite';

/**
 * `entry` names the fixture page when its modules use packages that need bundling first: they
 * are then bundled before the page asks for them, so it never reloads midway.
 */
export async function startFixtureServer(entry?: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: entry ? { entries: [entry] } : { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('fixture server has no address');
  return { url: address.replace(/\/$/, ''), close: () => server.close() };
}
