// The fixed filter chains. Each escapes first and, when it yields HTML, ends in the sanitiser (the
// message text part by part, as each part is drawn).
import { logger } from '../logger';
import type { GroupRecord, MessageRecord } from '../types';
import { cutWhole } from '../utils/cut';
import { escapeHtml } from '../utils/escape';
import { escapeAttribute, htmlEntities } from './html';
import { backtick, codeToSmiley, halvoid, linkable, linkCommands, nl2br } from './markup';
import { memoizee } from './memo';
import { makeshiftCount } from './pending-parts';
import { messageDescription } from './messages';
import { groupName, type NamedEntity } from './names';
import { sanitizeHtml } from './sanitize';
import { convertHalvoTag } from './tags';
import { splitByWeight } from './text-parts';

function isInteractive(group: Pick<GroupRecord, 'service_info'> | undefined): boolean {
  return group?.service_info?.type === 'interactive';
}

/** The service takes texts of at most 10 000 characters; a longer one is drawn cut there. */
const LONGEST_TEXT_DRAWN = 10_000;

function drawnText(text: string): string {
  if (text.length <= LONGEST_TEXT_DRAWN) return text;
  logger('warn', 'message', `a text of ${text.length} characters, over the service's limit, is drawn cut to ${LONGEST_TEXT_DRAWN}`);
  return `${cutWhole(text, LONGEST_TEXT_DRAWN)}…`;
}

/** Nodes per part of a message text: one part is sanitised and drawn in a few milliseconds. */
const PART_WEIGHT = 200;

/** A message text as parts of bounded weight, each sanitised when it is first asked for. */
export interface TextParts {
  readonly count: number;
  html(index: number): string;
}

function lazilySanitised(parts: readonly string[]): TextParts {
  const sanitised: string[] = [];
  return {
    count: parts.length,
    html(index) {
      const kept = sanitised[index];
      if (kept !== undefined) return kept;
      const before = makeshiftCount();
      const html = sanitizeHtml(parts[index] ?? '');
      // a makeshift result (the sanitiser still loading) is made again next time
      if (makeshiftCount() === before) sanitised[index] = html;
      return html;
    },
  };
}

function buildMessageText(whole: string, interactive: boolean, groupId?: number, messageId?: number): TextParts {
  const text = drawnText(whole);
  let html = htmlEntities(text.replace(/ {2}/g, '&nbsp;&nbsp;'));
  html = backtick(html);
  html = linkable(html, groupId, messageId);
  if (interactive && text.includes('/')) html = linkCommands(html);
  html = convertHalvoTag(nl2br(codeToSmiley(html)));
  // a mention, or any "@" identifier, opens its user or conversation
  if (text.includes('@')) html = halvoid(html);
  return lazilySanitised(splitByWeight(html, PART_WEIGHT));
}

const memoMessageText = memoizee<Parameters<typeof buildMessageText>, TextParts>(buildMessageText, (text, interactive) => `${interactive ? 1 : 0}${text}`);

/** Message text of the conversation view, in parts that the view draws one after another. */
export function messageTextParts(
  text: string | undefined,
  group?: Pick<GroupRecord, 'groupId' | 'service_info'>,
  message?: Pick<MessageRecord, 'id'>,
): TextParts {
  return memoMessageText(String(text ?? ''), isInteractive(group), group?.groupId, message?.id);
}

/** The same text as one piece of HTML: what its parts, drawn side by side, make. */
export function messageTextHtml(
  text: string | undefined,
  group?: Pick<GroupRecord, 'groupId' | 'service_info'>,
  message?: Pick<MessageRecord, 'id'>,
): string {
  const parts = messageTextParts(text, group, message);
  return Array.from({ length: parts.count }, (_, index) => parts.html(index)).join('');
}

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

/** A conversation's or user's name shown as HTML (list row, header, side panel). */
export function groupNameHtml(entity: NamedEntity | undefined): string {
  return sanitizeHtml(codeToSmiley(htmlEntities(groupName(entity))));
}

/** A line of plain text (a summary, an event line) with its emoji as pictures: every "&" and "<" in it reads as itself. */
export const textLineHtml = memoizee((text: string | undefined): string => sanitizeHtml(codeToSmiley(escapeAttribute(String(text ?? '')))), (text) => String(text ?? ''));

/** A message taken back into the composer for editing. */
export function editTextHtml(message: Partial<MessageRecord> | undefined): string {
  return sanitizeHtml(codeToSmiley(nl2br(htmlEntities(messageDescription(message)))));
}
