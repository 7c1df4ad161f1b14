// Who the test control surface answers: callers at its loopback address, with JSON bodies, and no
// page of another origin.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevservice, type Devservice } from './service';

/**
 * Sends raw HTTP requests to one service started in test mode and checks which of them the control
 * surface answers, by Host header, by body type and by the headers that come back. The requests go
 * through send, which resolves for any HTTP status, so a refusal is compared like a success.
 */
let service: Devservice;

beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
});

afterAll(async () => {
  await service.stop();
});

interface Sent {
  status: number;
  headers: Record<string, unknown>;
}

/**
 * Works on node:http, which sends the Host header as given; the first table depends on that. The
 * promise rejects only when the request itself fails, not on a 4xx answer.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, method, path, headers }, (res) => {
      // The body is not looked at but must be drained, or the end event would not come and the
      // promise would stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the control surface', () => {
  // A function, because the port is known only after beforeAll has run, while the tables of cases
  // are built before it.
  const own = () => `127.0.0.1:${service.port}`;

  it.each([
    ['its own address', () => own(), 200],
    ['a host name pointing here', () => `rebound.example:${service.port}`, 403],
    ['localhost for 127.0.0.1', () => `localhost:${service.port}`, 403],
    ['another port', () => '127.0.0.1:1', 403],
  ])('answers a request naming %s with %i', async (_name, host, status) => {
    expect((await send('GET', '/__control/received', { host: host() })).status).toBe(status);
  });

  it.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    [undefined, 415],
  ])('takes a POST body of type %s with %i', async (type, status) => {
    const headers: Record<string, string> = type ? { host: own(), 'content-type': type } : { host: own() };
    expect((await send('POST', '/__control/received/clear', headers, '{}')).status).toBe(status);
  });

  it('sends no cross-origin headers, to a preflight or an answer', async () => {
    const origin = { host: own(), origin: 'http://127.0.0.1:9' };
    const preflight = await send('OPTIONS', '/__control/seed', { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' });
    const answer = await send('GET', '/__control/received', origin);
    expect(answer.status).toBe(200);
    for (const sent of [preflight, answer]) expect(Object.keys(sent.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});
