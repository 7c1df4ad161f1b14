// Form and query encoding of request parameters: keys in order, UTF-8 percent-encoding of all but
// the unreserved characters (space as %20), lists by index and maps by key in encoded brackets,
// booleans as words, absent values (null, undefined, empty lists and maps) left out. It writes
// what qs writes with { arrayFormat: 'indices', format: 'RFC3986', skipNulls: true } (a test holds
// the two together), without the weight of qs and its helpers on the main page's start.
import type { ParamValue, Params } from './request-rules';

const lonesome = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8 percent-encoding of all but - . _ ~ and the letters and digits; a lone surrogate is U+FFFD. */
function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(lonesome, '\uFFFD')).replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}

function encodeValue(value: ParamValue, key: string, out: string[]): void {
  if (value === null || value === undefined) return;
  if (typeof value !== 'object') {
    out.push(`${percentEncode(key)}=${percentEncode(String(value))}`);
    return;
  }
  for (const name of Object.keys(value)) {
    const inner = (value as Record<string, ParamValue>)[name];
    encodeValue(inner, `${key}[${name}]`, out);
  }
}

export function encodeParams(data: Params | undefined): string {
  if (!data) return '';
  const out: string[] = [];
  for (const key of Object.keys(data)) encodeValue(data[key], key, out);
  return out.join('&');
}
