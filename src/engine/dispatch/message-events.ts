// Handlers that change stored messages: deletions, per-message state, views, likes and edits.
import { commit, store } from '../../core/store';
import type { MessageRecord } from '../../core/types';
import { normalizeMessage } from '../incoming/normalize-message';
import { ignoreFailure, type DispatchContext, type PayloadHandler } from './context';
import { dataObject, type IncomingPayload } from '../incoming/payload';

/** Fields a "state" payload must never write onto a stored message. */
const PROTECTED_STATE_FIELDS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype', 'id', 'to']);

/**
 * Returns the stored object itself, not a copy, so the handlers' assignments change the store's
 * record directly. A conversation that is not loaded gives undefined.
 */
function storedMessage(groupId: number | undefined, messageId: unknown): MessageRecord | undefined {
  if (groupId === undefined || typeof messageId !== 'number') return undefined;
  return store.messages[groupId]?.[messageId];
}

/**
 * Accepts a single id or an array of them; anything that is not a number is dropped.
 */
function idList(payload: IncomingPayload): number[] {
  const ids = Array.isArray(payload.id) ? payload.id : [payload.id];
  return ids.filter((id): id is number => typeof id === 'number');
}

/**
 * Keeps view counts from going backwards when payloads arrive out of order: after 7, a late 5 is
 * refused. With no count yet, or 0, any number passes.
 */
function isGreater(next: unknown, current: number | undefined): next is number {
  return typeof next === 'number' && (!current || next > current);
}

export function messageHandlers(ctx: DispatchContext): Record<string, PayloadHandler> {
  // Used for likes: queues the changed record for the next store commit and subscribes to that
  // message's own topic.
  const touched = (message: MessageRecord): void => {
    ctx.updates.add(message);
    ctx.links.mqtt.subscribeToMessage(message);
  };

  return {
    delete(payload, topic) {
      const groupId = ctx.conversationOf(payload, topic);
      if (groupId === undefined) return false;
      const map = store.messages[groupId];
      if (!map) {
        // nothing loaded to delete from: refresh the conversation's last message instead
        ignoreFailure(ctx.links.groups.loadGroup(groupId));
        return true;
      }
      // Ids that are not loaded are left out, so the commit receives existing records only.
      const stored = idList(payload)
        .map((id) => map[id])
        .filter((m): m is MessageRecord => m !== undefined);
      commit('delMessages', stored);
      return true;
    },

    state(payload, topic) {
      const groupId = ctx.conversationOf(payload, topic);
      if (groupId === undefined) return false;
      const message = storedMessage(groupId, ctx.messageIdOf(topic));
      // A message that is not loaded has nothing to update, yet the payload still counts as
      // consumed.
      if (!message) return true;
      const data = dataObject(payload);
      const record = message as Record<string, unknown>;
      for (const [field, value] of Object.entries(data)) {
        // `id` and `to` say where the record is stored; overwriting them would leave it filed
        // under a key it no longer matches.
        if (PROTECTED_STATE_FIELDS.has(field)) continue;
        if (field === 'view') {
          if (isGreater(value, message.view)) message.view = value;
        } else if (field === 'deleted') {
          // Only a literal true deletes; any other value is ignored and not stored on the record
          // either.
          if (value === true) commit('delMessages', [message]);
        } else {
          record[field] = value;
        }
      }
      // A message deleted just above is not queued, since the later commit would be handed a
      // record already removed.
      if (data.deleted !== true) ctx.updates.add(message);
      return true;
    },

    view(payload, topic) {
      const groupId = ctx.conversationOf(payload, topic);
      if (groupId === undefined) return false;
      const message = storedMessage(groupId, ctx.messageIdOf(topic));
      // Here `payload.data` is the count itself, and the message id comes from the topic.
      if (message && isGreater(payload.data, message.view)) {
        message.view = payload.data;
        ctx.updates.add(message);
      }
      return true;
    },

    like(payload, topic) {
      let message: MessageRecord | undefined;
      // The two forms differ in what they carry: an envelope names the message by `to` and `id`
      // and sets the `liked` flag, while a per-message topic carries the new total in `data`.
      if (topic.startsWith('s')) {
        // inside an envelope: the own like
        message = storedMessage(payload.to, payload.id);
        if (message) message.liked = true;
      } else {
        const groupId = ctx.conversationOf(payload, topic);
        if (groupId === undefined) return false;
        message = storedMessage(groupId, ctx.messageIdOf(topic));
        if (message) message.like = payload.data as number;
      }
      if (message) touched(message);
      return true;
    },

    // Clears only the own flag; the `like` total is left as it is.
    unlike(payload) {
      const message = storedMessage(payload.to, payload.id);
      if (message) {
        message.liked = false;
        touched(message);
      }
      return true;
    },

    edit(payload, topic) {
      const groupId = ctx.conversationOf(payload, topic);
      if (groupId === undefined) return false;
      const message = storedMessage(groupId, payload.id);
      if (!message) return true;
      // Compares with undefined, so an edit to an empty text still counts as one.
      const hasData = payload.data !== undefined;
      if (hasData) {
        message.data = payload.data as string;
        message.edited = payload.time;
        // stored as every other message is
        normalizeMessage(groupId, message);
        commit('setGroupMessage', message);
      }
      // Independent of the text: a payload with only a keyboard leaves `data` and `edited`
      // untouched, and one with both commits twice.
      if (payload.inline_keyboard !== undefined) {
        message.inline_keyboard = payload.inline_keyboard as string;
        commit('setGroupMessage', message);
      }
      const group = store.groups[groupId];
      // The group keeps its own `lastMessage`, which needs the new text too, but only if the
      // edited message is that last one.
      if (hasData && group?.lastMessage && group.lastMessage.id === payload.id) {
        // Read from the message after `normalizeMessage` has run, not from the payload, so both
        // places hold the same text.
        group.lastMessage.data = message.data;
        group.lastMessage.mention = payload.mention as number[] | undefined;
        commit('setGroup', group);
      }
      return true;
    },
  };
}
