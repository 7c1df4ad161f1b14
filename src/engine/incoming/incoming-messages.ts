// The incoming side of MessageManager: the road every MQTT arrival takes, the appending of live
// messages, the match of an echo with its pending copy, the store writer and history pages.
import type { CancelTokenSource } from 'axios';
import { AuthManager } from '../../core/auth-manager';
import { bus } from '../../core/bus';
import { commit, store } from '../../core/store';
import type { MessageRecord, MessageSender } from '../../core/types';
import { safeJsonParse } from '../../core/utils';
import { historyCount, isNumericId, type HistoryDirection, type HistoryPage, type HistorySource } from './history';
import { normalizeMessage } from './normalize-message';
import { isPayloadObject, type IncomingPayload } from './payload';
import { admit } from '../boundary/admit';
import { incomingPayload } from '../boundary/schemas';
import { count } from '../boundary/shape';
import { ownSender } from '../messages/own-sender';
import type { MqttArrival } from '../mqtt/mqtt-manager';
import { applySyncCommand } from './sync-commands';
import { badgeAfterArrival } from './unread-count';

/** The services the road calls; most of them call back into it (closed in wireEngine). */
export interface IncomingLinks {
  dispatcher: { parsePayload(payload: unknown, topic: string): boolean | undefined };
  groups: {
    loadGroup(groupId: number): Promise<unknown>;
    removeUserTyping(user: { id: number; groupId: number }): void;
  };
  receipts: { sendSeen(ref: { to: number; id?: number }): Promise<unknown> };
  mqtt: { subscribeToMessage(message: Pick<MessageRecord, 'to' | 'id'>): void };
  history: HistorySource;
}

/** The own copies of a conversation not yet replaced by the service's message. */
function pendingCopies(groupId: number): MessageRecord[] {
  return Object.values(store.messages[groupId] ?? {}).filter((m) => m.id < 0);
}

/** A payload's type as the log may name it: a sender writes it, so only a plain word. */
function payloadKind(type: unknown): string {
  return typeof type === 'string' && /^[A-Za-z]{1,32}$/.test(type) ? type : '(of another type)';
}

/** The payload behind an "s/..." envelope; the envelope's topic stays the one to read. */
function unwrap(segments: string[], parsed: unknown): unknown {
  if (segments[0] === 's' && isPayloadObject(parsed) && 'topic' in parsed) return safeJsonParse(parsed.message);
  return parsed;
}

export class IncomingMessages {
  constructor(private readonly links: IncomingLinks) {}

  async processMqttMessage(message: MqttArrival): Promise<void> {
    if (!AuthManager.current()) return;
    const topic = message.topic;
    const segments = topic.split('/');
    if (segments[0] === 'p' || topic === 'time') return;
    const payload = unwrap(segments, safeJsonParse(message.payload));
    if (payload === undefined) return;
    if (segments[2] === 'mc') {
      if (admit('member count', payload, count)) this.setMemberCount(parseInt(segments[1], 10), payload as number);
      return;
    }
    if (!isPayloadObject(payload) || !admit(`payload ${payloadKind(payload.type)}`, payload, incomingPayload)) return;
    if (payload.identifier) bus.emit('MESSAGE_IDENTIFIER_RECEIVED', payload.identifier);
    if (this.links.dispatcher.parsePayload(payload, topic)) return;
    if (isPayloadObject(payload.data) && payload.data.method === 'pass') return;
    if (!payload.from) {
      applySyncCommand(payload);
      return;
    }
    // a message names its conversation; without one there is nothing to load or append to
    if (!Number.isInteger(payload.to)) return;
    await this.arrive(payload as IncomingPayload & { from: MessageSender; to: number });
  }

  private setMemberCount(groupId: number, members: number): void {
    const group = store.groups[groupId];
    if (!group) return;
    commit('setGroup', { ...group, member_count: members });
  }

  /** A message or group event from someone: the conversation is loaded first when it is new. */
  private async arrive(payload: IncomingPayload & { from: MessageSender; to: number }): Promise<void> {
    const to = payload.to;
    if (payload.type === 'groupRemove') {
      const group = store.groups[to];
      if (!group) return;
      commit('delGroup', group);
    } else if (payload.type === 'pinMessage') {
      commit('setGroupProperty', { groupId: to, pinMessage: payload.data as number });
    }
    if (!store.groups[to]) {
      try {
        await this.links.groups.loadGroup(to);
      } catch {
        // a conversation that cannot be loaded drops the message
      }
    }
    if (!store.groups[to]) return;
    const message = payload as unknown as MessageRecord;
    this.links.groups.removeUserTyping({ ...payload.from, groupId: to });
    const own = payload.from.id === AuthManager.current()?.userId;
    if (own) commit('setGroupProperty', { groupId: to, read: message.id });
    if (to === store.active_session && !store.idle) {
      this.links.receipts
        .sendSeen({ to, id: message.id })
        .catch(() => undefined);
      if (own) bus.emit('CONVERSATIONS_GO_TO_TOP');
    }
    this.appendMessage(to, message, true);
  }

