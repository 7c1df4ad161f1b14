// Handlers change stored messages in place and queue them; one store commit per 2000 ms makes
// the changes visible (the first at once, then at most one more at the end of each window).
import { throttle } from 'lodash-es';
import { commit } from '../../core/store';
import type { MessageRecord } from '../../core/types';

export const UPDATE_WINDOW_MS = 2000;

export class MessageUpdateQueue {
  queueMessages: MessageRecord[] = [];

  readonly throttleUpdateQueueMessages = throttle(() => {
    const list = this.queueMessages;
    this.queueMessages = [];
    commit('updateGroupMessages', list);
  }, UPDATE_WINDOW_MS);

  add(message: MessageRecord): void {
    this.queueMessages.push(message);
    this.throttleUpdateQueueMessages();
  }
}
