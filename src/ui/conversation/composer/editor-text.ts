// The text a composer sends, read from its editor's nodes rather than from its markup: text
// nodes give their characters as they stand, line breaks and blocks give "\n", pictures give
// their alternative text (emoji pictures turn back into emoji). Markup that was typed or pasted
// is text in the editor and so stays text; nothing here is ever parsed as HTML.
import { applyEmoticons } from './emoticons';

const BLOCK_ELEMENTS = new Set(['DIV', 'P', 'LI', 'UL', 'OL', 'BLOCKQUOTE', 'PRE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
// the browser's own bold, italic, underline and strike-through commands make these; they go out
// as the formatting tags they show
const FORMATTING_ELEMENTS: Readonly<Record<string, string>> = { B: 'b', I: 'i', U: 'u', S: 's' };

function isBlock(node: Node): boolean {
  return node.nodeType === Node.ELEMENT_NODE && BLOCK_ELEMENTS.has(node.nodeName);
}

function isBlankText(node: Node | null): boolean {
  return node !== null && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '') === '';
}

/** A break that ends a block only holds the block's last line open; it adds no line. */
function isTrailingBreak(br: Node, root: Node): boolean {
  const parent = br.parentNode;
  if (!parent || parent === root || !isBlock(parent)) return false;
  let next = br.nextSibling;
  while (isBlankText(next)) next = next!.nextSibling;
  return next === null;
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
    } else if (element.nodeName === 'IMG') {
      text += element.getAttribute('alt') ?? '';
    } else if (isBlock(element)) {
      if (text !== '' && !text.endsWith('\n')) text += '\n';
      visitChildren(element);
      text += '\n';
    } else if (FORMATTING_ELEMENTS[element.nodeName]) {
      const tag = FORMATTING_ELEMENTS[element.nodeName];
      text += `<${tag}>`;
      visitChildren(element);
      text += `</${tag}>`;
    } else {
      visitChildren(element);
    }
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
