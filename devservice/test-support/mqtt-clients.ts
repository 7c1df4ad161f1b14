// Helpers of the service's own integration tests: a REST caller that speaks like the client, and
// MQTT connections that collect what arrives.
import { createDecipheriv } from 'node:crypto';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import qs from 'qs';

/** Decrypts an answer text with node:crypto, independently of the service's own code. */
export function decryptAnswer(body: string, token: string): string {
  let hex = '';
  for (const ch of token.slice(0, 32)) hex += ch.charCodeAt(0).toString(16);
  hex = hex.padEnd(64, '0');
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(hex, 'hex'), Buffer.from(body.slice(0, 16), 'utf8'));
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(Buffer.from(body.slice(16), 'base64')), decipher.final()]).toString('utf8');
  // the client strips trailing characters of code 16 or less
  let end = plain.length;
  while (end > 0 && plain.charCodeAt(end - 1) <= 16) end--;
  return plain.slice(0, end);
}

export interface RestAnswer {
  status: number;
  headers: Headers;
  /** The body as received (a JSON value). */
  raw: unknown;
  /** The body decrypted and parsed where it was encrypted. */
  body: Record<string, unknown>;
}

export function apiUrl(apiBase: string, path: string): string {
  const version = path === 'group' || path === 'user/myStickers' || /^message\/\d/.test(path) ? 2 : 1;
  return `${apiBase}/v${version}/${path.replace('.', '/')}.json`;
}

export async function rest(
  apiBase: string,
  path: string,
  options: { method?: string; data?: Record<string, unknown>; token?: string } = {},
): Promise<RestAnswer> {
  const method = options.method ?? 'GET';
  let url = apiUrl(apiBase, path);
  const headers: Record<string, string> = { APPVERSION: 'web', 'Accept-Language': 'en', 'X-VERSION': '1.0.0' };
  if (options.token) headers['X-Token'] = options.token;
  let body: string | undefined;
  if (method === 'GET') {
    if (options.data) url += `?${qs.stringify(options.data)}`;
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = qs.stringify(options.data ?? {});
  }
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  const raw: unknown = text ? JSON.parse(text) : null;
  const parsed = typeof raw === 'string' && options.token ? (JSON.parse(decryptAnswer(raw, options.token)) as unknown) : raw;
  return { status: res.status, headers: res.headers, raw, body: (parsed ?? {}) as Record<string, unknown> };
}

/** Uploads a small PNG as `token`'s user; the answer's text, as the avatar fields take it. */
export async function uploadPicture(apiBase: string, token: string, name: string): Promise<string> {
  const sign = await rest(apiBase, 'upload/sign', { token, data: { type: 'image' } });
  const { url, key } = (sign.body.data as { file: { url: string; key: string } }).file;
  const form = new FormData();
  form.append(key, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), name);
  return JSON.stringify(((await (await fetch(url, { method: 'POST', body: form })).json()) as { data: unknown }).data);
}

export interface Arrival {
  topic: string;
  payload: unknown;
}

export interface TestConnection {
  client: MqttClient;
  arrivals: Arrival[];
  /** Resolves with the first arrival (past or future) that matches. */
  next(match: (a: Arrival) => boolean, timeoutMs?: number): Promise<Arrival>;
  end(): Promise<void>;
}

/** Connection options of a signed-in account's own client, on a clean session. */
export function sessionOptions(account: { clientId: string; userId: number; token: string }): IClientOptions {
  return { clientId: account.clientId, username: String(account.userId), password: account.token, clean: true };
}

export function connect(url: string, options: IClientOptions): Promise<TestConnection> {
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(url, { reconnectPeriod: 0, keepalive: 20, protocolVersion: 4, ...options });
    const arrivals: Arrival[] = [];
    const waiters: Array<{ match: (a: Arrival) => boolean; done: (a: Arrival) => void }> = [];
    client.on('message', (topic, payload) => {
      const text = payload.toString('utf8');
      let value: unknown = text;
      try {
        value = JSON.parse(text);
      } catch {
        // presence values are plain text
      }
      const arrival = { topic, payload: value };
      arrivals.push(arrival);
      for (const w of [...waiters]) {
        if (w.match(arrival)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.done(arrival);
        }
      }
    });
    client.once('connect', () =>
      resolve({
        client,
        arrivals,
        next: (match, timeoutMs = 3000) =>
          new Promise((done, fail) => {
            const found = arrivals.find(match);
            if (found) return done(found);
            const timer = setTimeout(() => fail(new Error('no matching arrival')), timeoutMs);
            waiters.push({
              match,
              done: (a) => {
                clearTimeout(timer);
                done(a);
              },
            });
          }),
        end: () => new Promise((done) => client.end(true, {}, () => done())),
      }),
    );
    client.once('error', (error) => {
      client.end(true);
      reject(error);
    });
  });
}
