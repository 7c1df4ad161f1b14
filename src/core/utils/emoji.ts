// Emoji pictures: every listed emoji is drawn from one cell of the sprite sheet "emojis.png".
// The table of cells is large and loads on first need (`loadEmojiTable`); until it is in, no
// emoji is listed and texts keep their emoji as characters.
import createEmojiRegex from 'emoji-regex';
import { loadOnce } from '../load-once';

export interface EmojiEntry {
  /** The emoji's text, made from its code points. */
  text: string;
  column: number;
  row: number;
}

/** One shared pattern; use it with `replace` or `matchAll`, never with the stateful `test`. */
export const emojiRegex: RegExp = createEmojiRegex();

// Every emoji the pattern finds holds one of these characters (its test holds it to that). The
// pattern is large: its first use compiles it, and each use walks the whole text.
const emojiHint = /[\u00a9\u00ae\u203c-\u3300\u{10000}-\u{10ffff}]/u;

/** False when the text holds no emoji: most names and lines need no scan. */
export function mayHoldEmoji(text: string): boolean {
  return emojiHint.test(text);
}

export interface EmojiSheet {
  /** Cells per side of the square sprite sheet. */
  grid: number;
  entries: ReadonlyMap<string, EmojiEntry>;
}

export const spriteSheet = 'emojis.png';
export const blankPicture = 'blank.gif';

export function codePointsToText(codePoints: string): string {
  return codePoints
    .split('-')
    .map((hex) => {
      const value = parseInt(hex, 16);
      if (!Number.isInteger(value) || value < 0 || value > 0x10ffff || !/^[0-9a-f]+$/i.test(hex)) {
        throw new RangeError(`Invalid code point: ${hex}`);
      }
      return String.fromCodePoint(value);
    })
    .join('');
}

let loaded: EmojiSheet | undefined;

export const loadEmojiTable: () => Promise<EmojiSheet> = loadOnce(() => import('./emoji-table').then((module) => (loaded = module.buildEmojiSheet())));

/** The table if it has loaded, else nothing (and nothing starts loading). */
export function loadedEmojiTable(): EmojiSheet | undefined {
  return loaded;
}

function loadedSheet(): EmojiSheet {
  if (!loaded) throw new Error('the emoji table has not loaded');
  return loaded;
}

/** The inline style that shows an entry's cell; entries only exist once the table is in. */
export function emojiStyle(entry: EmojiEntry): string {
  const grid = loadedSheet().grid;
  const percent = (index: number): string => String((index * 100) / (grid - 1));
  return (
    `display: inline-block; width: 20px; height: 20px; background-image: url('${spriteSheet}'); ` +
    `background-size: ${grid * 100}%; background-position: ${percent(entry.column)}% ${percent(entry.row)}%;`
  );
}

/**
 * The picture tag of a listed emoji; without `withAlt` a marker stands where the alternative
 * text goes, so that a scan over the text never meets the emoji again.
 */
export function emojiToImage(emoji: string, placeholder = 0, withAlt = false): string | undefined {
  const entry = loaded?.entries.get(emoji);
  if (!entry) return undefined;
  const alt = withAlt ? `alt="${entry.text}"` : `{{replaceEmojiAlt${placeholder}}}`;
  return `<img src="${blankPicture}" ${alt} style="${emojiStyle(entry)}">`;
}

/** The text with every listed emoji replaced by its picture tag. */
export function emojisToImages(text: string): string {
  const markers: [string, string][] = [];
  let out = text;
  for (const match of text.matchAll(emojiRegex)) {
    const tag = emojiToImage(match[0], markers.length, false);
    if (!tag) continue;
    markers.push([`{{replaceEmojiAlt${markers.length}}}`, match[0]]);
    out = out.replace(match[0], () => tag);
  }
  for (const [marker, emoji] of markers) out = out.replace(marker, () => `alt="${emoji}"`);
  return out;
}
