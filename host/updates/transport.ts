// How the updater reads its feed and packages: https, or a local file (an installation that
// takes its updates from a folder, and the tests). Nothing else.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';

/**
 * An opened source. The length is a claim to compare against; the bytes are read as the body is
 * iterated.
 */
export interface Resource {
  /** Bytes announced by the source, when it says. */
  length?: number;
  body: AsyncIterable<Uint8Array>;
}

export type Transport = (address: URL) => Promise<Resource>;

/**
 * The Updater's constructor applies this to the feed's address; defaultTransport checks the scheme
 * again for itself.
 */
export function isAllowedSource(address: URL): boolean {
  return address.protocol === 'https:' || address.protocol === 'file:';
}

export const defaultTransport: Transport = async (address) => {
  if (address.protocol === 'file:') {
    const path = fileURLToPath(address);
    return { length: (await stat(path)).size, body: createReadStream(path) };
  }
  if (address.protocol !== 'https:') throw new Error(`updates come over https only, not ${address.protocol}`);
  const response = await fetch(address, { redirect: 'follow' });
  // response.url is the address after redirects, so https to https passes and a hop ending at http
  // is refused.
  if (new URL(response.url).protocol !== 'https:') throw new Error('the update source redirected away from https');
  if (!response.ok || !response.body) throw new Error(`the update source answered ${response.status}`);
  // A missing header converts to 0 and an unreadable one to NaN; both become undefined, meaning
  // that no length was announced.
  const announced = Number(response.headers.get('content-length'));
  return {
    length: Number.isFinite(announced) && announced > 0 ? announced : undefined,
    body: Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
  };
};

/**
 * Reads a whole body of at most `limit` bytes. Size is counted before a chunk is kept, so exactly
 * `limit` passes and one byte more throws, which also ends the iteration. Decoding waits for the
 * joined bytes, since a chunk may end inside a UTF-8 character.
 */
export async function readText(transport: Transport, address: URL, limit: number): Promise<string> {
  const { body } = await transport(address);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > limit) throw new Error('the update feed is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
