// Hostile request lines, headers, upgrade targets and multipart parts against the running service
// (its own process): whatever arrives, it keeps answering.
import fc from 'fast-check';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevservice, type AuthAnswer, type RunningDevservice } from './test-support/harness';
import { rest } from './test-support/mqtt-clients';

/**
 * One service process takes the inputs of every case below, so damage done by an early input still
 * shows in a later check.
 */
let service: RunningDevservice;
let port: number;
let sara: AuthAnswer;

beforeAll(async () => {
  service = await startDevservice();
  // exchange opens plain TCP sockets, which take a port number, while URL gives the port as text.
  port = Number(new URL(service.url).port);
  sara = await service.control.session(1001);
});

afterAll(async () => {
  // If startDevservice failed, service is still undefined. The optional call keeps this hook from
  // throwing a second error over the first.
  await service?.stop();
});

/** Writes raw bytes on a fresh connection and gives what came back before it closed. */
function exchange(bytes: string | Buffer, reset = false): Promise<string> {
  // The promise settles on 'close' alone, which Node emits after an end, an error or a destroy. A
  // refused or cut connection therefore gives an empty or partial string, not a rejection.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // A connection the service keeps open, such as an accepted upgrade, would hold the run up.
    // After a second it is destroyed, which leads to 'close' and resolves with what has arrived.
    const timer = setTimeout(() => socket.destroy(), 1000);
    socket.on('connect', () => {
      socket.write(bytes);
      // A reset drops the connection at once, possibly while the service is still reading or
      // answering. end() closes only the sending side, so an answer can still come back.
      if (reset) socket.resetAndDestroy();
      else socket.end();
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Node throws an 'error' event that has no listener, which would fail the run. Errors are
    // expected here, and 'close' follows them.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // latin1 maps each byte to one character, so answers that are not valid UTF-8 still decode
      // without loss.
      resolve(Buffer.concat(chunks).toString('latin1'));
    });
  });
}

/**
 * The raw socket properties assert nothing about their answers, so this is their real check. fetch
 * rejects if the process is gone, and the status shows that it still serves.
 */
async function stillAnswers(): Promise<void> {
  const answer = await fetch(`${service.url}/__control`);
  expect(answer.status).toBe(200);
}

/** A failing run reports its input as it was: once the service is down, shrinking proves nothing. */
const runs = (numRuns: number) => ({ numRuns, endOnFailure: true });

/**
 * Pieces that mean something to a URL or HTTP parser, or break one: unfinished percent escapes,
 * control characters, a lone surrogate. Buffer.from writes that surrogate as the UTF-8 replacement
 * character.
 */
const awkward = fc.constantFrom(
  '/', '//', '[', ']', '%', '%%', '%zz', '%00', '?', '#', '@', ':', '\\', '.', '..', '~', ' ', '\t', '"', '<', '>', '{', '}', '|', '^',
  '`', '\u0000', '\u007f', '\u00ff', 'é', '\u06f1', '\ud83d\ude00', '\ud800', 'a', 'Z', '0', '-', '_', '&', '=', '+', ',', ';', '*',
);
const prefix = fc.constantFrom('', '/', '//', '/api/v1/', '/api/v2/message/', '/files/', '/files/0a/', '/upload/', '/__control/', '/mqtt', 'http://');
/**
 * Up to twelve pieces are joined with nothing between them, so '/files/' with '%' and '..' becomes
 * '/files/%..'.
 */
const target = fc.tuple(prefix, fc.array(fc.oneof(awkward, fc.string({ maxLength: 4 })), { maxLength: 12 })).map(([p, parts]) => p + parts.join(''));
/**
 * The free text can be empty or hold a space, so a request line may also have the wrong number of
 * parts.
 */
const method = fc.oneof(fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD', 'PATCH', 'CONNECT', 'TRACE'), fc.string({ maxLength: 8 }));
const version = fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1 x', '');
/**
 * The 'binary' unit ranges over all code points, CR and LF included, so one value may break into
 * several header lines.
 */
const headerText = fc.string({ unit: 'binary', maxLength: 40 });
const headerName = fc.oneof(
  fc.constantFrom('Content-Length', 'Transfer-Encoding', 'Content-Type', 'X-Token', 'Host', 'Origin', 'Expect', 'Connection', 'Upgrade', 'Range'),
  fc.string({ maxLength: 12 }),
);
/**
 * Each line brings its own CRLF and no pairs give an empty string, so the caller adds just the
 * blank line that ends the head. A drawn Content-Length need not match the body.
 */
const headerLines = fc.array(fc.tuple(headerName, headerText), { maxLength: 6 }).map((pairs) => pairs.map(([n, v]) => `${n}: ${v}\r\n`).join(''));
const body = fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes));

