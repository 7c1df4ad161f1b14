// The service's own web pages under "/world" that the client opens with a web token: the detail
// page of a service. They are small HTML pages that know the user by the token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { State } from './model';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    // the page shows data only; nothing on it runs
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    // the token is in the address: it goes nowhere else
    'referrer-policy': 'no-referrer',
  });
  res.end(
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
      '<style>body{font-family:sans-serif;margin:3em auto;max-width:30em;text-align:center}</style>' +
      `</head><body>${body}</body></html>`,
  );
}

/** Answers "/world/page/service_detail/<id>?t=<web token>"; false for any other path. */
export function serveWorldPage(req: IncomingMessage, res: ServerResponse, url: URL, state: State): boolean {
  const match = /^\/world\/page\/service_detail\/(\d+)$/.exec(url.pathname);
  if (!match) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return true;
  }
  const userId = state.webTokens.get(url.searchParams.get('t') ?? '');
  if (userId === undefined) {
    page(res, 401, 'Halvo', '<h1>Sign in again</h1><p data-testid="world-unauthorized">This page needs a web token of the client.</p>');
    return true;
  }
  const serviceId = Number(match[1]);
  const conversation = state.serviceConversationOf(serviceId, userId);
  const service = state.users.get(serviceId);
  if (!conversation || !service) {
    page(res, 404, 'Halvo', '<h1>No such service</h1>');
    return true;
  }
  const name = service.nickname || service.username;
  page(
    res,
    200,
    name,
    `<h1 data-testid="service-name">${escapeHtml(name)}</h1>` +
      (service.username ? `<p data-testid="service-username">@${escapeHtml(service.username)}</p>` : '') +
      `<p data-testid="service-kind">${conversation.serviceType === 'interactive' ? 'Takes commands' : 'Sends notifications'}</p>`,
  );
  return true;
}
