// Pages of the service's own origin that messages link to: a few articles with their link
// previews (and a picture each), the map page of a point and the static map picture of it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { solidPng } from './png';

interface Article {
  title: string;
  description: string;
  colour: string;
}

const articles: Readonly<Record<string, Article>> = {
  halvo: { title: 'Halvo', description: 'A messenger for people, groups, channels and the services they use.', colour: '#2f80ed' },
  weather: { title: 'Weather today', description: 'Sunny in the morning, light rain after noon.', colour: '#e9c46a' },
};

const ARTICLE_PATH = /^\/pages\/([a-z]+)(\.png)?$/;
const MAP_PAGE_PATH = '/map/maps';
const STATIC_MAP_PATH = '/staticmap';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function html(res: ServerResponse, title: string, head: string, body: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; img-src 'self'" });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${head}</head><body>${body}</body></html>`);
}

function png(res: ServerResponse, picture: Buffer): void {
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': picture.length, 'cache-control': 'max-age=3600' });
  res.end(picture);
}

/** The preview of an article of this origin, as the link-preview endpoint answers it. */
export function articlePreview(address: string, origin: string): Record<string, string> | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const found = url.origin === origin ? ARTICLE_PATH.exec(url.pathname) : null;
  const article = found && !found[2] ? articles[found[1]] : undefined;
  if (!article || !found) return undefined;
  return { title: article.title, description: article.description, url: `${origin}/pages/${found[1]}`, image: `${origin}/pages/${found[1]}.png` };
}

/** Clamped size of the static map: its "size" ("WxH") times its "scale". */
function mapSize(query: URLSearchParams): [number, number] {
  const [w, h] = (query.get('size') ?? '300x150').split('x').map(Number);
  const scale = Number(query.get('scale') ?? 1);
  const fit = (n: number) => Math.min(1280, Math.max(1, Math.round((Number.isFinite(n) ? n : 300) * (scale === 2 ? 2 : 1))));
  return [fit(w), fit(h)];
}

/** Answers the article, map and static map paths; false for any other. */
export function serveDemoPage(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const found = ARTICLE_PATH.exec(url.pathname);
  if (found) {
    const article = articles[found[1]];
    if (!article) return false;
    if (found[2]) png(res, solidPng(64, article.colour));
    else {
      const meta = [`<meta property="og:title" content="${escapeHtml(article.title)}">`, `<meta property="og:description" content="${escapeHtml(article.description)}">`];
      html(res, article.title, meta.join(''), `<h1>${escapeHtml(article.title)}</h1><p>${escapeHtml(article.description)}</p>`);
    }
    return true;
  }
  if (url.pathname === STATIC_MAP_PATH) {
    const [width, height] = mapSize(url.searchParams);
    png(res, solidPng(width, '#a8dadc', height));
    return true;
  }
  if (url.pathname === MAP_PAGE_PATH) {
    const point = url.searchParams.get('q') ?? '';
    html(res, 'Map', '', `<h1>Map</h1><p data-testid="map-point">${escapeHtml(point)}</p>`);
    return true;
  }
  return false;
}
