// Which media addresses a body may use: http and https from anyone; blob and data only on the
// user's own pending copy, whose preview was made on this machine.
import type { MessageMediaData, MessageRecord } from '../../../core/types';

/** The own pending copy of an upload: a local id, or the upload key still in its data. */
export function isOwnLocalCopy(message: Pick<MessageRecord, 'id'> | undefined, data: MessageMediaData): boolean {
  return (message !== undefined && message.id < 0) || Boolean(data.uniqueLocalUploadKey);
}

/** The address when it may be used, else an empty text (nothing is loaded then). */
export function mediaAddress(address: unknown, ownLocal: boolean): string {
  if (typeof address !== 'string' || !address) return '';
  let scheme: string;
  try {
    scheme = new URL(address, 'http://localhost/').protocol;
  } catch {
    return '';
  }
  if (scheme === 'http:' || scheme === 'https:') return address;
  if (ownLocal && (scheme === 'blob:' || scheme === 'data:')) return address;
  return '';
}
