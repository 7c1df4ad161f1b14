// The last step of every chain that yields HTML: DOMPurify with the filters' allow-list. DOMPurify
// loads on first need (`loadSanitizer`; the main page waits for it); until it is in, no markup is
// trusted: a chain gives its text without tags, and views drawn so are drawn again once it arrives.
import { loadOnce } from '../load-once';
import { escapeAttribute, htmlEntities } from './html';
import { awaitPart } from './pending-parts';
import type { Purify } from './purifier';

/** undefined until loaded; null where there is no DOM to sanitise in. */
let purify: Purify | null | undefined;

export const loadSanitizer: () => Promise<void> = loadOnce(() =>
  import('./purifier').then((module) => {
    purify = typeof window !== 'undefined' ? module.createPurifier(window) : null;
    // the first call builds the sanitiser's own document: here, not on the first drawn row
    purify?.('<b></b>');
  }),
);

export function sanitizerLoaded(): boolean {
  return purify !== undefined;
}

/**
 * The text of markup for the moment before the sanitiser is in: tags go (a break leaves a blank,
 * a picture its alternative text) and whatever is left is escaped, so no element can come out.
 * Character references stay: they can only stand for characters.
 */
function withoutTags(html: string): string {
  const text = html.replace(/<img\b[^>]*?\balt="([^"]*)"[^>]*>/gi, '$1').replace(/<br\b[^>]*>/gi, ' ').replace(/<[^>]*>/g, '');
  return htmlEntities(text);
}

export function sanitizeHtml(html: string): string {
  // without a "<" no element can be made: such text is only characters, and most names and lines are
  if (!html.includes('<')) return html;
  if (purify === undefined && typeof window !== 'undefined') {
    awaitPart(loadSanitizer);
    return withoutTags(html);
  }
  // without a DOM to sanitise in, the markup is shown as characters rather than trusted
  if (!purify) return escapeAttribute(html);
  return purify(html);
}
