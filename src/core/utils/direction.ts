// Direction of a text: the first letter that counts decides, else the language's direction.
import { removeHalvoTags } from '../filters/tags';
import { store } from '../store';
import { emojiRegex } from './emoji';

export type TextDirection = 'rtl' | 'ltr';

const rtlUnit = /^[\u0590-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC\u200F\u202B\u202E]/;

export function detectTextDirection(text?: string | null, fallback: TextDirection = store.language?.dir ?? 'rtl'): TextDirection {
  if (!text) return fallback;
  const rest = removeHalvoTags(
    String(text)
      .replace(emojiRegex, '')
      .replace(/<[^>]*>/g, '')
      .replace(/#/g, ''),
  )
    .trim()
    // character references, the pipeline's "&nbsp;" among them, are no letters
    .replace(/&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/g, '')
    .replace(/[-!@#$%^&*()_+=[\]{}|"';:\\.,<>?/]/g, '')
    .replace(/[0-9]/g, '')
    .replace(/ /g, '');
  if (!rest) return fallback;
  return rtlUnit.test(rest) ? 'rtl' : 'ltr';
}
