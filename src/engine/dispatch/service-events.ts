// Handlers of sticker-pack changes, bot callback answers and call signalling.
import { AuthManager } from '../../core/auth-manager';
import { bus } from '../../core/bus';
import { store } from '../../core/store';
import { ignoreFailure, ownUserId, senderId, type DispatchContext, type PayloadHandler } from './context';
import { dataObject } from '../incoming/payload';

/**
 * Each handler's result goes back through parsePayload: true reports the payload as consumed,
 * false lets the caller carry on with it, for instance to store it.
 */
export function serviceHandlers(ctx: DispatchContext): Record<string, PayloadHandler> {
  return {
    addSticker(payload) {
      const name = dataObject(payload).stickers;
      if (typeof name === 'string') ctx.links.stickers.loadAPack(name);
      return true;
    },

    removeSticker(payload) {
      const name = dataObject(payload).stickers;
      if (typeof name === 'string') ctx.links.stickers.removePack(name);
      return true;
    },

    answerCallback(payload) {
      const text = dataObject(payload).text;
      if (typeof text === 'string') bus.emit('SHOW_ALERT', text);
      return false;
    },

    msgCall(payload, topic) {
      // `to` decides first, then the topic, so the id is undefined when `u/7/43` names a peer for
      // whom findInGroups finds no private conversation.
      const groupId = ctx.conversationOf(payload, topic);
      if (groupId === undefined) {
        console.warn('Message without groupId received');
        return true;
      }
      const signal = dataObject(payload);
      if (!AuthManager.current() || signal.type !== 'rtc_video') return true;
      // An own packet can have been sent by this very device. Comparing deviceIdentifier with
      // store.uuid keeps a device from ending the call it has just answered itself.
      if (senderId(payload) === ownUserId()) {
        const otherDevice = signal.deviceIdentifier !== store.uuid;
        const settled = signal.state === 'answer' || signal.state === 'reject';
        // another device of this account took or refused this conversation's call
        if (otherDevice && settled && store.call.groupId === groupId) ctx.links.calls.endCurrentCall();
        return false;
      }
      // A packet with another method, such as a `log` record, is not live signalling and goes on
      // with false.
      if (signal.method !== 'pass') return false;
      // live signalling of the other member of a private conversation goes to the call manager
      if (store.groups[groupId]?.type === 'private') ignoreFailure(ctx.links.calls.handleIncommingPacket(payload, signal, groupId));
      return true;
    },
  };
}
