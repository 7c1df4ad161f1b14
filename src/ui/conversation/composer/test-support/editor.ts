// An editor element filled from markup as the page fills one, for tests of what it sends.
import { fillEditor } from '../editor-dom';

export function editorWith(html: string): HTMLElement {
  const editor = document.createElement('div');
  fillEditor(editor, html);
  return editor;
}
