// One loopback HTTP server: the built client, the REST API under "/api", the broker under "/mqtt",
// uploads and files, and in test mode the control surface under "/__control".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleApi } from './api';
import { Broker } from './broker';
import type { ServiceContext } from './context';
import { handleControl } from './control';
import { Faults } from './faults';
import { guardRequests, requestUrl } from './guard';
import { defaultUploadLimitBytes, handleUpload, serveFile } from './files';
import { Hub } from './hub';
import { State } from './model';
import { Realtime } from './realtime';
import { Recorder } from './recorder';
import { accountRoutes } from './routes-account';
import { conversationRoutes } from './routes-conversations';
import { mediaRoutes, type UploadSignRecord } from './routes-media';
import { paymentRoutes } from './routes-payments';
import { serveDemoPage } from './demo-pages';
import { applySeed, type Seed, type SeedResult } from './seed';
import { QrLogins, Verifications } from './signin';
import { serveStatic } from './static';
import { serveWorldPage } from './world-pages';

export interface DevserviceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Host the sign-in answer names as the broker (`mqtt_server`); default: the listening host. */
  mqttHost?: string;
  /** Also serve plain MQTT over TCP on this port (0 = a free one); absent = not at all. */
  mqttTcpPort?: number;
  /** Folder of the built client. */
  staticDir?: string;
  test?: boolean;
  seed?: Seed;
  say?: (line: string) => void;
}

export interface Devservice {
  /** "http://127.0.0.1:<port>" */
  url: string;
  apiBase: string;
  mqttUrl: string;
  /**
   * Present only when mqttTcpPort was given.
   */
  mqttTcpUrl?: string;
  port: number;
  ctx: ServiceContext;
  seeded?: SeedResult;
  stop(): Promise<void>;
}

/**
 * Builds the parts in the order they depend on each other, starts listening, and only then applies
 * the seed. The promise resolves once all of that is done, so a caller can use the addresses
 * straight away.
 */
export async function startDevservice(options: DevserviceOptions = {}): Promise<Devservice> {
  const host = options.host ?? '127.0.0.1';
  const state = new State();
  const recorder = new Recorder(options.test === true);
  const faults = new Faults();
  const broker = new Broker(state);
  await broker.listen();
  // The origin stays empty until the port is known. The hub and ctx are handed this same object,
  // so it has to be filled in place later, not replaced.
  const addresses = { mqttHost: options.mqttHost ?? host, origin: '' };
  const hub = new Hub(state, broker, addresses);
  const realtime = new Realtime(hub, recorder);
  // The hub needs the broker and realtime needs the hub, so the broker can get its sink only after
  // both exist.
  broker.setSink(realtime);
  const ctx: ServiceContext = {
    state,
    hub,
    realtime,
    addresses,
    verifications: new Verifications(),
    qr: new QrLogins(),
    announce: options.test !== true,
    test: options.test === true,
    uploadLimitBytes: defaultUploadLimitBytes,
    say: options.say ?? ((line) => console.log(line)),
  };
  // Shared by the media routes and the upload handler, so a sign recorded on one side can be found
  // on the other. Both must get the same map.
  const signs = new Map<string, UploadSignRecord>();
  const routes = [...accountRoutes(ctx), ...conversationRoutes(ctx), ...mediaRoutes(ctx, signs), ...paymentRoutes(ctx)];
  const apiDeps = {
    routes,
    faults,
    recorder,
    deviceByToken: (token: string | undefined) => state.deviceByToken(token),
    userById: (id: number) => state.users.get(id),
  };

  // The order of the tests matters: the fixed prefixes come first, then the page handlers, and the
  // static files take whatever is left.
  const route = (req: IncomingMessage, res: ServerResponse): void | Promise<void> => {
    const url = requestUrl(req);
    if (!url) {
      res.writeHead(400).end();
      return;
    }
    const path = url.pathname;
    if (path.startsWith('/api/')) return handleApi(req, res, url, apiDeps);
    if (path.startsWith('/upload/')) return handleUpload(req, res, path.slice('/upload/'.length), ctx, signs, faults);
    // The id is the hex part alone: "/files/ab12/avatar.png" gives "ab12", and the name after it
    // plays no part in the lookup.
    const file = /^\/files\/([0-9a-f]+)(?:\/|$)/.exec(path);
    if (file) return serveFile(req, res, file[1], ctx);
    if (path === '/__control' || path.startsWith('/__control/')) {
      if (ctx.test) return handleControl(req, res, url, { ctx, faults, recorder });
      // Outside test mode the control paths end here with a 404 instead of falling through to the
      // pages and static files.
      res.writeHead(404).end();
      return;
    }
    // A page handler returns a truthy value when it has taken the request; otherwise the next one
    // gets its turn.
    if (serveWorldPage(req, res, url, state)) return;
    if (serveDemoPage(req, res, url)) return;
    return serveStatic(req, res, path, options.staticDir);
  };
  const server = createServer(guardRequests(route));
  broker.attach(server, '/mqtt');
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, arrives as an event. Passing it to reject
    // makes startDevservice fail instead of waiting forever.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // With port 0 the system picks one, so the real number has to be read back from the server.
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  // Must come before applySeed, which writes the origin into the picture addresses it stores;
  // seeded earlier, they would begin with "/files/" and lack the host.
  addresses.origin = url;
  let mqttTcpUrl: string | undefined;
  // Compared with undefined because 0 is a valid value here and asks for a free port.
  if (options.mqttTcpPort !== undefined) {
    const tcpPort = await broker.listenTcp(host, options.mqttTcpPort);
    mqttTcpUrl = `mqtt://${host}:${tcpPort}`;
  }
  const seeded = options.seed ? applySeed(ctx, options.seed) : undefined;

  return {
    url,
    apiBase: `${url}/api`,
    mqttUrl: `ws://${host}:${port}/mqtt`,
    mqttTcpUrl,
    port,
    ctx,
    seeded,
    async stop() {
      await broker.close();
      // server.close calls back only when the open connections have ended, so idle keep-alive ones
      // are closed first; otherwise stop could hang on them.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
