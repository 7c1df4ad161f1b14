// The client's own request operation against the service: what one sends the other reads.
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EncryptionWorkerClient } from '../src/engine/rest/encryption-worker-client';
import { invoke, type InvokeEnvironment } from '../src/engine/rest/invoke';
import { inProcessWorker } from '../src/engine/rest/test-support/in-process-worker';
import { ControlClient } from './test-support/control-client';
import { defaultTestSeed } from './seed';
import { startDevservice, type Devservice } from './service';

/**
 * Runs the client's invoke operation against a devservice started in this process, so that
 * requests, encryption and decryption are exercised together. The service is started and seeded
 * before the environment is built, and both tests share it. They share the token as well: the
 * first test signs in and stores it, and the requests after that, those of the second test
 * included, read whatever it holds.
 */
let service: Devservice;
let token: string | undefined;
let env: InvokeEnvironment;

beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
  await new ControlClient(service.url).seed(defaultTestSeed());
  // The worker takes a function, as getToken below does, so a token stored in the middle of a test
  // serves the next request without a new environment.
  const worker = new EncryptionWorkerClient(() => token, inProcessWorker());
  const http = axios.create({ adapter: 'fetch' });
  env = {
    http: () => Promise.resolve(http),
    apiBase: () => service.apiBase,
    locale: () => 'fa',
    appVersion: () => '1.0.0',
    getToken: () => token,
    apiDecrypt: (body, path) => worker.apiDecrypt(body, path),
  };
});

afterAll(async () => {
  await service.stop();
});

describe('the client against the service', () => {
  it('signs in, then reads encrypted lists, pages and nested form answers', async () => {
    token = undefined;
    await invoke(env, 'user/add', { data: { mobile: '+989120000001' } });
    const signedIn = (await invoke(env, 'user', {
      method: 'POST',
      data: { device_uniqid: 'abcd1234', app_version: '1.0.0', company: 'web', verification_code: '11111', mobile: '+989120000001' },
    })) as { data: { token: string; mqtt_server: string } };
    expect(signedIn.data.mqtt_server).toBe('127.0.0.1');
    token = signedIn.data.token;

    const groups = (await invoke(env, 'group', { data: { page: 'reset' } })) as { data: { groups: Array<{ groupId: number }> } };
    // sort() without a comparer orders numbers as text; 500 and 501 have equally many digits, so
    // the order is still numeric.
    expect(groups.data.groups.map((g) => g.groupId).sort()).toEqual([500, 501]);
    const page = (await invoke(env, 'message/501', { data: { message_id: 1, count: 50 } })) as { data: { messages: unknown[] } };
    expect(page.data.messages.length).toBe(5);
    const stickers = (await invoke(env, 'user/stickerInfo', { method: 'POST', data: { names: ['a', 'b'] } })) as { data: { stickers: unknown[] } };
    expect(stickers.data.stickers).toEqual([]);
  });

  it('reads a failure body as an ApiFailure, decrypted', async () => {
    // The catch turns the rejection into a value to match on. The request runs with the token left
    // by the first test, so the order of the two tests matters.
    const failure = await invoke(env, 'user/update', { method: 'PUT', data: { nickname: 'Sara', username: 'a..b', description: '' } }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 400, data: { data: { username: ['Invalid Username'] } } });
    const taken = await invoke(env, 'user/update', { method: 'PUT', data: { nickname: 'Sara', username: 'reza_test', description: '' } }).catch((e: unknown) => e);
    expect(taken).toMatchObject({ status: 400, data: { data: { username: [expect.stringContaining('already been registered')] } } });
  });
});
