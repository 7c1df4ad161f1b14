// The text a composer or the advanced editor sends, read from the editor's nodes rather than from
// its markup: text nodes give their characters as they stand, line breaks and blocks give "\n",
// pictures give their alternative text (emoji pictures turn back into emoji), and the formatting
// the browser's editing commands make (bold, italic, underline, strike-through, text colour) goes
// out as the app's formatting tags. Markup that was typed or pasted is text in the editor and so
// stays text; nothing here is ever parsed as HTML.
import { colourHex } from '../../../core/filters';
import { applyEmoticons } from './emoticons';

const BLOCK_ELEMENTS = new Set(['DIV', 'P', 'LI', 'UL', 'OL', 'BLOCKQUOTE', 'PRE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
// what the browser's bold, italic, underline and strike-through commands make, and the forms a
// pasted or older document may hold
const FORMATTING_ELEMENTS: Readonly<Record<string, string>> = { B: 'b', STRONG: 'b', I: 'i', EM: 'i', U: 'u', S: 's', STRIKE: 's', DEL: 's' };

function isBlock(node: Node): boolean {
  return node.nodeType === Node.ELEMENT_NODE && BLOCK_ELEMENTS.has(node.nodeName);
}

function isBlankText(node: Node | null): boolean {
  return node !== null && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '') === '';
}

/** A break that ends a block (inside its formatting, too) only holds the block's last line open; it adds no line. */
function isTrailingBreak(br: Node, root: Node): boolean {
  let node: Node = br;
  for (;;) {
    let next = node.nextSibling;
    while (isBlankText(next)) next = next!.nextSibling;
    if (next !== null) return false;
    const parent = node.parentNode;
    if (!parent || parent === root) return false;
    if (isBlock(parent)) return true;
    node = parent;
  }
}

/** The colour an element gives its text: the colour command's font element, or a coloured span. */
function colourOf(element: Element): string | undefined {
  if (element.nodeName === 'FONT') {
    const value = element.getAttribute('color');
    return value ? colourHex(value) : undefined;
  }
  if (element.nodeName !== 'SPAN') return undefined;
  const value = (element as HTMLElement).style?.color;
  return value ? colourHex(value) : undefined;
}

/** The tag pair an element stands for, or nothing for elements that only give their text. */
function tagsOf(element: Element): readonly [string, string] | undefined {
  const simple = FORMATTING_ELEMENTS[element.nodeName];
  if (simple) return [`<${simple}>`, `</${simple}>`];
  const colour = colourOf(element);
  return colour ? [`<color#${colour}>`, '</color>'] : undefined;
}

export function editorText(root: Node): string {
  let text = '';
  const visitChildren = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) visit(child);
  };
  const visit = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      // raw newlines in a text node do not show as breaks; non-breaking spaces are spaces
      text += (node.textContent ?? '').replace(/[\r\n]/g, '').replace(/\u00a0/g, ' ');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    if (element.nodeName === 'BR') {
      if (!isTrailingBreak(element, root)) text += '\n';
      return;
    }
    if (element.nodeName === 'IMG') {
      text += element.getAttribute('alt') ?? '';
      return;
    }
    if (isBlock(element)) {
      if (text !== '' && !text.endsWith('\n')) text += '\n';
      visitChildren(element);
      text += '\n';
      return;
    }
    const tags = tagsOf(element);
    const start = text.length;
    visitChildren(element);
    const inner = text.slice(start);
    // formatting of nothing but line ends shows nothing, so it sends nothing
    if (tags && inner.replace(/\n/g, '') !== '') text = text.slice(0, start) + tags[0] + inner + tags[1];
  };
  visitChildren(root);
  return text;
}

/** Only line breaks (or nothing at all): the editor counts as empty. */
export function isBlankEditorText(text: string): boolean {
  return text.replace(/\n/g, '') === '';
}

/** What the editor would send, before the trim of the send: "" for an empty editor. */
export function editorContent(root: Node): string {
  const text = editorText(root);
  return isBlankEditorText(text) ? '' : applyEmoticons(text);
}
