// Presence changes reach the store in batches: a batch waits 500 ms from its first change, and
// two commits of one batch are never less than 500 ms apart.
import { throttle } from 'lodash-es';
import { commit, store } from '../../core/store';
import type { ContactRecord } from '../../core/types';
import type { PresenceChange } from './presence';

export const PRESENCE_BATCH_MS = 500;

function batched(flush: () => void): () => void {
  return throttle(flush, PRESENCE_BATCH_MS, { leading: false, trailing: true });
}

/** Changes of contacts, applied at the commit to the records current then. */
export class ContactBatch {
  private pending = new Map<number, PresenceChange[]>();
  private readonly schedule = batched(() => this.flush());

  add(userId: number, change: PresenceChange): void {
    const list = this.pending.get(userId) ?? [];
    list.push(change);
    this.pending.set(userId, list);
    this.schedule();
  }

  private flush(): void {
    const pending = this.pending;
    this.pending = new Map();
    const records: ContactRecord[] = [];
    for (const [userId, changes] of pending) {
      const current = store.contacts[userId];
      // a contact removed meanwhile stays removed
      if (!current) continue;
      records.push(Object.assign({ ...current }, ...changes) as ContactRecord);
    }
    if (records.length === 0) return;
    commit('setContacts', records);
    commit('updateGroupAvatars');
  }
}

/** Partial records of users who are not contacts, merged by id in order of arrival. */
export class StrangerBatch {
  private pending: ContactRecord[] = [];
  private readonly schedule = batched(() => this.flush());

  add(record: ContactRecord): void {
    this.pending.push(record);
    this.schedule();
  }

  private flush(): void {
    const pending = this.pending;
    this.pending = [];
    if (pending.length > 0) commit('setTemporaryContacts', pending);
  }
}
