// The last step of every chain that yields HTML: DOMPurify with the filters' allow-list. DOMPurify
// loads on first need (`loadSanitizer`); until it is in, markup is shown as characters, never
// trusted, and views drawn so are drawn again once it arrives.
import { escapeAttribute, htmlEntities } from './html';
import { awaitPart } from './pending-parts';
import type { Purify } from './purifier';

export { allowedAttributes, allowedHref, allowedTags, filterClasses } from './sanitize-rules';

/** undefined until loaded; null where there is no DOM to sanitise in. */
let purify: Purify | null | undefined;
let loading: Promise<void> | undefined;

/** Loads the sanitiser; a failed load is tried again on the next call. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./purifier').then(
    (module) => {
      purify = typeof window !== 'undefined' ? module.createPurifier(window) : null;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function sanitizerLoaded(): boolean {
  return purify !== undefined;
}

export function sanitizeHtml(html: string): string {
  if (purify === undefined && typeof window !== 'undefined') {
    awaitPart(loadSanitizer);
    // no tag survives; character references stay, as they can only stand for characters
    return htmlEntities(html);
  }
  // without a DOM to sanitise in, the markup is shown as characters rather than trusted
  if (!purify) return escapeAttribute(html);
  return purify(html);
}
