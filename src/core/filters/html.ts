// HTML escaping that keeps the character references already in a text, and a walker over the
// text parts of the filters' own HTML.

/** A character reference: named, decimal or hexadecimal. */
const reference = /^&(?:[A-Za-z][A-Za-z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9A-Fa-f]{1,6});/;

const escapes: Record<string, string> = { '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Escapes & < > " '. An "&" that starts a character reference stays, so the "&nbsp;" pairs of the
 * message pipeline and the escaped formatting tags written by the composer survive; a reference
 * can only ever stand for a character, never for markup.
 */
export function htmlEntities(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '&') out += reference.test(text.slice(i, i + 40)) ? '&' : '&amp;';
    else out += escapes[ch] ?? ch;
  }
  return out;
}

/** Escapes every special character, "&" included: for values put into attributes. */
export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/[<>"']/g, (ch) => escapes[ch]);
}

const voidElements = new Set(['br', 'img', 'wbr', 'hr']);

/**
 * Runs `transform` over each text part of HTML made by the filters (tags carry escaped attribute
 * values, so ">" never stands inside one), leaving tags alone and skipping the text inside the
 * named elements.
 */
export function mapTextParts(html: string, transform: (text: string) => string, skipInside: readonly string[] = []): string {
  const parts = html.split(/(<[^>]*>)/);
  let skipDepth = 0;
  let out = '';
  for (const part of parts) {
    if (part.startsWith('<')) {
      const tag = /^<(\/?)([A-Za-z][A-Za-z0-9]*)/.exec(part);
      if (tag && skipInside.includes(tag[2].toLowerCase()) && !voidElements.has(tag[2].toLowerCase())) {
        skipDepth += tag[1] ? -1 : 1;
        if (skipDepth < 0) skipDepth = 0;
      }
      out += part;
    } else {
      out += skipDepth > 0 || part === '' ? part : transform(part);
    }
  }
  return out;
}
