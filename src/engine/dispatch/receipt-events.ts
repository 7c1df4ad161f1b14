// Handlers of typing notices and of delivery, seen and read marks.
import { AuthManager } from '../../core/auth-manager';
import { store } from '../../core/store';
import { badgeAfterOwnRead } from '../incoming/unread-count';
import { ownUserId, senderId, type DispatchContext, type PayloadHandler } from './context';

export function receiptHandlers(ctx: DispatchContext): Record<string, PayloadHandler> {
  return {
    typing(payload, topic) {
      const from = payload.from;
      const groupId = ctx.conversationOf(payload, topic);
      if (AuthManager.current() && from && senderId(payload) !== ownUserId() && groupId !== undefined && store.groups[groupId]) {
        ctx.links.groups.addUserTyping({ ...from, groupId });
      }
      return true;
    },

    delivery(payload) {
      if (typeof payload.to === 'number') ctx.links.groups.forceUpdate(payload.to, { delivery: payload.id as number });
      return true;
    },

    seen(payload) {
      if (typeof payload.to !== 'number') return true;
      const mark = payload.id as number;
      // the peer read up to the mark; the own account on another device moved its own read mark
      const own = senderId(payload) === ownUserId();
      const badge = own ? badgeAfterOwnRead(store.groups[payload.to], mark) : undefined;
      const fields = own ? { read: mark, ...(badge === undefined ? {} : { badge }) } : { seen: mark };
      ctx.links.groups.forceUpdate(payload.to, fields);
      return true;
    },
  };
}
