// What the advanced editor starts from and what it hands back to the composer. Both directions go
// through the composer's own conversion (`editorText`), so the two editors send alike.
import { codeToSmiley, convertHalvoTag, escapeAttribute, nl2br, sanitizeHtml } from '../../../core/filters';
import { editorText, isBlankEditorText } from '../composer/editor-text';

/** The text of an editor's markup, read in an inert document: nothing in it loads or runs. */
export function markupText(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return editorText(template.content);
}

/**
 * The advanced editor's first markup: the composer's text, in which formatting tags (typed, or
 * made with the browser's own shortcuts) show as formatting; every other character stays text.
 */
export function startingMarkup(composerHtml: string): string {
  // the line end a last block leaves behind is no line of the text
  const text = markupText(composerHtml).replace(/\n+$/, '');
  return text ? sanitizeHtml(convertHalvoTag(nl2br(codeToSmiley(escapeAttribute(text))))) : '';
}

/**
 * The text to send as the composer's `setContent` takes it: every character escaped, so the
 * composer's editor holds exactly this text, tags included, and sends it unchanged.
 */
export function handOverMarkup(text: string): string {
  return escapeAttribute(text);
}

/** What the advanced editor would send, before the trim of the send: "" for an empty editor. */
export function advancedContent(root: Node): string {
  const text = editorText(root);
  return isBlankEditorText(text) ? '' : text;
}
