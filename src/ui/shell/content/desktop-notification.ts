// What a desktop notification of an arriving message says. The summary is markup made by the
// filters; it becomes plain text through an inert parse that runs no script and loads nothing.
import { groupName, miniMessage } from '../../../core/filters';
import { t } from '../../../core/i18n';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { cutWhole, mediaAddress } from '../../../core/utils';

const BODY_LENGTH = 80;

export interface DesktopNotice {
  title: string;
  content: { body: string; icon?: string };
}

/** The text of markup, entities decoded. A parsed (not rendered) document runs and fetches nothing. */
export function markupToText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

/** The first `length` UTF-16 units and "...", one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, length: number): string {
  return text.length <= length ? text : `${cutWhole(text, length)}...`;
}

/** A muted conversation and an advertisement raise no notification. */
export function notifiable(group: GroupRecord, message: MessageRecord): boolean {
  return !group.mute && !message.ads;
}

/** The notification of a message, or nothing for a muted conversation or an advertisement. */
export function noticeFor(group: GroupRecord, message: MessageRecord): DesktopNotice | undefined {
  if (!notifiable(group, message)) return undefined;
  const text = markupToText(miniMessage(message, group, true).replace(/\n/g, ' '));
  return {
    title: groupName(group) || t('halvo_messenger'),
    content: {
      body: text ? cutText(text, BODY_LENGTH) : t('im_notification_message', { count: 1 }),
      icon: mediaAddress(group.avatars?.['64']) || undefined,
    },
  };
}
