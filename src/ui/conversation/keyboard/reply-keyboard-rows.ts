// The rows of a reply keyboard: read from the message's JSON text. Each button is an object of
// one entry, the value to send under the label to show.
import { safeJsonParse } from '../../../core/utils';

export type ReplyKeyboardButton = Record<string, unknown>;

/** Keys that share something of the user's instead of sending a text. */
export const SHARE_LOCATION = '$location';
export const SHARE_CONTACT = '$contact';

const isButton = (value: unknown): value is ReplyKeyboardButton => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows of a reply keyboard's JSON text; nothing for text without a list of rows of buttons under `keyboard`. */
export function parseReplyKeyboard(json: string | undefined): ReplyKeyboardButton[][] | undefined {
  const layout = safeJsonParse(json);
  if (typeof layout !== 'object' || layout === null) return undefined;
  const rows: unknown = (layout as { keyboard?: unknown }).keyboard;
  if (!Array.isArray(rows) || !rows.every((row) => Array.isArray(row) && row.every(isButton))) return undefined;
  return (rows as ReplyKeyboardButton[][]).filter((row) => row.length > 0);
}

/** The value a button sends: its one key, or nothing for a button without entries. */
export function buttonKey(button: ReplyKeyboardButton): string | undefined {
  return Object.keys(button)[0];
}

/** The label a button shows: the text under its key. */
export function buttonLabel(button: ReplyKeyboardButton): string {
  const key = buttonKey(button);
  const label = key === undefined ? undefined : button[key];
  return typeof label === 'string' || typeof label === 'number' ? String(label) : '';
}
