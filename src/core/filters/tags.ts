// The app's formatting tags: b, i, u, s and the colour span "<color#value>...</color>".
const escapedTag = /&lt;(\/?)([bius])&gt;|&lt;color#([A-Za-z0-9_]+)&gt;|&lt;\/color&gt;/g;
/** Only hexadecimal colours become a style; anything else stays text. */
const hexColour = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

interface TagToken {
  raw: string;
  name: string;
  closing: boolean;
  colour?: string;
}

type Piece = string | TagToken;

function openingHtml(token: TagToken): string {
  return token.name === 'color' ? `<span class="halvo-color" style="color: #${token.colour};">` : `<${token.name}>`;
}

function closingHtml(token: TagToken): string {
  return token.name === 'color' ? '</span>' : `</${token.name}>`;
}

/**
 * Turns the escaped formatting tags of HTML-safe text into markup. Tags are paired like
 * brackets, so the result is always well nested; an unpaired tag stays text.
 */
export function convertHalvoTag(html: string): string {
  if (!html.includes('&lt;')) return html;
  const pieces: Piece[] = [];
  for (const part of html.split(/(<[^>]*>)/)) {
    if (part.startsWith('<')) {
      pieces.push(part);
      continue;
    }
    let last = 0;
    for (const match of part.matchAll(escapedTag)) {
      pieces.push(part.slice(last, match.index));
      const [raw, slash, letter, colour] = match;
      if (letter) pieces.push({ raw, name: letter, closing: slash === '/' });
      else if (colour !== undefined) pieces.push({ raw, name: 'color', closing: false, colour });
      else pieces.push({ raw, name: 'color', closing: true });
      last = (match.index ?? 0) + raw.length;
    }
    pieces.push(part.slice(last));
  }

  const paired = new Map<TagToken, TagToken>();
  const open: TagToken[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') continue;
    if (!piece.closing) {
      if (piece.name !== 'color' || hexColour.test(piece.colour ?? '')) open.push(piece);
      continue;
    }
    const top = open[open.length - 1];
    if (top && top.name === piece.name) {
      open.pop();
      paired.set(top, piece);
      paired.set(piece, top);
    }
  }

  return pieces
    .map((piece) => {
      if (typeof piece === 'string') return piece;
      if (!paired.has(piece)) return piece.raw;
      return piece.closing ? closingHtml(piece) : openingHtml(piece);
    })
    .join('');
}

const anyTag = /<\/?[bius]>|<color#[A-Za-z0-9_]+>|<\/color>|&lt;\/?[bius]&gt;|&lt;color#[A-Za-z0-9_]+&gt;|&lt;\/color&gt;/g;

/** Drops the formatting tags, written plainly or escaped, and keeps their inner text. */
export function removeHalvoTags(text: string): string {
  return String(text ?? '').replace(anyTag, '');
}

const editorTag = /<(\/?)(b|strong|i|em|u|s|strike|del|span|font)\b([^>]*)>/gi;
const simpleTags: Record<string, string> = { b: 'b', strong: 'b', i: 'i', em: 'i', u: 'u', s: 's', strike: 's', del: 's' };

/** A CSS colour as the colour tag's hexadecimal digits, for the forms the editor writes (#hex, rgb()). */
export function colourHex(colour: string): string | undefined {
  const value = colour.trim();
  const hex = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(value);
  if (hex) return hex[1].toLowerCase();
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(value);
  if (!rgb) return undefined;
  return rgb
    .slice(1, 4)
    .map((n) => Math.min(255, Number(n)).toString(16).padStart(2, '0'))
    .join('');
}

function colourOf(name: string, attributes: string): string | undefined {
  if (name === 'font') {
    const attr = /\bcolor\s*=\s*["']?([^"'\s>]+)/i.exec(attributes);
    return attr ? colourHex(attr[1]) : undefined;
  }
  const style = /\bstyle\s*=\s*"([^"]*)"|\bstyle\s*=\s*'([^']*)'/i.exec(attributes);
  const css = style ? (style[1] ?? style[2]) : '';
  const colour = /(?:^|;)\s*color\s*:\s*([^;]+)/i.exec(css);
  return colour ? colourHex(colour[1]) : undefined;
}

/**
 * Expresses the editor's formatting (bold, italic, underline, strike-through and text colour)
 * with the app's tags only; the caller then escapes them with `escapeFormattingTags`.
 */
export function converHtmlToValidHalvoTags(text: string): string {
  const open: { name: string; closing: string }[] = [];
  const withTags = String(text ?? '').replace(editorTag, (_whole, slash: string, tagName: string, attributes: string) => {
    const name = tagName.toLowerCase();
    if (slash) {
      let at = open.length - 1;
      while (at >= 0 && open[at].name !== name) at--;
      if (at < 0) return '';
      return open
        .splice(at)
        .reverse()
        .map((entry) => entry.closing)
        .join('');
    }
    if (simpleTags[name]) {
      open.push({ name, closing: `</${simpleTags[name]}>` });
      return `<${simpleTags[name]}>`;
    }
    const colour = colourOf(name, attributes);
    open.push({ name, closing: colour ? '</color>' : '' });
    return colour ? `<color#${colour}>` : '';
  });
  return withTags + open.reverse().map((entry) => entry.closing).join('');
}

/** Persian and Arabic-Indic digits as ASCII digits, so typed codes and passcodes compare. */
export function replacePersianDigits(text: string): string {
  return String(text ?? '').replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) & 0xf));
}
