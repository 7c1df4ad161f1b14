// The page's content security policy, made at build from the installation's settings: scripts only
// from the page's origin (and WebAssembly), no plugins, no foreign base, connections only to the
// API and the broker, pictures and media from the service's origins, data and blob.
import type { InstallationSettings } from './settings';

const SELF = "'self'";

/** The source a base address names: the page's own for one without host ("{origin}" at build). */
function sourceOf(base: string, domain: string): string | undefined {
  const filled = base.replace(/\{domain\}/g, domain).replace(/^\{protocol\}\/\//, '');
  if (filled === '' || filled.startsWith('/')) return SELF;
  const found = /^(?:([a-z][a-z0-9+.-]*):\/\/)?([^/?#\s;,']+)/i.exec(filled);
  if (!found) return undefined;
  return found[1] ? `${found[1].toLowerCase()}://${found[2]}` : found[2];
}

function sources(list: (string | undefined)[]): string {
  return [...new Set(list.filter((source): source is string => source !== undefined && source !== ''))].join(' ');
}

export function contentPolicy(s: InstallationSettings): string {
  // a domain that is no host name names no source
  const domain = /^[A-Za-z0-9.-]+$/.test(s.serviceDomain) ? s.serviceDomain : '';
  const port = s.brokerPort > 0 ? `:${s.brokerPort}` : '';
  const api = sourceOf(s.apiBase, domain);
  // the broker's host comes with the account: one of the service's domain, or the API's own host
  const apiHost = api === undefined || api === SELF ? undefined : api.replace(/^[a-z][a-z0-9+.-]*:\/\//, '').replace(/:\d+$/, '');
  const brokerHosts = [...(domain ? [domain, `*.${domain}`] : []), ...(apiHost ? [apiHost] : [])];
  const brokers = brokerHosts.map((host) => `${s.brokerScheme}://${host}${port}`);
  const services = [s.apiBase, s.webBase, s.walletBase, s.worldBase, s.staticMapBase].map((base) => sourceOf(base, domain));
  const pictures = sources([SELF, ...services, ...(domain ? [domain, `*.${domain}`] : []), 'data:', 'blob:']);
  return [
    `default-src ${SELF}`,
    `script-src ${SELF} 'wasm-unsafe-eval'`,
    // the MQTT client's timers and the sticker player run workers made from blobs
    `worker-src ${SELF} blob:`,
    `connect-src ${sources([SELF, api, ...brokers])}`,
    `img-src ${pictures}`,
    `media-src ${pictures}`,
    // the sanitised message markup carries style attributes (emoji pictures, colours)
    `style-src ${SELF} 'unsafe-inline'`,
    `font-src ${SELF} data:`,
    "object-src 'none'",
    `base-uri ${SELF}`,
  ].join('; ');
}
