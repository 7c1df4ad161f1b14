// The REST API under "/api": "/api/v<version>/<path>.json", answers encrypted with the caller's
// token except those of the plain paths.
import type { IncomingMessage, ServerResponse } from 'node:http';
import qs from 'qs';
import { encryptAnswer, isPlainPath } from './crypto';
import type { Faults } from './faults';
import { corsHeaders, readBody, sendJson } from './http-util';
import type { Device, User } from './model';
import type { Recorder } from './recorder';

/**
 * Built once per call by handleApi. The params start empty and are filled by answerFor once a
 * route matches; user is looked up through device, so it is never set without one.
 */
export interface ApiRequest {
  method: string;
  path: string;
  /** Captured parts of the route's path. */
  params: string[];
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  headers: IncomingMessage['headers'];
  ip: string;
  device?: Device;
  user?: User;
}

export interface ApiAnswer {
  status: number;
  body?: unknown;
}

/**
 * Patterns are tested against the decoded path without its "/api/v1/" prefix and ".json" suffix,
 * in array order. The first route with the right method and a matching pattern wins, so a narrow
 * pattern must stand before a broad one.
 */
export interface Route {
  method: string;
  pattern: RegExp;
  /** Whether the route needs a signed-in caller (a valid X-Token). */
  auth: boolean;
  handle: (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;
}

/**
 * The extra fields are spread last, so a key such as "code" in them replaces the default.
 */
export function ok(data: unknown, extra: Record<string, unknown> = {}): ApiAnswer {
  return { status: 200, body: { status: 'ok', code: 200, data, ...extra } };
}

/**
 * Fields left undefined are absent from the body, while a null data is kept and sent as null.
 */
export function fail(status: number, message?: string, data?: unknown): ApiAnswer {
  const body: Record<string, unknown> = { status: 'error', code: status };
  if (message !== undefined) body.message = message;
  if (data !== undefined) body.data = data;
  return { status, body };
}

/** The version the client uses for a path: 2 for "group", "user/myStickers" and "message/<digit>...". */
export function versionFor(path: string): number {
  // For example "message/12/seen" gives 2, while "message/send" has no digit after the slash and
  // gives 1.
  return path === 'group' || path === 'user/myStickers' || /^message\/\d/.test(path) ? 2 : 1;
}

/**
 * The second group may hold slashes: "/api/v2/message/12.json" yields "2" and "message/12".
 */
const apiPath = /^\/api\/v(\d+)\/(.+)\.json$/;

function parseQuery(search: string): Record<string, unknown> {
  // The limits are set explicitly because qs otherwise turns lists with high indexes into objects
  // keyed by index, and handlers would no longer see an array.
  return qs.parse(search.replace(/^\?/, ''), { arrayLimit: 1000, parameterLimit: 10000, depth: 5 }) as Record<string, unknown>;
}

function parseBody(raw: Buffer, contentType: string): Record<string, unknown> {
  const text = raw.toString('utf8');
  if (!text) return {};
  if (contentType.includes('application/json')) {
    try {
      const value: unknown = JSON.parse(text);
      // Handlers may rely on a plain object: a JSON array, number, string or null becomes {}, as
      // does malformed JSON.
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return parseQuery(text);
}

export interface ApiDeps {
  routes: Route[];
  faults: Faults;
  recorder: Recorder;
  deviceByToken: (token: string | undefined) => Device | undefined;
  userById: (id: number) => User | undefined;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, deps: ApiDeps): Promise<void> {
  const cors = corsHeaders(req);
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') {
    res.writeHead(204, cors).end();
    return;
  }
  const match = apiPath.exec(url.pathname);
  let path: string;
  try {
    // A broken percent escape such as "%zz" makes decodeURIComponent throw; the empty path then
    // ends in the 404 below, before anything is recorded or a fault is used up.
    path = match ? decodeURIComponent(match[2]) : '';
  } catch {
    path = '';
  }
  if (!match || !path) {
    sendJson(res, 404, { status: 'error', code: 404, message: 'not_found' }, cors);
    return;
  }
  const version = Number(match[1]);
  // A body that cannot be read counts as empty, so the request still reaches the recorder and its
  // route.
  const raw = await readBody(req).catch(() => Buffer.alloc(0));
  const token = headerText(req.headers['x-token']);
  const device = deps.deviceByToken(token);
  // the devices list shows when each device was last used
  if (device) device.lastAccess = Math.floor(Date.now() / 1000);
  const request: ApiRequest = {
    method,
    path,
    params: [],
    query: parseQuery(url.search),
    body: method === 'GET' ? {} : parseBody(raw, req.headers['content-type'] ?? ''),
    headers: req.headers,
    ip: req.socket.remoteAddress ?? '',
    device,
    user: device ? deps.userById(device.userId) : undefined,
  };
  // Recorded before the delay and the handling, so a request still waiting is already visible; its
  // status is added once the answer is known.
  const recorded = deps.recorder.request({
    method,
    path,
    version,
    query: request.query,
    body: request.body,
    headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')])),
  });

  // a delayed request is handled when its delay is over, as by a slow service
  const delay = deps.faults.takeDelay(method, path);
  if (delay > 0) await new Promise((done) => setTimeout(done, delay));
  const answer = await answerFor(request, version, deps);
  if (recorded) recorded.status = answer.status;

  const headers = { ...cors, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
  if (answer.body === undefined) {
    res.writeHead(answer.status, headers).end();
    return;
  }
  const json = JSON.stringify(answer.body);
  // a plain path, or a caller without a valid token, gets the JSON object itself
  const body = isPlainPath(path) || !device ? json : JSON.stringify(encryptAnswer(json, device.token));
  res.writeHead(answer.status, headers).end(body);
}

async function answerFor(request: ApiRequest, version: number, deps: ApiDeps): Promise<ApiAnswer> {
  // An injected failure comes before the version, route and sign-in checks, so it also replaces
  // what would have been a 404 or 401.
  const injected = deps.faults.takeFailure(request.method, request.path);
  if (injected) return { status: injected.status, body: injected.body };
  if (version !== versionFor(request.path)) return fail(404, 'not_found');
  for (const route of deps.routes) {
    if (route.method !== request.method) continue;
    // Route patterns must not carry the g or y flag, since exec would then resume from lastIndex
    // on the next request.
    const m = route.pattern.exec(request.path);
    if (!m) continue;
    if (route.auth && !request.user) return fail(401, 'unauthorized');
    request.params = m.slice(1);
    try {
      // The await inside the try is needed: without it a rejected handler promise would escape the
      // catch and no 500 would be answered.
      return await route.handle(request);
    } catch (error) {
      console.error('devservice: REST', request.method, request.path, 'failed:', error instanceof Error ? error.message : error);
      return fail(500, 'error_occurred');
    }
  }
  return fail(404, 'not_found');
}
