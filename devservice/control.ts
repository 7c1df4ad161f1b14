// The test control surface under "/__control", present only in test mode: seed data, act as the
// service or a user, break connections, tokens and answers, and read what the service received.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Qos } from './broker';
import type { ServiceContext } from './context';
import type { DelayRule, FailRule, Faults } from './faults';
import { readBody, sendJson } from './http-util';
import type { Payload } from './hub';
import type { DeviceAgent } from './model';
import type { Recorder } from './recorder';
import { applySeed, type Seed } from './seed';
import { normaliseMobile } from './signin';
import { conversationTopicFor } from './topics';
import { authRecord, groupRecord, messageRecord } from './views';

/**
 * Lets a test steer the running service over HTTP. A request first passes the refusal check, then
 * its body is read and parsed, and handle picks the action by method and path and returns a status
 * and body for handleControl to send. The actions work directly on the state, broker, fault rules
 * and recorder that the service itself uses, so their effects show at once and last until
 * something resets them. Malformed input is answered with a 4xx status, and most actions check
 * their input before they change anything.
 */
export interface ControlDeps {
  ctx: ServiceContext;
  faults: Faults;
  recorder: Recorder;
}

type Body = Record<string, unknown>;
type Answer = { status: number; body: unknown };

const answer = (body: unknown, status = 200): Answer => ({ status, body });
const missing = (what: string): Answer => answer({ error: `${what} is missing or unknown` }, 400);

/**
 * Query values arrive as strings and JSON values as numbers, so both are taken: "12" and 12 give
 * 12, while "x", null and true give undefined. Fractions and negative numbers pass, so a caller
 * with a narrower range checks it itself.
 */
