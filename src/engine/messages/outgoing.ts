// The user's actions on the wire: every payload the client publishes on a conversation topic,
// the pending copies of new messages, and the wait for the broker's echo of their identifiers.
import { AuthManager } from '../../core/auth-manager';
import { parseMessageData } from '../../core/filters';
import { t } from '../../core/i18n';
import { commit, store } from '../../core/store';
import type { DeviceSession, GroupRecord, MessageRecord } from '../../core/types';
import { randomHex } from '../../core/utils';
import type { ConnectionWatch, Publisher, QoS } from '../mqtt/transport';
import { badgeAfterOwnRead } from '../incoming/unread-count';
import { conversationTopic } from './conversation-topic';
import { EchoWaits } from './echo-wait';
import { ownSender } from './own-sender';
import { textPieces } from './text-pieces';

/** A message or command on its way out; `data` is text for messages and may be a value for commands. */
export type OutgoingMessage = Omit<Partial<MessageRecord>, 'data' | 'to'> & {
  /**
   * The conversation id. It is the key into store.groups and store.messages, and the middle part
   * of the identifiers that addMessage makes.
   */
  to: number;
  type: string;
  data?: unknown;
};

/**
 * The body handed to the publisher. Whether `identifier` is filled decides how emitMessage
 * behaves: with one the promise waits for the echo, without one it resolves at once.
 */
export type OutgoingPayload = Record<string, unknown> & { identifier?: string };

/**
 * The part of the send queue that sendText needs. SendQueue.add fits this shape, and sendMessage
 * has the signature that SendQueue calls, so a queued piece can come back to this class as
 * sendMessage(piece, true).
 */
export interface PieceQueue {
  add(message: OutgoingMessage, addLocalCopy: boolean): void;
}

export interface OutgoingOptions {
  publisher: Publisher;
  /** The broker connection: a publish while it is down is dropped, so sends wait for it. */
  connection: ConnectionWatch;
  queue: PieceQueue;
  /** The REST loader of link previews. */
  openGraph: OpenGraphSource;
  /** Runs the callback on the next display frame. */
  nextFrame?: (callback: () => void) => void;
  now?: () => number;
  random?: () => string;
}

/**
 * Goes out unchanged as the payload's type, so renaming a value changes what is sent.
 */
export type ClearKind = 'clear' | 'remove';

/** Where link previews come from (the REST client). */
export interface OpenGraphSource {
  loadOpenGraph(url: string): Promise<{ data?: unknown } | undefined>;
}

/**
 * Where there is no requestAnimationFrame, a 16 ms timer stands in, about one frame at 60 frames a
 * second.
 */
function browserNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 16);
}

export class OutgoingMessages {
  /**
   * Shared by identifiers and pending copies: a copy takes the negated value as its id. Forwards
   * and clears use up values too, so the ids of pending copies can have gaps. Negative ids are how
   * markSendFailed tells a pending copy from a stored message.
   */
  messageCounter = 0;
  private readonly publisher: Publisher;
  private readonly queue: PieceQueue;
  private readonly nextFrame: (callback: () => void) => void;
  private readonly now: () => number;
  private readonly random: () => string;
  private readonly openGraph: OpenGraphSource;
  private readonly echoes = new EchoWaits();
  private readonly connection: ConnectionWatch;

  constructor(options: OutgoingOptions) {
    this.publisher = options.publisher;
    this.connection = options.connection;
    // Registered once, for the lifetime of the object. Sends that were held back during an outage
    // depend on this call, because emitMessage does not publish them itself.
    this.connection.onConnected(() => this.echoes.publishAll());
    this.queue = options.queue;
    this.openGraph = options.openGraph;
    this.nextFrame = options.nextFrame ?? browserNextFrame;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? (() => randomHex());
  }

  /** Eight hexadecimal digits, the conversation id and the next counter value. */
  newIdentifier(groupId: number): string {
    // Counted up before use, so the first identifier for conversation 12 ends in ":12:1", and
    // addMessage, which reads the counter right afterwards, gives the matching copy the id -1.
    this.messageCounter++;
    return `${this.random()}:${groupId}:${this.messageCounter}`;
  }

  getTopicForGroup(group: GroupRecord): string {
    return conversationTopic(group, AuthManager.current());
  }

  /**
   * The common way out for conversation payloads. A conversation that is not in the store rejects
   * with no reason, which SendQueue takes as a failed send without logging it. The topic is fixed
   * at the time of the call, also for a publish that happens later.
   */
  emitMessage(groupId: number, payload: OutgoingPayload, qos?: QoS, retained?: boolean): Promise<void> {
    const group = store.groups[groupId];
    if (!group) return Promise.reject();
    const out: OutgoingPayload = { ...payload };
    // Removed from the shallow copy, so the caller's object keeps its time while the payload goes
    // out without one.
    delete out.time;
    const topic = this.getTopicForGroup(group);
    const publish = (): void => this.publisher.publish(topic, out, qos, retained);
    const identifier = out.identifier;
    // Nothing could be matched to an echo here, so the promise resolves even when the publisher
    // drops the payload for lack of a connection.
    if (!identifier) {
      publish();
      return Promise.resolve();
    }
    // The wait is registered before the publish, so an echo cannot arrive before something is
    // waiting for it. It also receives the publish function, which lets publishAll send the
    // payload later.
    const echo = this.echoes.wait(identifier, publish);
    // while the connection is down it goes out when the connection is back, within its wait
    if (this.connection.mqttConnected) publish();
    return echo;
  }

