// Emoticons typed as text become emoji in what is sent; the editor keeps showing what was typed.
import { emojiRegex, escapeRegExp } from '../../../core/utils';

/** In this order: the longer forms come before their prefixes. */
export const textToEmoji: readonly (readonly [string, string])[] = [
  [':))', '\u{1F602}'],
  [':)', '\u{1F60A}'],
  [':((', '\u{1F62D}'],
  [':(', '\u2639\uFE0F'],
  [':D', '\u{1F601}'],
  [':X', '\u{1F60D}'],
  ['<3', '\u{1F60D}'],
  [':|', '\u{1F610}'],
  [':P', '\u{1F60B}'],
];

// an emoticon stands alone between spaces or line ends; the spaces around it are consumed, so of
// two emoticons one space apart only the first is taken
const patterns = textToEmoji.map(
  ([emoticon, emoji]) => [new RegExp(`(?:^|[^\\S\\n])${escapeRegExp(emoticon)}(?:[^\\S\\n]|$)`, 'gm'), ` ${emoji} `] as const,
);

export function applyEmoticons(text: string): string {
  return patterns.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

const SINGLE_EMOJI_MAX_LENGTH = 10;

/** One emoji alone, spaces around it allowed; the view then offers its stickers. */
export function isSingleEmoji(content: string): boolean {
  if (content.length > SINGLE_EMOJI_MAX_LENGTH) return false;
  if (content.replace(emojiRegex, '').replace(/\s/g, '') !== '') return false;
  return Array.from(content.matchAll(emojiRegex)).length === 1;
}