function num(value: unknown): number | undefined {
  const n = typeof value === 'string' && value !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/**
 * Fields of the wrong type become undefined instead of failing the request, so a session can be
 * opened with a partial agent or none.
 */
function deviceAgent(value: unknown): DeviceAgent {
  const given = value && typeof value === 'object' ? (value as Body) : {};
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
  return { company: text(given.company), operatingSystem: text(given.operatingSystem), ip: text(given.ip), lastAccess: num(given.lastAccess) };
}

/**
 * Only the numbers 0 and 1 are kept; a missing value, the string "1" or a 5 all give 2.
 */
function qosOf(value: unknown): Qos {
  return value === 0 || value === 1 ? value : 2;
}

export const controlEndpoints = [
  'POST /__control/seed {seed, keep?}',
  'POST /__control/reset',
  'POST /__control/session {userId, agent?: {company?, operatingSystem?, ip?, lastAccess?}}',
  'POST /__control/publish {as: "service" | userId, topic?, payload, user?, conversation?, qos?, retain?}',
  'POST /__control/publish/many {requests: [publish bodies]}',
  'POST /__control/drop {userId? | deviceId? | clientId?}',
  'POST /__control/revoke {token? | userId? | deviceId?, drop?}',
  'POST /__control/fail {path, method?, status, count?, body?}',
  'POST /__control/delay {path, method?, ms, count?} (path "upload" slows the upload service)',
  'POST /__control/uploads {maxBytes}',
  'POST /__control/faults/clear',
  'GET /__control/received?since=',
  'POST /__control/received/clear',
  'POST /__control/qrcode/approve {id, userId}',
  'GET /__control/verification?mobile=',
  'GET /__control/conversation?id=&viewer=',
];

/**
 * Acts as the service or as a user. As the service it writes straight to the broker, with no
 * membership or permission check here; as a user it goes through the realtime handler, so the
 * payload is treated like one that user sent.
 */
function publish(body: Body, ctx: ServiceContext): Answer {
  const { state, hub } = ctx;
  const payload = body.payload;
  const topic = typeof body.topic === 'string' ? body.topic : undefined;
  const qos = qosOf(body.qos);
  if (body.as === 'service') {
    const userId = num(body.user);
    const conversation = state.conversations.get(num(body.conversation) ?? -1);
    // The order of these branches decides who hears it: a user together with a topic wins, then a
    // conversation, then a bare topic. A user given without a topic does not narrow a
    // conversation, so {user: 5, conversation: 501} goes to every member of 501.
    if (userId !== undefined && topic) hub.broker.deliverToUser(userId, topic, payload, qos);
    else if (conversation) {
      for (const member of conversation.members.keys()) {
        // The topic is worked out for each member unless one is given, since the same conversation
        // can have a different topic for each of them.
        hub.broker.deliverToUser(member, topic ?? conversationTopicFor(conversation, member), payload, qos);
      }
    } else if (topic) hub.broker.publish(topic, typeof payload === 'string' ? payload : JSON.stringify(payload), qos, body.retain === true);
    else return missing('topic, user or conversation');
    return answer({ ok: true });
  }
  const user = state.users.get(num(body.as) ?? -1);
  if (!user || !topic || !payload || typeof payload !== 'object') return missing('as, topic or payload');
  // The answer says only that the payload was handed over. A payload the handler drops, such as a
  // post the user may not make, is still answered with ok.
  ctx.realtime.handle(user, topic, payload as Payload);
  return answer({ ok: true });
}

function handle(method: string, path: string, url: URL, body: Body, deps: ControlDeps): Answer {
  const { ctx, faults, recorder } = deps;
  const { state, hub } = ctx;
  switch (`${method} ${path}`) {
    case 'GET /__control':
      return answer({ endpoints: controlEndpoints });
    case 'POST /__control/reset':
    case 'POST /__control/seed': {
      // Runs for reset and seed alike, unless keep is true. Connections are dropped before the
      // state is emptied, and a seed is applied only afterwards, so it starts from the emptied
      // state. The recorder and the upload limit are not touched in this block.
      if (body.keep !== true) {
        hub.broker.drop({});
        state.reset();
        ctx.verifications.clear();
        ctx.qr.clear();
        faults.clear();
      }
      return answer(path.endsWith('seed') ? applySeed(ctx, (body.seed ?? {}) as Seed) : { ok: true });
    }
    case 'POST /__control/session': {
      const user = state.users.get(num(body.userId) ?? -1);
      if (!user) return missing('userId');
      // Signs the user in without a verification code: a device is added on each call, and the
      // answer is the record built for that device.
      return answer(authRecord(user, state.addDevice(user.id, deviceAgent(body.agent)), ctx.addresses));
    }
    case 'POST /__control/publish':
      return publish(body, ctx);
    case 'POST /__control/publish/many': {
      // a burst in one request, so that the HTTP round trips do not pace it
      const requests = Array.isArray(body.requests) ? (body.requests as Body[]) : undefined;
      if (!requests) return missing('requests');
      // The burst stops at the first bad entry and undoes nothing. With three requests of which
      // the second lacks its topic, the first has been published, the third is not tried, and the
      // answer is a 400 with index 1.
      for (const [index, request] of requests.entries()) {
        const result = publish(request ?? {}, ctx);
        if (result.status !== 200) return answer({ ...(result.body as Body), index }, result.status);
      }
      return answer({ ok: true, published: requests.length });
    }
    case 'POST /__control/drop':
      return answer({
        dropped: hub.broker.drop({
          userId: num(body.userId),
          deviceId: typeof body.deviceId === 'string' ? body.deviceId : undefined,
          clientId: typeof body.clientId === 'string' ? body.clientId : undefined,
        }),
      });
    case 'POST /__control/revoke': {
      let n = 0;
      // One matching selector is enough, and each counts only when it was given, so an empty body
      // revokes no device.
      for (const device of state.devices.values()) {
        const hit =
          (typeof body.token === 'string' && device.token === body.token) ||
          (num(body.userId) !== undefined && device.userId === num(body.userId)) ||
          (typeof body.deviceId === 'string' && device._id === body.deviceId);
        // A device already revoked is passed over, so the count covers only those this call
        // changed; repeating the call gives 0.
        if (hit && !device.revoked) {
          device.revoked = true;
          hub.broker.forgetDevice(device);
          // Revoking and disconnecting are separate, so a test can choose whether to ask for the
          // drop. The revoked flag is set first and is in place when the client connects again.
          if (body.drop === true) hub.broker.drop({ deviceId: device._id });
          n++;
        }
      }
      return answer({ revoked: n });
    }
    case 'POST /__control/fail':
      if (typeof body.path !== 'string' || num(body.status) === undefined) return missing('path or status');
      // The body itself becomes the rule. Only path and status are checked here; method, count and
      // body are passed on as sent.
      faults.fail(body as unknown as FailRule);
      return answer({ ok: true });
    case 'POST /__control/delay':
      if (typeof body.path !== 'string' || num(body.ms) === undefined) return missing('path or ms');
      faults.delay(body as unknown as DelayRule);
      return answer({ ok: true });
    case 'POST /__control/uploads': {
      const maxBytes = num(body.maxBytes);
      // Zero is a valid limit, so only a missing or negative number is refused.
      if (maxBytes === undefined || maxBytes < 0) return missing('maxBytes');
      ctx.uploadLimitBytes = maxBytes;
      return answer({ ok: true });
    }
    case 'POST /__control/faults/clear':
      faults.clear();
      return answer({ ok: true });
    case 'GET /__control/received':
      // Without since the reading starts from 0. lastSeq comes with each answer, so a test can
      // note it before an action and pass it as since afterwards.
      return answer({ ...recorder.since(num(url.searchParams.get('since')) ?? 0), lastSeq: recorder.lastSeq });
    case 'POST /__control/received/clear':
      recorder.clear();
      return answer({ ok: true });
    case 'POST /__control/qrcode/approve': {
      const user = state.users.get(num(body.userId) ?? -1);
      if (!user || typeof body.id !== 'string') return missing('id or userId');
      // An id that is no string or an unknown user gives 400; a well-formed id that cannot be
      // approved gives 404.
      return ctx.qr.approve(body.id, user) ? answer({ ok: true }) : answer({ error: 'unknown QR login' }, 404);
    }
    case 'GET /__control/verification': {
      const mobile = normaliseMobile(url.searchParams.get('mobile') ?? '');
      // A number that cannot be normalised gets the same 404 as one with nothing pending. The
      // lookup uses the normalised form, so the query need not be written in that form.
      const v = mobile ? ctx.verifications.current(mobile) : undefined;
      if (!v) return answer({ error: 'no verification pending for this number' }, 404);
      return answer({ mobile: v.mobile, code: v.code, channel: v.channel, requestId: v.requestId, cliPrefix: v.cliPrefix });
    }
    case 'GET /__control/conversation': {
      const conversation = state.conversations.get(num(url.searchParams.get('id')) ?? -1);
      if (!conversation) return missing('id');
      // The record and the messages are built as one member sees them, by default the owner. The
      // messages are not filtered here, so one hidden from the viewer still has an entry in the
      // list.
      const viewer = num(url.searchParams.get('viewer')) ?? conversation.owner;
      return answer({
        record: groupRecord(hub.view, conversation, viewer),
        members: [...conversation.members.keys()],
        messages: conversation.messages.map((m) => messageRecord(m, viewer)),
      });
    }
  }
  return answer({ error: 'unknown control endpoint', endpoints: controlEndpoints }, 404);
}

/**
 * Tested against the service's own origin, not the caller's. The brackets around ::1 are there
 * because URL keeps them in hostname.
 */
const loopbackName = /^(?:127(?:\.\d{1,3}){3}|\[::1\]|localhost)$/i;

/**
 * Why a request may not reach the surface, or undefined when it may. Only callers that name the
 * loopback address it listens on are answered, so a host name made to point here (DNS
 * rebinding) reaches nothing; bodies must be JSON, which a page of another origin cannot send
 * without asking first, and the surface sends no cross-origin headers, so it is never allowed to.
 */
function refusal(req: IncomingMessage, method: string, ctx: ServiceContext): Answer | undefined {
  const own = new URL(ctx.addresses.origin);
  if (!loopbackName.test(own.hostname) || req.headers.host !== own.host) {
    return answer({ error: 'the control surface answers only at its loopback address' }, 403);
  }
  // Parameters and case are set aside first, so "application/json; charset=utf-8" counts as
  // application/json.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  // Applies to every method but GET, even without a body. An OPTIONS request with no content type
  // ends here with 415, so a browser's preflight is not granted.
  if (method !== 'GET' && type !== 'application/json') return answer({ error: 'the body must be application/json' }, 415);
  return undefined;
}

export async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, deps: ControlDeps): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  // Comes before the body is read, so a refused request is neither parsed nor able to change
  // anything.
  const refused = refusal(req, method, deps.ctx);
  if (refused) {
    sendJson(res, refused.status, refused.body);
    return;
  }
  let body: Body = {};
  if (method === 'POST') {
    const raw = (await readBody(req)).toString('utf8');
    try {
      // An action without parameters may be posted with no body at all; it is then handled like an
      // empty object.
      body = raw ? (JSON.parse(raw) as Body) : {};
    } catch {
      sendJson(res, 400, { error: 'the body must be JSON' });
      return;
    }
  }
  // One trailing slash is cut off, so "/__control/seed/" reaches the same case as
  // "/__control/seed".
  const result = handle(method, url.pathname.replace(/\/$/, ''), url, body, deps);
  sendJson(res, result.status, result.body);
}