describe('the service keeps answering', () => {
  it('after hostile request lines', async () => {
    await fc.assert(
      fc.asyncProperty(method, target, version, fc.boolean(), async (m, t, v, reset) => {
        // The headers and the two-byte body '{}' agree with each other, so what is odd about the
        // request comes from its first line.
        await exchange(Buffer.from(`${m} ${t} ${v}\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 2\r\n\r\n{}`, 'utf8'), reset);
      }),
      runs(300),
    );
    await stillAnswers();
  });

  it('answers 400 to a target that is no address, in requests and in upgrades', async () => {
    // After '//' a URL parser reads a host, and '[' opens an IPv6 address that is never closed.
    // The second target carries a host where a path belongs, and '*' has no path at all.
    for (const t of ['//[', '//host/api/v1/user/add.json', '*']) {
      expect(await exchange(`GET ${t} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400 /);
      expect(await exchange(`GET ${t} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400 /);
    }
    await stillAnswers();
  });

  it('after hostile headers and bodies on every kind of path', async () => {
    const path = fc.constantFrom('/', '/api/v1/user/add.json', '/api/v2/group.json', '/upload/0', '/files/0a/x', '/__control/seed', '/__control/received', '/mqtt');
    await fc.assert(
      fc.asyncProperty(method, path, headerLines, body, fc.boolean(), async (m, p, headers, bytes, reset) => {
        // The head is encoded as text and the body is appended as bytes, because passing the body
        // through a string would alter bytes that are not valid UTF-8.
        const head = Buffer.from(`${m} ${p} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}\r\n`, 'utf8');
        await exchange(Buffer.concat([head, bytes]), reset);
      }),
      runs(300),
    );
    await stillAnswers();
  });

  it('after hostile upgrades', async () => {
    const upgrade = fc.constantFrom('websocket', 'WebSocket', 'h2c', '', '\u0000');
    const key = fc.oneof(fc.constant('dGhlIHNhbXBsZSBub25jZQ=='), headerText);
    await fc.assert(
      fc.asyncProperty(target, upgrade, key, fc.constantFrom('13', '8', 'x', ''), body, fc.boolean(), async (t, u, k, wsVersion, bytes, reset) => {
        const head = Buffer.from(
          `GET ${t} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: ${u}\r\nSec-WebSocket-Key: ${k}\r\n` +
            `Sec-WebSocket-Version: ${wsVersion}\r\nSec-WebSocket-Protocol: mqtt\r\n\r\n`,
          'utf8',
        );
        // The drawn bytes follow the blank line directly. If the upgrade is accepted, they are the
        // first thing read as WebSocket frames.
        await exchange(Buffer.concat([head, bytes]), reset);
      }),
      runs(200),
    );
    await stillAnswers();
  });

  it('after hostile multipart parts, and while their files are downloaded', async () => {
    // Each run signs its own upload, so no run depends on an address that an earlier one used.
    const sign = async (): Promise<string> => {
      const answer = await rest(service.apiBase, 'upload/sign', { token: sara.token, data: { type: 'image' } });
      return (answer.body.data as { file: { url: string } }).file.url;
    };
    const boundary = 'halvoFuzzBoundary';
    const declared = fc.tuple(fc.constantFrom('image/png', 'image/', 'video/mp4', 'audio/ogg; x=', 'text/html', 'image/svg+xml', ''), headerText);
    await fc.assert(
      fc.asyncProperty(declared.map(([kind, rest]) => kind + rest), headerText, headerLines, body, async (type, filename, extra, bytes) => {
        // The file name goes between the quotes unescaped, so a drawn quote or line break can end
        // the field early and spill into the part's other headers.
        const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n${extra}\r\n`;
        const posted = await fetch(await sign(), {
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          body: Buffer.concat([Buffer.from(head, 'utf8'), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
        });
        // Parsing comes before the check for a path, so a refused upload must still answer with
        // JSON or the run fails.
        const path = ((await posted.json()) as { data?: { path?: string } }).data?.path;
        if (!path) return;
        for (const requestMethod of ['GET', 'HEAD', 'GET']) {
          const file = await fetch(path, { method: requestMethod });
          expect(file.status).toBe(200);
          // Reading to the end makes a download that breaks off part way reject and fail the run,
          // which the status alone would miss.
          await file.arrayBuffer();
        }
      }),
      runs(80),
    );
    await stillAnswers();
  });
});
