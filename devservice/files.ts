// The upload service (multipart posts to a sign's address) and the stored files.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceContext } from './context';
import type { Faults } from './faults';
import { corsHeaders, parseMultipart, sendJson } from './http-util';
import { DOWNLOAD_TYPE, servedMediaType } from './media-types';
import { randomToken } from './model';
import { fileDescription, type UploadSignRecord } from './routes-media';

/** Largest file the upload service takes; tests lower it through the control surface. */
export const defaultUploadLimitBytes = 50 * 1024 * 1024;

/** Reads the whole body; past the limit the rest is drained unread, so the sender still gets the answer. */
function readUploadBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Counting goes on past the limit, so once `size` is over it no later chunk is kept, and at
      // most `limit` bytes are held. A body of exactly `limit` bytes is accepted.
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limit ? 'too large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  signId: string,
  ctx: ServiceContext,
  signs: Map<string, UploadSignRecord>,
  faults: Faults,
): Promise<void> {
  const cors = corsHeaders(req);
  // A browser's preflight is answered before the sign is looked at, so it neither needs a valid
  // one nor uses it up.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors).end();
    return;
  }
  const sign = signs.get(signId);
  // A wrong method, an unknown sign and an expired one get the same answer, before the body is
  // read.
  if (req.method !== 'POST' || !sign || sign.expires < Date.now()) {
    sendJson(res, 404, { status: 'error', code: 404, message: 'not_found' }, cors);
    return;
  }
  const limit = ctx.uploadLimitBytes;
  const body = await readUploadBody(req, limit);
  // Taken after the sign check, so a 404 does not use up a counted delay rule, and before the size
  // check, so a 413 is delayed too.
  const delay = faults.takeDelay('POST', 'upload');
  if (delay) await wait(delay);
  if (body === 'too large') {
    sendJson(res, 413, { status: 'error', code: 413, message: `The file is larger than the limit of ${limit} bytes` }, cors);
    return;
  }
  const part = parseMultipart(body, req.headers['content-type'] ?? '').find((p) => p.name === 'file');
  if (!part) {
    sendJson(res, 400, { status: 'error', code: 400, message: 'error_occurred' }, cors);
    return;
  }
  // The sign is spent only now, so after a 413 or 400 the sender can try again with it until it
  // expires.
  signs.delete(signId);
  const id = randomToken(12);
  // An empty file name becomes "file", and "a/b\c" becomes "a_b_c".
  const name = (part.filename || 'file').replace(/[\\/\0]/g, '_').slice(0, 200);
  // Stored before the answer is built, because fileDescription is given just the id.
  ctx.state.files.set(id, { id, owner: sign.userId, name, mime: servedMediaType(part.contentType), body: part.body, kind: sign.kind });
  sendJson(res, 200, { status: 'ok', code: 200, data: fileDescription(ctx, id) }, cors);
}

export function serveFile(req: IncomingMessage, res: ServerResponse, id: string, ctx: ServiceContext): void {
  const file = ctx.state.files.get(id);
  const cors = corsHeaders(req);
  if (!file) {
    res.writeHead(404, cors).end();
    return;
  }
  // stored files are shown, never run as a page of this origin
  const type = servedMediaType(file.mime);
  const inline = type !== DOWNLOAD_TYPE;
  // Percent-encoding keeps the header ASCII, as Node refuses header values with characters such as
  // Persian letters.
  res.writeHead(200, {
    ...cors,
    'content-type': type,
    'content-length': String(file.body.length),
    'content-disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    'x-content-type-options': 'nosniff',
    'cache-control': 'private, max-age=3600',
  });
  // HEAD gets the same headers, including the length, without the body.
  res.end(req.method === 'HEAD' ? undefined : file.body);
}
