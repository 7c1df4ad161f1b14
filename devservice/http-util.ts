// Small HTTP helpers shared by the service's handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * This is 64 MiB (67,108,864 bytes), which applies to each call that passes no limit of its own.
 */
const maxBodyBytes = 64 * 1024 * 1024;

/**
 * Resolves with the whole body once the request ends. A body of exactly `limit` bytes is accepted;
 * one byte more rejects.
 */
export function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // The size is counted before the chunk is kept, so the chunks held never add up to more than
      // the limit.
      size += chunk.length;
      if (size > limit) {
        // Rejecting before the destroy settles the promise with this error; whatever the destroyed
        // stream emits later cannot change it.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Lets the client's page call the API from another origin (the development server) with its headers. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'APPVERSION, Accept-Language, X-VERSION, X-Token, Content-Type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // Serializing comes before any header is written, so a body that cannot be serialized throws
  // while another status can still be sent.
  const text = JSON.stringify(body);
  // The caller's headers are spread last, so one with the same lower-case key replaces a default.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
}

/** Parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    // A part lies between two delimiters. The closing one has no successor, which ends the loop.
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    // each part: CRLF, headers, CRLF CRLF, content, CRLF
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split !== -1) {
      const head = chunk.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      // The `\b` keeps this from matching inside `filename="..."`.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
      // A part without a name is dropped. The body skips the four bytes of the blank line and is a
      // view sharing memory with the request's buffer.
      if (name !== undefined) parts.push({ name, filename, contentType: type, body: chunk.subarray(split + 4) });
    }
    start = next;
  }
  return parts;
}