  /**
   * Writes the new identifier into the caller's object, and sendMessage relies on that when it
   * copies the message afterwards. The pending copy carries the same identifier. While nobody is
   * signed in there is no copy, and with returnLocal the result is undefined.
   */
  addMessage(message: OutgoingMessage, returnLocal = false): OutgoingMessage | MessageRecord | undefined {
    message.identifier = this.newIdentifier(message.to);
    const auth = AuthManager.current();
    const from = auth && ownSender(auth);
    let local: MessageRecord | undefined;
    if (from) {
      local = { ...message, id: -this.messageCounter, time: this.now(), from } as MessageRecord;
      commit('setGroupMessage', local);
    }
    return returnLocal ? local : message;
  }

  /**
   * addMessage must run first, because the payload spread below it has to contain the identifier.
   * Without a local copy the caller supplies the identifier, as sendForward does; otherwise the
   * promise does not wait for an echo.
   */
  sendMessage(message: OutgoingMessage, addLocalCopy: boolean): Promise<void> {
    if (addLocalCopy) this.addMessage(message);
    return this.emitMessage(message.to, { ...message });
  }

  /**
   * A text of 5200 plain characters becomes three queued messages of 2500, 2500 and 200, each with
   * the same reply, keyboard and mentions. An empty text gives no pieces and queues nothing. There
   * is no promise to watch: the outcome belongs to the queue.
   */
  sendText(groupId: number, text: string, replyId?: number, inlineKeyboardJson?: string, mentionIds?: number[]): void {
    // An empty list, written as JSON, counts as no keyboard.
    const keyboard = inlineKeyboardJson === '[]' ? undefined : inlineKeyboardJson;
    for (const piece of textPieces(text)) {
      this.queue.add(
        { type: 'msgText', data: piece, to: groupId, reply: replyId, inline_keyboard: keyboard, mention: mentionIds },
        true,
      );
    }
  }

  /**
   * Works on a copy, so the caller's object keeps its data as a value and is not given the
   * identifier.
   */
  sendSticker(message: OutgoingMessage): Promise<void> {
    return this.sendMessage({ ...message, data: JSON.stringify(message.data) }, true);
  }

  sendMyContact(groupId: number): Promise<void> {
    const auth = AuthManager.current();
    if (!auth) return Promise.resolve();
    const data = JSON.stringify({ id: auth.userId, name: t('you'), phone: auth.mobile });
    return this.sendMessage({ to: groupId, type: 'msgContact', data }, true);
  }

  sendCopy(message: OutgoingMessage): Promise<void> {
    // a target that has left the store gets no pending copy that nothing would ever replace
    if (!store.groups[message.to]) return Promise.reject();
    return this.sendMessage(message, true);
  }

  /**
   * Published on the target's topic, while the identifier is built with the source conversation's
   * id. It is made here because addMessage, which normally assigns one, is skipped: a forward has
   * no pending copy.
   */
  sendForward(sourceId: number, messageId: number, targetId: number): Promise<void> {
    return this.sendMessage(
      {
        type: 'forward',
        to: targetId,
        identifier: this.newIdentifier(sourceId),
        data: { id: messageId, group_id: sourceId },
      },
      false,
    );
  }

  /**
   * The local read mark changes before the payload goes out. Without an id the badge stays as it
   * was.
   */
  sendSeen(ref: { to: number; id?: number }): Promise<void> {
    const group = store.groups[ref.to];
    if (!group) return Promise.resolve();
    // the badge the client raised for live messages goes with the own read mark
    const badge = ref.id === undefined ? undefined : badgeAfterOwnRead(group, ref.id);
    commit('setGroup', { ...group, read: ref.id, ...(badge === undefined ? {} : { badge }) });
    return this.emitMessage(ref.to, { type: 'seen', id: ref.id, to: ref.to });
  }

  sendEditMessage(message: MessageRecord, text: string, inlineKeyboardJson?: string, mentionIds?: number[]): Promise<void> {
    let data: string = text;
    // A text message is replaced as a whole. Other types keep their parsed fields and change only
    // `desc`: data {"w":1} edited with "hi" goes out as {"w":1,"desc":"hi"}. Data that does not
    // parse to an object leaves just the `desc`.
    if (message.type !== 'msgText') {
      const parsed = parseMessageData(message);
      data = JSON.stringify({ ...(typeof parsed === 'object' ? parsed : {}), desc: text });
    }
    return this.emitMessage(message.to, {
      type: 'edit',
      id: message.id,
      inline_keyboard: inlineKeyboardJson,
      mention: mentionIds,
      data,
    });
  }

