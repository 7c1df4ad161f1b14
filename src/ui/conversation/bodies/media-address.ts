// Which media addresses a body may use: http and https from anyone; blob and data only on the
// user's own pending copy, whose preview was made on this machine.
import type { MessageRecord } from '../../../core/types';
import { mediaAddress as pictureAddress } from '../../../core/utils';

/**
 * The user's own pending copy: only it has a local (negative) id. What a message's data says (an
 * upload key, say) is the sender's word and proves nothing.
 */
export function isOwnLocalCopy(message: Pick<MessageRecord, 'id'> | undefined): boolean {
  return message !== undefined && message.id < 0;
}

/** The address when it may be used, else an empty text (nothing is loaded then). */
export function mediaAddress(address: unknown, ownLocal: boolean): string {
  if (typeof address !== 'string') return '';
  const local = /^\s*(?:blob|data):/i.test(address);
  if (local) return ownLocal ? address.trim() : '';
  return pictureAddress(address);
}
