// A page of another origin against the local service in test mode: it reads nothing from the
// control surface, changes nothing through it, and cannot end the service with a picture address.
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';

let service: RunningDevservice | undefined;
let elsewhere: Server | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
  elsewhere?.closeAllConnections();
  elsewhere?.close();
  elsewhere = undefined;
});

/** A page on another loopback port: another origin, on the same machine. */
async function otherOrigin(): Promise<string> {
  elsewhere = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>'));
  await new Promise<void>((done) => elsewhere?.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`;
}

test('a page of another origin reads nothing from the control surface, resets nothing and cannot end the service', async ({ page }) => {
  service = await startDevservice();
  await fetch(`${service.apiBase}/v1/user/add.json?mobile=%2B989120000001`);
  await page.goto(await otherOrigin());

  const tries = await page.evaluate(async (url) => {
    const json = { 'content-type': 'application/json' };
    const attempts: Record<string, Promise<Response>> = {
      'a session as JSON': fetch(`${url}/__control/session`, { method: 'POST', headers: json, body: '{"userId":1001}' }),
      'a session as text': fetch(`${url}/__control/session`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"userId":1001}' }),
      'the sign-in code': fetch(`${url}/__control/verification?mobile=%2B989120000001`),
      'the recorded requests': fetch(`${url}/__control/received`),
    };
    const read: Record<string, string> = {};
    for (const [name, attempt] of Object.entries(attempts)) {
      read[name] = await attempt.then((answer) => answer.text()).then((text) => `read ${text}`, () => 'nothing');
    }
    // a request it cannot read but might act on: a plain text body needs no preflight
    await fetch(`${url}/__control/reset`, { method: 'POST', mode: 'no-cors', body: '{}' });
    // the picture address that used to end the service
    await new Promise((done) => {
      const picture = new Image();
      picture.onload = picture.onerror = done;
      picture.src = `${url}//[`;
    });
    return read;
  }, service.url);

  expect(tries).toEqual({
    'a session as JSON': 'nothing',
    'a session as text': 'nothing',
    'the sign-in code': 'nothing',
    'the recorded requests': 'nothing',
  });
  // still answering, with its data: the reset did not run
  expect((await service.control.verification('+989120000001')).code).toBe('11111');
  expect(await service.control.session(1001)).toMatchObject({ userId: 1001 });
});
