// Every stored message passes here: file kinds recognised, emoji codes of texts decoded, and a
// link preview kept across reloads of the message.
import { store } from '../../core/store';
import type { MessageRecord } from '../../core/types';
import { safeJsonParse } from '../../core/utils';

const UNTOUCHED_KINDS = new Set(['msgFile', 'msgText', 'deleted']);

/** A hyphen, five upper-case hexadecimal digits and a semicolon stand for one character. */
const EMOJI_CODE = /-([0-9A-F]{5});/g;

function codePointText(hex: string): string {
  const code = parseInt(hex, 16);
  // as character references do: no zero, no lone surrogate
  if (code === 0 || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  return String.fromCodePoint(code);
}

export function decodeEmojiCodes(text: string): string {
  return text.replace(EMOJI_CODE, (_code, hex: string) => codePointText(hex));
}

/** Changes the message in place and returns it. */
export function normalizeMessage(groupId: number, message: MessageRecord): MessageRecord {
  const type = message.type ?? '';
  if (!UNTOUCHED_KINDS.has(type)) {
    const data = safeJsonParse(message.data);
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'file') {
      message.type = 'msgFile';
    }
  }
  if (type === 'msgText' && message.data) message.data = decodeEmojiCodes(String(message.data));
  const stored = store.messages[groupId]?.[message.id];
  if (stored?.webpage) message.webpage = stored.webpage;
  return message;
}
