// The last step of every chain that yields HTML: DOMPurify with the filters' allow-list.
import createDOMPurify, { type DOMPurify, type Config as PurifyConfig } from 'dompurify';
import { blankPicture, spriteSheet } from '../utils/emoji';
import { escapeRegExp } from '../utils/escape';
import { escapeAttribute } from './html';

export const allowedTags = ['b', 'i', 'u', 's', 'span', 'a', 'img', 'br', 'code'] as const;
export const allowedAttributes = ['href', 'target', 'rel', 'class', 'style', 'alt', 'src', 'data-identifier', 'data-command'] as const;
export const filterClasses = ['openidentifier-link', 'runcommand-link', 'halvo-color', 'halvo-code'] as const;

const emojiStyle = new RegExp(
  '^display: inline-block; width: 20px; height: 20px; ' +
    `background-image: url\\('${escapeRegExp(spriteSheet)}'\\); background-size: \\d+%; ` +
    'background-position: [0-9.e+-]+% [0-9.e+-]+%;$',
);
const colourStyle = /^color: #[0-9a-fA-F]{3,8};$/;
/** http and https, and the app's own invoice links. */
export const allowedHref = /^(?:https?:\/\/|halvoinvoice:\/\/)/i;
const dataValue = /^[A-Za-z0-9_.]{1,64}$/;

const config: PurifyConfig = {
  ALLOWED_TAGS: [...allowedTags],
  ALLOWED_ATTR: [...allowedAttributes],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // values of these are no addresses; our hook checks each of them
  ADD_URI_SAFE_ATTR: ['data-identifier', 'data-command', 'target', 'rel'],
  ALLOWED_URI_REGEXP: new RegExp(`^(?:https?:|halvoinvoice:|${escapeRegExp(blankPicture)}$)`, 'i'),
};

function attributeAllowed(element: string, name: string, value: string): boolean {
  switch (name) {
    case 'href':
      return element === 'A' && allowedHref.test(value);
    case 'target':
    case 'rel':
      return element === 'A';
    case 'src':
      return element === 'IMG' && value === blankPicture;
    case 'alt':
      return element === 'IMG';
    case 'style':
      return (element === 'IMG' && emojiStyle.test(value)) || (element === 'SPAN' && colourStyle.test(value));
    case 'data-identifier':
    case 'data-command':
      return element === 'SPAN' && dataValue.test(value);
    default:
      return name === 'class';
  }
}

function configure(purifier: DOMPurify): DOMPurify {
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((name) => (filterClasses as readonly string[]).includes(name));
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

let purifier: DOMPurify | null | undefined;

function currentPurifier(): DOMPurify | null {
  if (purifier === undefined) {
    const made = typeof window !== 'undefined' ? createDOMPurify(window) : undefined;
    purifier = made && made.isSupported ? configure(made) : null;
  }
  return purifier;
}

/** Without a DOM to sanitise in, the markup is shown as characters rather than trusted. */
export function sanitizeHtml(html: string): string {
  const active = currentPurifier();
  if (!active) return escapeAttribute(html);
  return active.sanitize(html, config) as string;
}
