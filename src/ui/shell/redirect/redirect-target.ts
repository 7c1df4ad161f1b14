// What the redirect page opens: one of the service page templates its callers name, filled with
// the value its placeholder takes and a fresh web token.
import type { LocationQuery } from 'vue-router';
import { buildExtraUrl } from '../../../core/utils';
import { cookieValues, HAND_OVER_COOKIE } from '../router/guard-tests';

type TemplateName = 'addFoundUrl' | 'serviceMarketUrl' | 'serviceDetailUrl' | 'stickerMarketUrl' | 'stickerDetailUrl';

/** The templates the callers use, and the query value each one needs. */
const templates: Readonly<Record<TemplateName, 'id' | 'name' | undefined>> = {
  addFoundUrl: undefined,
  serviceMarketUrl: undefined,
  serviceDetailUrl: 'id',
  stickerMarketUrl: undefined,
  stickerDetailUrl: 'name',
};

export interface RedirectRequest {
  name: TemplateName;
  values: Record<string, string>;
}

function single(value: LocationQuery[string] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** The request the query makes, or nothing when it names no known template or lacks a valid value. */
export function readRedirectRequest(query: LocationQuery): RedirectRequest | undefined {
  const name = single(query.n);
  if (!name || !Object.hasOwn(templates, name)) return undefined;
  const template = name as TemplateName;
  const needs = templates[template];
  if (!needs) return { name: template, values: {} };
  const value = single(query[needs]);
  if (!value) return undefined;
  if (needs === 'id' && !/^\d+$/.test(value)) return undefined;
  return { name: template, values: { [needs]: value } };
}

/** The address to send the window to; the values are encoded by the template filler. */
export function redirectAddress(request: RedirectRequest, webToken: string): string | undefined {
  return buildExtraUrl(request.name, { ...request.values, t: webToken }) || undefined;
}

/** Reads the hand-over token left by the opening window and removes it at once. */
export function takeHandOverToken(doc: Pick<Document, 'cookie'>): string | undefined {
  const token = cookieValues(doc.cookie, HAND_OVER_COOKIE).at(-1);
  if (token === undefined) return undefined;
  doc.cookie = `${HAND_OVER_COOKIE}=; SameSite=Strict; Path=/; Max-Age=0`;
  try {
    return decodeURIComponent(token) || undefined;
  } catch {
    return undefined;
  }
}
