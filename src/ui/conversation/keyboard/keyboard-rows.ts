// The rows of a message's inline keyboard: read from the message's JSON text, and the rules the
// keyboard generator builds them by.
import { safeJsonParse, webAddress } from '../../../core/utils';

/** One button; `url` makes it a link button, `iap` a purchase button, otherwise it triggers `cb_data`. */
export interface InlineKeyboardButton {
  text?: string;
  url?: string;
  open_in?: string;
  iap?: string;
  amount?: number | string;
  currency?: string;
  cb_data?: string;
  [field: string]: unknown;
}

export type KeyboardRow = InlineKeyboardButton[];

/** The generator makes at most this many rows. */
export const MAX_GENERATED_ROWS = 4;

function isButton(value: unknown): value is InlineKeyboardButton {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a keyboard's JSON text; nothing for text that is no list of rows of buttons. */
export function parseKeyboard(json: string | undefined): KeyboardRow[] | undefined {
  const value = safeJsonParse(json);
  if (!Array.isArray(value)) return undefined;
  if (!value.every((row) => Array.isArray(row) && row.every(isButton))) return undefined;
  return value as KeyboardRow[];
}

const hasText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The rows of an edited message that the advanced editor keeps: those with a link button. */
export function linkRows(rows: readonly KeyboardRow[] | undefined): KeyboardRow[] {
  return (rows ?? []).filter((row) => row.some((button) => hasText(button.url)));
}

const emptyRow = (): KeyboardRow => [{ text: '', url: '' }];

/** What the generator starts with: a copy of the editor's rows, or one empty row. */
export function startingRows(rows: readonly KeyboardRow[]): KeyboardRow[] {
  return rows.length > 0 ? rows.map((row) => row.map((button) => ({ ...button }))) : [emptyRow()];
}

/** No row's first button has a title or an address: the generator offers Cancel, not Reset. */
export function isEmptyKeyboard(rows: readonly KeyboardRow[]): boolean {
  return !rows.some((row) => hasText(row[0]?.text) || hasText(row[0]?.url));
}

export function withNewRow(rows: readonly KeyboardRow[]): KeyboardRow[] {
  return rows.length < MAX_GENERATED_ROWS ? [...rows, emptyRow()] : [...rows];
}

export function withoutRow(rows: readonly KeyboardRow[], index: number): KeyboardRow[] {
  return rows.filter((_row, at) => at !== index);
}

/** A web address written with its http or https scheme and a host; nothing else becomes a button. */
export function isWebAddress(value: string): boolean {
  return webAddress(value) !== '' && !/\s/.test(value.trim());
}

/** Each button's share of its row, in whole percent: the same for inline and reply keyboards. */
export function rowWidth(row: readonly unknown[]): string {
  return `${Math.floor(100 / Math.max(row.length, 1))}%`;
}
