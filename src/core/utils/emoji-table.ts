// The emoji cell table, built from the generated sheet data. Large: only `loadEmojiTable` in
// emoji.ts imports it, so it loads with the first text that holds an emoji.
import sheet from './emoji-cells.json';
import { codePointsToText, type EmojiSheet, type EmojiEntry } from './emoji';

export function buildEmojiSheet(): EmojiSheet {
  const entries = new Map<string, EmojiEntry>();
  for (const cell of sheet.cells.split(',')) {
    const [codes, column, row] = cell.split(':');
    const text = codePointsToText(codes);
    if (!entries.has(text)) entries.set(text, { text, column: Number(column), row: Number(row) });
  }
  return { grid: sheet.grid, entries };
}
