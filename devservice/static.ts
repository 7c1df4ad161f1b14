// The built client, served from a folder.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Answers GET and HEAD requests with files read from one folder. serveStatic decodes the request
 * path, turns it into a file path, checks that this path lies in the folder, and only then touches
 * the disk. The table below supplies the content type by file extension, and an HTML body also
 * passes through policyHeaders, so its policy travels in the response headers as well.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
};

const policyMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/**
 * A page's content security policy, which its build wrote into a meta element, goes out as a header
 * too: only a header can forbid framing the page.
 */
export function policyHeaders(html: string): Record<string, string> {
  const found = policyMeta.exec(html);
  return found ? { 'content-security-policy': `${found[1]}; frame-ancestors 'none'` } : {};
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, folder: string | undefined): Promise<void> {
  if (!folder || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404).end();
    return;
  }
  const root = resolve(folder);
  let relative: string;
  try {
    // Decoding comes before normalizing, so an encoded "%2e%2e" is resolved like a plain "..". A
    // malformed escape such as "%zz" makes decodeURIComponent throw, which gives 400.
    relative = normalize(decodeURIComponent(pathname));
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = join(root, relative === sep || relative === '/' ? 'index.html' : relative);
  // The added separator matters: with root "/srv/dist", a bare prefix test would also accept
  // "/srv/dist-old/a.js".
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const info = await stat(file);
    const target = info.isDirectory() ? join(file, 'index.html') : file;
    // The whole file is read before the headers go out, so a failed read can still become a 404.
    const body = await readFile(target);
    const type = extname(target);
    res.writeHead(200, {
      'content-type': types[type] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      ...(type === '.html' ? policyHeaders(body.toString('utf8')) : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(404).end();
  }
}
