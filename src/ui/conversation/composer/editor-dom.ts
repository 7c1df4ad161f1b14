// The editor's nodes: filling it from markup, and the caret it remembers.
import { codeToSmiley, sanitizeHtml } from '../../../core/filters';

export const EDITOR_ID = 'contenteditable';

/** The markup a text to edit becomes: breaks for newlines, emoji as pictures, sanitised. */
export function editorMarkup(html: string): string {
  if (!html) return '';
  return sanitizeHtml(codeToSmiley(html.replace(/\r?\n/g, '<br/>')));
}

/** Replaces the editor's contents; the markup is parsed in an inert template, never in the page. */
export function fillEditor(editor: HTMLElement, html: string): void {
  const template = editor.ownerDocument.createElement('template');
  template.innerHTML = html;
  editor.replaceChildren(template.content);
}

/** The document selection's range when it starts in the editor itself or in one of its texts. */
export function rangeInEditor(editor: HTMLElement, selection: Selection | null): Range | undefined {
  try {
    if (!selection || selection.rangeCount === 0) return undefined;
    const range = selection.getRangeAt(0);
    const start = range.startContainer;
    if (!editor.contains(start)) return undefined;
    if (start === editor || start.nodeType === Node.TEXT_NODE) return range;
  } catch {
    // a selection that cannot be read keeps the remembered range
  }
  return undefined;
}

/** Copies of the editor's nodes, to put back when a direction command is undone. */
export function snapshotNodes(editor: HTMLElement): Node[] {
  return Array.from(editor.childNodes, (node) => node.cloneNode(true));
}