  /**
   * QoS 0 means at most one delivery, with no acknowledgement or retry by the protocol.
   */
  sendTyping(groupId: number): Promise<void> {
    return this.emitMessage(groupId, { type: 'typing' }, 0);
  }

  sendView(message: MessageRecord): Promise<void> {
    return this.emitMessage(message.to, { type: 'view', id: message.id }, 0);
  }

  sendLike(message: MessageRecord): Promise<void> {
    return this.emitMessage(message.to, { type: 'like', id: message.id }, 0);
  }

  sendUnlike(message: MessageRecord): Promise<void> {
    return this.emitMessage(message.to, { type: 'unlike', id: message.id }, 0);
  }

  sendTriggerButton(groupId: number, messageId: number | undefined, data: unknown): Promise<void> {
    // A missing id and the id 0 both end here, resolved and with nothing sent.
    if (!messageId) return Promise.resolve();
    return this.emitMessage(groupId, { type: 'triggerButton', data: { message_id: messageId, data } }, 0);
  }

  submitForm(groupId: number, messageId: number | undefined, data: unknown): Promise<void> {
    if (!messageId) return Promise.resolve();
    return this.emitMessage(groupId, { type: 'submitForm', data: { message_id: messageId, data } }, 0);
  }

  muteConversation(group: GroupRecord, mute: boolean): Promise<void> {
    return this.emitMessage(group.groupId, { type: 'mute', data: mute });
  }

  pinConversation(group: GroupRecord, pin: boolean): Promise<void> {
    return this.emitMessage(group.groupId, { type: 'pin', data: pin });
  }

  pinMessage(group: GroupRecord, messageId: number): Promise<void> {
    return this.emitMessage(group.groupId, { type: 'pinMessage', data: messageId });
  }

  unPinMessage(group: GroupRecord, messageId: number): Promise<void> {
    return this.emitMessage(group.groupId, { type: 'unpinMessage', data: messageId });
  }

  /**
   * Local messages and session data go at once, without waiting for the echo; the identifier makes
   * the returned promise wait for it. emitMessage looks the conversation up in the store once
   * more, so its record must still be there after these commits.
   */
  sendClear(group: GroupRecord, kind: ClearKind, id?: number, both?: boolean): Promise<void> {
    const payload: OutgoingPayload = { type: kind };
    if (both) payload.data = { both: true };
    if (id) payload.id = id;
    payload.identifier = this.newIdentifier(group.groupId);
    if (store.messages[group.groupId]) commit('delGroupMessages', group.groupId);
    commit('removeGroupSessionData', group.groupId);
    // the conversation's view is built anew and becomes the open one
    this.nextFrame(() => {
      // Two separate frames are needed: set back within the same frame, the session could look
      // unchanged to the view.
      commit('activeSession', undefined);
      this.nextFrame(() => commit('activeSession', { groupId: group.groupId }));
    });
    return this.emitMessage(group.groupId, payload);
  }

  clearHistory(group: GroupRecord): Promise<void> {
    const last = group.lastMessage?.id;
    // With no last message there is no id to clear up to, so nothing is sent and the local data
    // stays.
    if (!last) return Promise.resolve();
    return this.sendClear(group, 'clear', last);
  }

  removeConversation(group: GroupRecord): Promise<void> {
    return this.sendClear(group, 'remove');
  }

  blockOrUnblock(groupId: number, userId: number, kind: 'block' | 'unblock'): Promise<void> {
    return this.emitMessage(groupId, { type: kind, data: userId });
  }

  /**
   * Goes straight to the publisher, since emitMessage would reject a conversation that is not in
   * the store yet. A public group is named by its identifier, others by their hash. Nothing
   * reports the outcome to the caller.
   */
  sendJoinWithLink(group: GroupRecord): void {
    const data = group.access === 'public' ? { identifier: group.identifier } : { hash: group.hash };
    this.publisher.publish('g/0', { type: 'groupJoin', data }, 2);
  }

  /** Rejects, sending nothing, while no account is signed in or the connection is down. */
  sendTerminate(device: DeviceSession): Promise<void> {
    const auth = AuthManager.current();
    if (!auth || !this.connection.mqttConnected) return Promise.reject(new Error('the device was not terminated: no connection'));
    this.publisher.publish(`u/${auth.userId}`, { type: 'terminate', data: { device: device._id } });
    return Promise.resolve();
  }

  async handleOpenGraph(url: string, groupId: number, messageId: number): Promise<void> {
    const answer = await this.openGraph.loadOpenGraph(url);
    if (!answer?.data || typeof answer.data !== 'object') return;
    // Read after the await, so the preview is added to the message as it is now, and a message
    // deleted during the loading is not brought back.
    const message = store.messages[groupId]?.[messageId];
    if (!message) return;
    commit('setGroupMessage', { ...message, webpage: answer.data as MessageRecord['webpage'] });
  }
}
