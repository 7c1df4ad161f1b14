// What the sanitiser keeps: the filters' tags, attributes, classes and the values each may hold.
import { blankPicture, spriteSheet } from '../utils/emoji';
import { escapeRegExp } from '../utils/escape';
import { webAddress } from '../utils/links';

export const allowedTags = ['b', 'i', 'u', 's', 'span', 'a', 'img', 'br', 'code'] as const;
export const allowedAttributes = ['href', 'target', 'rel', 'class', 'style', 'alt', 'src', 'data-identifier', 'data-command'] as const;
export const filterClasses = ['openidentifier-link', 'runcommand-link', 'halvo-color', 'halvo-code'] as const;

const emojiStyle = new RegExp(
  '^display: inline-block; width: 20px; height: 20px; ' +
    `background-image: url\\('${escapeRegExp(spriteSheet)}'\\); background-size: \\d+%; ` +
    'background-position: [0-9.e+-]+% [0-9.e+-]+%;$',
);
const colourStyle = /^color: #[0-9a-fA-F]{3,8};$/;
/** Besides web addresses, the app's own invoice links. */
const invoiceLink = /^halvoinvoice:\/\//i;
const dataValue = /^[A-Za-z0-9_.]{1,64}$/;

/** Addresses the sanitiser lets through: web links, invoice links and the blank picture. */
export const allowedUri = new RegExp(`^(?:https?:|halvoinvoice:|${escapeRegExp(blankPicture)}$)`, 'i');

export function attributeAllowed(element: string, name: string, value: string): boolean {
  switch (name) {
    case 'href':
      return element === 'A' && (webAddress(value) !== '' || invoiceLink.test(value));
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

/** Keeps only the filters' own class names. */
export function keptClasses(value: string): string[] {
  return value.split(/\s+/).filter((name) => (filterClasses as readonly string[]).includes(name));
}
