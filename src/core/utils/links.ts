// Links: clicks on links inside messages, the service's page addresses and new windows.
import { bus } from '../bus';
import { Config, type ExtraKey } from '../config';
import { navigateTo } from '../navigation';
import { settings } from '../settings';
import { store } from '../store';
import { escapeRegExp } from './escape';

export function emitGoToIdentifier(text: string): void {
  bus.emit('GO_TO_IDENTIFIER', text);
}

function pageAddress(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/';
}

/** An address a link may carry when a sender, a bot or a server names it: http or https only, else "". */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const address = value.trim();
  // the host is written out: "https:///x" would take "x" for one
  if (!/^https?:\/\/[^\s/?#\\]/i.test(address)) return '';
  try {
    return new URL(address).hostname ? address : '';
  } catch {
    return '';
  }
}

/** Opens an http or https address (or a route of this page) in a new window; others are refused. */
export function openInNewWindow(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, pageAddress());
  } catch {
    return false;
  }
  const page = webAddress(url.href);
  if (!page) return false;
  window.open(page, '_blank', 'noopener,noreferrer');
  return true;
}

/** A link of the service's own web domain: "//", the domain, any "/join", "/" and the rest. */
function serviceLinkRest(href: string): string | undefined {
  const domain = settings.serviceDomain;
  if (!domain) return undefined;
  const found = new RegExp(`//${escapeRegExp(domain)}(?:/join)*/(.+)`).exec(href);
  return found ? found[1] : undefined;
}

/**
 * Links in messages: the service's own links open the peer inside the client, any other link
 * opens in a new window; the client's window never navigates away.
 */
export function onLinkClick(event: Event): void {
  event.stopPropagation();
  const target = event.target instanceof Element ? event.target.closest('a') : null;
  const href = target?.getAttribute('href');
  if (!target || !href) return;
  event.preventDefault();
  const rest = serviceLinkRest(href);
  if (rest === undefined) {
    openInNewWindow(/^http/i.test(href) ? href : `http://${href}`);
    return;
  }
  const peer = rest.startsWith('@') || rest.startsWith('$') || !/[A-Za-z]/.test(rest.slice(1)) ? rest : `@${rest}`;
  navigateTo('/im', { p: peer });
}

export type ExtraValues = Record<string, string | number | boolean | undefined | null>;

const placeholder = /\{\s*([A-Za-z0-9_-]+)\s*(?::\s*([^}]*?))?\s*\}/g;

function valueText(raw: unknown, options: string | undefined, encode: (text: string) => string): string {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  if (options === undefined) return encode(text);
  const list = options.split('|');
  return text
    .replace(/\{\s*(\d+)\s*\}|([^{]+|\{)/g, (_w, position: string | undefined, literal: string | undefined) =>
      position !== undefined ? (list[Number(position)] ?? '') : encode(literal ?? ''),
    )
    .trim();
}

const domainPlaceholder = /\{\s*domain\s*[:}]/;

/**
 * The address of a service page from its template. The caller's values are URI-component
 * encoded here, so a value can never add parameters or change the address's host or path.
 * A template whose host needs the service domain gives no address while that domain is empty.
 */
export function buildExtraUrl(name: string, values?: ExtraValues): string | false {
  if (!Object.hasOwn(Config.Extra, name)) return false;
  const template = Config.Extra[name as ExtraKey];
  const given = values ?? {};
  if (!settings.serviceDomain && !Object.hasOwn(given, 'domain') && domainPlaceholder.test(template)) return false;
  const builtIn: ExtraValues = {
    selfUrl: encodeURIComponent(pageAddress()),
    protocol: 'https:',
    domain: settings.serviceDomain,
  };
  return template.replace(placeholder, (_whole, key: string, options: string | undefined) => {
    if (Object.hasOwn(given, key)) return valueText(given[key], options, encodeURIComponent);
    return valueText(Object.hasOwn(builtIn, key) ? builtIn[key] : undefined, options, (text) => text);
  });
}

const TOKEN_COOKIE = 't';

/** Hands the session to the new window through a short-lived cookie when it cannot read the account itself. */
export function openWithTokenCookie(address: string): void {
  const token = store.auth?.token;
  if (store.passcode && token && typeof document !== 'undefined') {
    const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : '';
    document.cookie = `${TOKEN_COOKIE}=${encodeURIComponent(token)}; SameSite=Strict; Path=/; Max-Age=30${secure}`;
  }
  openInNewWindow(address);
}
