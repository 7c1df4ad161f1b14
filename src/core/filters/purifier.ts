// DOMPurify set up with the filters' allow-list. Loaded on first need by sanitize.ts only.
import createDOMPurify, { type DOMPurify, type Config as PurifyConfig } from 'dompurify';
import { allowedAttributes, allowedTags, allowedUri, attributeAllowed, keptClasses } from './sanitize-rules';

const config: PurifyConfig = {
  ALLOWED_TAGS: [...allowedTags],
  ALLOWED_ATTR: [...allowedAttributes],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // values of these are no addresses; our hook checks each of them
  ADD_URI_SAFE_ATTR: ['data-identifier', 'data-command', 'target', 'rel'],
  ALLOWED_URI_REGEXP: allowedUri,
};

function configure(purifier: DOMPurify): DOMPurify {
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'class') {
      const kept = keptClasses(data.attrValue);
      data.attrValue = kept.join(' ');
      data.keepAttr = kept.length > 0;
      return;
    }
    data.keepAttr = attributeAllowed(node.nodeName, data.attrName, data.attrValue);
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

export type Purify = (html: string) => string;

/** The page's sanitiser, or nothing where the window cannot sanitise. */
export function createPurifier(window: Window & typeof globalThis): Purify | null {
  const made = createDOMPurify(window);
  if (!made.isSupported) return null;
  const purifier = configure(made);
  return (html) => purifier.sanitize(html, config) as string;
}
