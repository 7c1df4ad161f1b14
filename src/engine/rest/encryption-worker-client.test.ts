/*
 * Runs the client over an in-process channel, so a case can check both the result and whether
 * anything was posted to the worker. Bodies are sealed under the token that the client's getter
 * returns, since the client derives its key from that token.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionWorkerClient } from './encryption-worker-client';
import { inProcessWorker } from './test-support/in-process-worker';
import { sealAnswer } from './test-support/seal';

/**
 * 40 characters, so the cut at 32 shows: the key covers the letters and 012345, while 6789TAIL
 * must stay out of it.
 */
const token = 'abcdefghijklmnopqrstuvwxyz0123456789TAIL';

function setup(currentToken: string | null = token) {
  const worker = inProcessWorker();
  return { worker, client: new EncryptionWorkerClient(() => currentToken, worker) };
}

describe('EncryptionWorkerClient.apiDecrypt', () => {
  it.each([
    ['a listed path', 'user', '"not encrypted"'],
    ['a path with "qrcode/" in it', 'qrcode/5', 'plain text'],
    ['"qrcode" (listed as qrcode.json)', 'qrcode', 'plain text'],
    ['an object body on any path', 'contact', { data: { contacts: [] } }],
    ['a list body on any path', 'qrcodes', [1, 2]],
    ['a JSON null body', 'group', null],
  ])('gives back %s unchanged without a worker request', async (_name, path, body) => {
    const { client, worker } = setup();
    expect(await client.apiDecrypt(body, path)).toEqual(body);
    expect(worker.received).toEqual([]);
  });

  // "qrcodes" differs from a plain path by one letter, so a looser path match would hand this text
  // back still encrypted.
  it('decrypts a text body of another path with the key of the first 32 token characters', async () => {
    const { client, worker } = setup();
    const body = sealAnswer({ data: 1 }, token, 'IVIVIVIVIVIVIVIV');
    expect(await client.apiDecrypt(body, 'qrcodes')).toBe('{"data":1}');
    const request = worker.received[0].request;
    expect(request).toMatchObject({ type: 'apiDecrypt', iv: 'IVIVIVIVIVIVIVIV', data: body.slice(16) });
    // Each ASCII character gives two hex digits (a becomes 61), so 32 characters make the 64
    // digits of a 256-bit key.
    expect(request).toHaveProperty('key', [...token.slice(0, 32)].map((c) => c.charCodeAt(0).toString(16)).join(''));
  });

  it.each([
    ['an empty body', token, ''],
    ['no token', null, sealAnswer({ data: 1 }, token)],
  ])('gives nothing for %s', async (_name, currentToken, body) => {
    const { client, worker } = setup(currentToken);
    expect(await client.apiDecrypt(body, 'contact')).toBeUndefined();
    expect(worker.received).toEqual([]);
  });

  it('matches each answer to its caller when many requests are outstanding', async () => {
    const { client } = setup();
    const values = Array.from({ length: 20 }, (_, i) => ({ n: i }));
    const answers = await Promise.all(values.map((v) => client.apiDecrypt(sealAnswer(v, token), 'contact')));
    expect(answers).toEqual(values.map((v) => JSON.stringify(v)));
  });

  it('fails the outstanding callers when the worker reports an error', async () => {
    // apiDecrypt awaits nothing before it registers the caller, so the entry is already pending
    // when fail() runs on the next line; the caller is then rejected without a value.
    const { client, worker } = setup();
    const pending = client.apiDecrypt(sealAnswer({ a: 1 }, token), 'contact');
    worker.fail();
    await expect(pending).rejects.toBeUndefined();
  });
});
