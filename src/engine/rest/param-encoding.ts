// Form and query encoding of request parameters. Loaded with the first request (http-library.ts).
import qs from 'qs';
import type { Params } from './request-rules';

/**
 * Keys in order, UTF-8 percent-encoding (space as %20), lists by index and maps by key in encoded
 * brackets, booleans as words, absent values left out.
 */
export function encodeParams(data: Params | undefined): string {
  if (!data) return '';
  return qs.stringify(data, { arrayFormat: 'indices', format: 'RFC3986', skipNulls: true, encodeValuesOnly: false });
}
