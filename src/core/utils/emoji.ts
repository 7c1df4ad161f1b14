// Emoji pictures: every listed emoji is drawn from one cell of the sprite sheet "emojis.png".
import createEmojiRegex from 'emoji-regex';
import sheet from './emoji-cells.json';

export interface EmojiEntry {
  /** The emoji's text, made from its code points. */
  text: string;
  column: number;
  row: number;
}

/** One shared pattern; use it with `replace` or `matchAll`, never with the stateful `test`. */
export const emojiRegex: RegExp = createEmojiRegex();

export const spriteSheet = 'emojis.png';
export const blankPicture = 'blank.gif';
/** Cells per side of the square sprite sheet. */
export const spriteGrid: number = sheet.grid;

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

function buildEmojiList(): Map<string, EmojiEntry> {
  const list = new Map<string, EmojiEntry>();
  for (const cell of sheet.cells.split(',')) {
    const [codes, column, row] = cell.split(':');
    const text = codePointsToText(codes);
    if (!list.has(text)) list.set(text, { text, column: Number(column), row: Number(row) });
  }
  return list;
}

export const emojiList: ReadonlyMap<string, EmojiEntry> = buildEmojiList();

function cellPercent(index: number): string {
  return String((index * 100) / (spriteGrid - 1));
}

export function emojiStyle(entry: EmojiEntry): string {
  return (
    `display: inline-block; width: 20px; height: 20px; background-image: url('${spriteSheet}'); ` +
    `background-size: ${spriteGrid * 100}%; background-position: ${cellPercent(entry.column)}% ${cellPercent(entry.row)}%;`
  );
}

/**
 * The picture tag of a listed emoji; without `withAlt` a marker stands where the alternative
 * text goes, so that a scan over the text never meets the emoji again.
 */
export function emojiToImage(emoji: string, placeholder = 0, withAlt = false): string | undefined {
  const entry = emojiList.get(emoji);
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
