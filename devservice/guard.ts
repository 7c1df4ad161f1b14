// What keeps one bad request from ending the service: the request target is read without
// throwing, and every handler runs inside a guard that answers 500 for whatever it throws.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const base = 'http://service.invalid';

/**
 * The target of a request as an address on this service, or undefined when it is none: not a
 * path ("*", an absolute address), a path that reads as another host ("//host/x"), or one that
 * is no address at all ("//[").
 */
export function requestUrl(req: IncomingMessage): URL | undefined {
  const target = req.url ?? '';
  if (!target.startsWith('/')) return undefined;
  try {
    const url = new URL(target, base);
    return url.origin === base ? url : undefined;
  } catch {
    return undefined;
  }
}

function report(what: string, req: IncomingMessage, error: unknown): void {
  console.error(`devservice: ${what}`, req.method, JSON.stringify(req.url ?? ''), 'failed:', error instanceof Error ? error.message : error);
}

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** Answers 500 for a handler that throws or rejects; an answer already under way is cut off. */
export function guardRequests(handler: RequestHandler): RequestHandler {
  return (req, res) => {
    const failed = (error: unknown): void => {
      report('request', req, error);
      try {
        if (res.headersSent) res.destroy();
        else res.writeHead(500).end();
      } catch {
        res.destroy();
      }
    };
    try {
      const result = handler(req, res);
      if (result) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  };
}

/** An upgrade socket has no other error listener: without one, a reset client would end the service. */
export function guardUpgrades(handler: UpgradeHandler): UpgradeHandler {
  return (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    try {
      handler(req, socket, head);
    } catch (error) {
      report('upgrade', req, error);
      socket.destroy();
    }
  };
}

/** Refuses an upgrade with a plain HTTP answer. */
export function refuseUpgrade(socket: Duplex, status: 400 | 404): void {
  const text = status === 400 ? 'Bad Request' : 'Not Found';
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