  appendMessage(groupId: number, message: MessageRecord, fromMqtt = false): void {
    const group = store.groups[groupId];
    if (!group) return;
    let badge: number | undefined;
    if (fromMqtt) {
      const replaced = this.replacePendingMessage(message);
      const state = store.session_states.find((s) => s.groupId === groupId);
      if (!replaced && state?.loadLessEnded) this.pushToMessages(groupId, message, true);
      bus.emit('SESSION_MAY_GO_TO_END', groupId);
      const reading = groupId === store.active_session && !store.idle;
      if (!replaced) badge = badgeAfterArrival(group, message, AuthManager.current()?.userId, reading);
    } else {
      this.pushToMessages(groupId, message);
    }
    commit('setGroup', { ...group, lastMessage: message, ...(badge === undefined ? {} : { badge }) });
    const account = AuthManager.current();
    const sender = message.from?.id;
    if (fromMqtt && account?.mute_settings?.all === 'on' && store.idle && sender !== undefined && sender !== account.userId) {
      bus.emit('SEND_NOTIFICATION', { group: store.groups[groupId], message });
    }
  }

  replacePendingMessage(message: MessageRecord): boolean {
    const account = AuthManager.current();
    const stored = store.messages[message.to];
    if (!account || !message.identifier || !stored) return false;
    const pending = Object.values(stored).find((m) => m.identifier === message.identifier);
    if (!pending) return false;
    if (!message.from || message.from.id === undefined || message.from.id === null) message.from = ownSender(account);
    // the echo is stored like every other message
    normalizeMessage(message.to, message);
    commit('updateGroupPendingMessage', { id: pending.id, message });
    this.links.mqtt.subscribeToMessage(message);
    return true;
  }

  /**
   * A page replaces the conversation's messages, but the own copies still on their way (failed
   * ones included) stay, except those the page holds under their identifier; a single message
   * takes the place of the copy that carries its identifier.
   */
  pushToMessages(groupId: number, messages: MessageRecord | MessageRecord[], fromMqtt = false): void {
    if (!store.messages[groupId]) commit('createEmptyGroupMessages', groupId);
    if (Array.isArray(messages)) {
      const page = messages.map((m) => normalizeMessage(groupId, m));
      const arrived = new Set(page.map((m) => m.identifier).filter((identifier) => identifier !== undefined));
      const pending = page.length === 0 ? [] : pendingCopies(groupId).filter((m) => !m.identifier || !arrived.has(m.identifier));
      commit('setInitialGroupMessages', [...page, ...pending]);
      return;
    }
    if (fromMqtt) bus.emit('BEFORE_ADD_NEW_MESSAGE_FROM_MQTT', { groupId, message: messages });
    const message = normalizeMessage(groupId, messages);
    const copy = message.id > 0 && message.identifier ? pendingCopies(groupId).find((m) => m.identifier === message.identifier) : undefined;
    if (copy) commit('updateGroupPendingMessage', { id: copy.id, message });
    else commit('setGroupMessage', message);
  }

  normalizeMessage(groupId: number, message: MessageRecord): MessageRecord {
    return normalizeMessage(groupId, message);
  }

  /** A page of history over REST, pushed in page order between the callbacks unless noPush. */
  async getHistory(
    groupId: number,
    messageId: number | undefined,
    dirOrCount: HistoryDirection,
    before?: () => void,
    after?: () => void,
    noPush?: boolean,
    cancelSource?: CancelTokenSource,
  ): Promise<HistoryPage> {
    if (!isNumericId(messageId)) return { count: 0, messages: [] };
    const count = historyCount(dirOrCount);
    const page = await this.links.history.groupMessages(groupId, messageId, count, cancelSource);
    if (!noPush) {
      before?.();
      for (const message of page) this.pushToMessages(groupId, message);
      after?.();
    }
    return { count: page.length, messages: page };
  }
}
