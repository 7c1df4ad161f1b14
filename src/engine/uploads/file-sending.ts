// Sends picked, pasted or dropped files as media messages: a pending copy at once, the upload
// with progress and cancel, the registration of the upload, then the final message whose echo
// replaces the copy. A file that fails leaves its copy marked failed and the next files still go.
import type { CancelTokenSource } from 'axios';
import { bus } from '../../core/bus';
import { parseMessageData } from '../../core/filters';
import { t } from '../../core/i18n';
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { randomHex } from '../../core/utils';
import type { OutgoingMessage } from '../messages/outgoing';
import { markSendFailed } from '../messages/send-queue';
import type { ApiClient } from '../rest/api-client';
import { loadAxios } from '../rest/http-library';
import { messageTypeFor, previewFor, registeredMessageType, signTypeFor } from './file-previews';
import type { UploadManager } from './upload-manager';

type Registrar = Pick<ApiClient, 'uploadFile'>;

export interface FileSendingParts {
  outgoing: {
    addMessage(message: OutgoingMessage, returnLocal?: boolean): OutgoingMessage | MessageRecord | undefined;
    sendMessage(message: OutgoingMessage, addLocalCopy: boolean): Promise<void>;
  };
  uploads: Pick<UploadManager, 'getSign' | 'upload'>;
  /** The REST call that registers an uploaded file. */
  registrar: Registrar;
  /**
   * When absent, sendOne takes the token source from axios itself.
   */
  cancelSource?: () => CancelTokenSource;
}

/**
 * 'cancelled' ends quietly; the two failures make sendFiles alert and reject once the batch is
 * through.
 */
type FileOutcome = 'sent' | 'cancelled' | 'upload-failed' | 'registration-refused';

/**
 * Finds the pending copy by the key inside its JSON data. Gives undefined when the conversation is
 * not in the store or the copy has gone.
 */
function storedCopyWithKey(groupId: number, key: string): MessageRecord | undefined {
  const conversation = store.messages[groupId];
  if (!conversation) return undefined;
  return Object.values(conversation).find((m) => {
    const data = parseMessageData(m);
    return typeof data === 'object' && data !== null && data.uniqueLocalUploadKey === key;
  });
}

function markCopyFailed(groupId: number, key: string): void {
  const copy = storedCopyWithKey(groupId, key);
  // Spreads the record as it stands in the store now, so changes made to it during the upload are
  // kept.
  if (copy) commit('setGroupMessage', { ...copy, sent_error: true });
}

export class FileSending {
  uploadIncrement = 0;

  constructor(private readonly parts: FileSendingParts) {}

  async sendFiles(files: (File | undefined)[], group: GroupRecord, kinds?: string[], caption?: string, replyId?: number): Promise<void> {
    // A caption of blanks alone becomes undefined, which JSON.stringify later leaves out of the
    // data.
    const desc = caption?.trim() || undefined;
    bus.emit('CLEAR_REPLY_TO');
    let reply = replyId;
    const outcomes: FileOutcome[] = [];
    // Files go strictly one after another, so the messages keep the order of the picked files.
    for (let index = 0; index < files.length; index++) {
      const file = files[index];
      // Skipping by index keeps `kinds` aligned: with [a, undefined, b], b still reads kinds[2].
      if (!file) continue;
      outcomes.push(await this.sendOne(file, group.groupId, kinds?.[index], desc, reply));
      // The first file tried uses up the reply, even if it is cancelled or fails.
      reply = undefined;
    }
    if (outcomes.some((o) => o === 'upload-failed' || o === 'registration-refused')) {
      bus.emit('SHOW_ALERT', t('error_occurred'));
      // A refused registration rejects with a text; upload failures alone reject with undefined.
      throw outcomes.includes('registration-refused') ? 'upload failed' : undefined;
    }
  }

  private async sendOne(file: File, groupId: number, kindWord: string | undefined, desc: string | undefined, reply: number | undefined): Promise<FileOutcome> {
    this.uploadIncrement++;
    // The counter ends the key, so two files sent to the same group by this instance differ even
    // if the random part repeats. For group 20 the first key ends in 201, the second in 202.
    const key = `${randomHex(8)}${groupId}${this.uploadIncrement}`;
    const cancelSource = this.parts.cancelSource?.() ?? (await loadAxios()).CancelToken.source();
    const cancelEvent = `CANCEL_PROGRESS_${key}` as const;
    let cancelled = false;
    // a plain listener, so that `off` below really removes it once the transfer is done
    const onCancel = (): void => {
      bus.off(cancelEvent, onCancel);
      cancelled = true;
      cancelSource.cancel();
      // Looked up when the cancel comes, since the listener is registered before the copy exists.
      const copy = storedCopyWithKey(groupId, key);
      if (copy) commit('delMessages', [copy]);
    };
    bus.on(cancelEvent, onCancel);

    const preview = await previewFor(messageTypeFor(kindWord, file.type), file);
    const pending = this.parts.outgoing.addMessage(
      { type: preview.type, data: JSON.stringify({ ...preview.fields, uniqueLocalUploadKey: key, desc }), to: groupId, reply },
      true,
    );
    bus.emit('SESSION_MAY_GO_TO_END', groupId);

    let result: string | undefined;
    try {
      // Signs by the preview's type, not the requested one: a picture that cannot be decoded is
      // signed as 'file'.
      const sign = await this.parts.uploads.getSign(signTypeFor(preview.type));
      result = await this.parts.uploads.upload(file, sign, cancelSource, key);
    } catch (failure) {
      // upload() rejects with undefined for a cancel and a failure alike, so only this flag tells
      // them apart.
      if (cancelled) return 'cancelled';
      // An undefined failure carries nothing to log; a value here comes from a refused sign
      // request, for instance.
      if (failure !== undefined) logger('error', 'upload', failure);
      markCopyFailed(groupId, key);
      return 'upload-failed';
    }
    bus.off(cancelEvent, onCancel);
    // An upload answered without data is handled as a cancel: its copy is deleted and no alert
    // follows.
    if (result === undefined) {
      onCancel();
      return 'cancelled';
    }

    let registered: { code?: number; data?: unknown } | undefined;
    try {
      registered = await this.parts.registrar.uploadFile(result);
    } catch {
      registered = undefined;
    }
    // Code 200 and an object are both required; an answer with code 500 is refused even if it
    // carries data.
    if (!registered || registered.code !== 200 || !registered.data || typeof registered.data !== 'object') {
      markCopyFailed(groupId, key);
      return 'registration-refused';
    }

    const data = registered.data as Record<string, unknown>;
    // Taking over the pending copy's identifier is what pairs the two. The caption is written
    // after the server's data, so it replaces any `desc` found there.
    const final: OutgoingMessage = {
      type: registeredMessageType(data.type),
      identifier: pending?.identifier,
      data: JSON.stringify({ ...data, desc }),
      to: groupId,
      reply,
    };
    // the echo replaces the pending copy; without it the copy is marked failed
    this.parts.outgoing.sendMessage(final, false).catch(() => markSendFailed(final));
    // 'sent' means handed over; the echo is not awaited, and its absence is dealt with by the
    // catch above.
    return 'sent';
  }
}
