// Web addresses in text. A link made here always has an http or https address: one written
// without a scheme gets "http://", so no other scheme can ride in on a host-like text.
import { escapeAttribute } from '../filters/html';

const hostChars = 'A-Za-z0-9\\-@:%._+~#=\\u0600-\\u06FF';
const pathChars = 'A-Za-z0-9\\-@%_+.~#?/=,()\\[\\]\\u0600-\\u06FF\\u200C';
const address = `(?:https?:\\/\\/)?(?:[${hostChars}]{2,256}\\.[A-Za-z]{2,6}(?::\\d{1,5})?|\\d{1,3}(?:\\.\\d{1,3}){3}(?::\\d{1,5})?)\\b`;

/** Addresses in plain text. */
export const linkPattern = new RegExp(`${address}[${pathChars}&]*`, 'gi');
/** Addresses in HTML-safe text, where "&" stands as "&amp;". */
export const escapedLinkPattern = new RegExp(`${address}(?:[${pathChars}]|&amp;)*`, 'gi');

export function linkHref(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `http://${address}`;
}

/** Plain text as HTML, each web address a link; everything else stays text. */
export function linkify(text: string): string {
  let html = '';
  let at = 0;
  for (const found of text.matchAll(linkPattern)) {
    const match = found[0];
    html += escapeAttribute(text.slice(at, found.index));
    html += `<a href="${escapeAttribute(linkHref(match))}" target="_blank" rel="noopener noreferrer">${escapeAttribute(match)}</a>`;
    at = found.index + match.length;
  }
  return html + escapeAttribute(text.slice(at));
}
