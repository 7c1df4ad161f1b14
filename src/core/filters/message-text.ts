// The chain of a message text in the conversation view, which loads with that view: escaped
// first, then code, links, commands, emoji, line breaks, formatting and identifiers, cut into parts of
// bounded weight that the view sanitises and draws one after another.
import { logger } from '../logger';
import type { GroupRecord, MessageRecord } from '../types';
import { cutWhole } from '../utils/cut';
import { htmlEntities } from './html';
import { backtick, codeToSmiley, halvoid, linkable, linkCommands, nl2br } from './markup';
import { memoizee } from './memo';
import { makeshiftCount } from './pending-parts';
import { sanitizeHtml } from './sanitize';
import { convertHalvoTag } from './tags';
import { splitByWeight } from './text-parts';

function isInteractive(group: Pick<GroupRecord, 'service_info'> | undefined): boolean {
  return group?.service_info?.type === 'interactive';
}

/** The service takes texts of at most 10 000 characters; a longer one is drawn cut there. */
const LONGEST_TEXT_DRAWN = 10_000;

/** What is drawn of a text: all of it, or its start when it runs over the service's limit. */
export function drawnText(text: string): string {
  return text.length <= LONGEST_TEXT_DRAWN ? text : `${cutWhole(text, LONGEST_TEXT_DRAWN)}…`;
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

function buildMessageText(text: string, interactive: boolean, groupId?: number, messageId?: number, wholeLength = text.length): TextParts {
  if (wholeLength > LONGEST_TEXT_DRAWN) {
    logger('warn', 'message', `a text of ${wholeLength} characters, over the service's limit, is drawn cut to ${LONGEST_TEXT_DRAWN}`);
  }
  let html = htmlEntities(text.replace(/ {2}/g, '&nbsp;&nbsp;'));
  html = backtick(html);
  html = linkable(html, groupId, messageId);
  if (interactive && text.includes('/')) html = linkCommands(html);
  html = convertHalvoTag(nl2br(codeToSmiley(html)));
  // a mention, or any "@" identifier, opens its user or conversation
  if (text.includes('@')) html = halvoid(html);
  return lazilySanitised(splitByWeight(html, PART_WEIGHT));
}

// keyed by what is drawn, so that a text far over the limit is not read whole for its key on every draw
const memoMessageText = memoizee<Parameters<typeof buildMessageText>, TextParts>(buildMessageText, (text, interactive) => `${interactive ? 1 : 0}${text}`);

/** Message text of the conversation view, in parts that the view draws one after another. */
export function messageTextParts(
  text: string | undefined,
  group?: Pick<GroupRecord, 'groupId' | 'service_info'>,
  message?: Pick<MessageRecord, 'id'>,
): TextParts {
  const whole = String(text ?? '');
  return memoMessageText(drawnText(whole), isInteractive(group), group?.groupId, message?.id, whole.length);
}

/**
 * Lets go of a text's parts when the entry that drew them is gone: the texts of a history the
 * window has moved past are not kept.
 */
export function forgetMessageText(text: string | undefined, group?: Pick<GroupRecord, 'service_info'>): void {
  memoMessageText.forget(drawnText(String(text ?? '')), isInteractive(group));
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
