// The fixed filter chains. Each escapes first and, when it yields HTML, ends in the sanitiser. The
// message text's chain is in message-text.ts, loaded with the conversation view.
import type { MessageRecord } from '../types';
import { escapeHtml } from '../utils/escape';
import { escapeAttribute, htmlEntities } from './html';
import { codeToSmiley, halvoid, nl2br } from './markup';
import { memoizee } from './memo';
import { messageDescription } from './messages';
import { groupName, type NamedEntity } from './names';
import { sanitizeHtml } from './sanitize';
import { convertHalvoTag } from './tags';

/** Alert and confirm texts and the gallery caption. */
export const dialogTextHtml = memoizee(
  (text: string | undefined): string => sanitizeHtml(convertHalvoTag(nl2br(codeToSmiley(htmlEntities(text))))),
  (text) => String(text ?? ''),
);

/** A conversation's description in its side panel. */
export const profileDescriptionHtml = memoizee((text: string | undefined): string => {
  if (!text) return '&nbsp;';
  return sanitizeHtml(halvoid(convertHalvoTag(codeToSmiley(nl2br(htmlEntities(text))))));
}, (text) => String(text ?? ''));

/** Labels of inline and reply keyboard buttons. */
export const keyboardLabelHtml = memoizee(
  (text: string | undefined): string => sanitizeHtml(codeToSmiley(htmlEntities(text))),
  (text) => String(text ?? ''),
);

/** Text pasted into a composer; the advanced editor and the plain one differ only in when "&nbsp;" goes. */
export function pastedTextHtml(text: string): string {
  return sanitizeHtml(codeToSmiley(escapeHtml(String(text ?? '')).replace(/&nbsp;/g, ' ')));
}

const nameHtml = memoizee((name: string) => sanitizeHtml(codeToSmiley(htmlEntities(name))), (name) => name);

/** A conversation's or user's name shown as HTML (list row, header, side panel). */
export function groupNameHtml(entity: NamedEntity | undefined): string {
  return nameHtml(groupName(entity));
}

/** A line of plain text (a summary, an event line) with its emoji as pictures: every "&" and "<" in it reads as itself. */
export const textLineHtml = memoizee((text: string | undefined): string => sanitizeHtml(codeToSmiley(escapeAttribute(String(text ?? '')))), (text) => String(text ?? ''));

/** A message taken back into the composer for editing. */
export function editTextHtml(message: Partial<MessageRecord> | undefined): string {
  return sanitizeHtml(codeToSmiley(nl2br(htmlEntities(messageDescription(message)))));
}
