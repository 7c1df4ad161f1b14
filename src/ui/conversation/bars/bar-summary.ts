// What the pinned-message bar and the reply and edit previews show of a message: its one-line
// summary (escaped, with emoji pictures) and the 64-pixel preview of its picture, when it has one.
import { miniMessage, parseMessageData } from '../../../core/filters';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { mediaAddress } from '../../../core/utils';

export function barSummary(message: MessageRecord | undefined, group: GroupRecord): { desc: string; thumbnail: string } {
  if (!message) return { desc: '', thumbnail: '' };
  const data = parseMessageData(message);
  const shots = typeof data === 'object' ? (data.screenshots as Record<string, unknown> | undefined) : undefined;
  return { desc: miniMessage(message, group), thumbnail: mediaAddress(shots?.['64']) };
}
