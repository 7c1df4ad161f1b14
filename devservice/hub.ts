// What the service's real-time handlers share: data, broker delivery and presence.
import type { Broker, Qos } from './broker';
import type { Conversation, Message, State, User } from './model';
import { conversationTopicFor, memberCountTopic, messageTopicFor } from './topics';
import { messageRecord, type ConversationContext, type ServiceAddresses } from './views';

export type Payload = Record<string, unknown>;

export class Hub {
  /** Connections whose user is present (connected and not idle), by user. */
  private readonly active = new Map<number, Set<object>>();
  readonly view: ConversationContext;

  constructor(
    readonly state: State,
    readonly broker: Broker,
    readonly addresses: ServiceAddresses,
  ) {
    this.view = {
      state,
      addresses,
      isOnline: (id) => this.isOnline(id),
      memberCount: (c) => c.members.size,
    };
  }

  isOnline(userId: number): boolean {
    return (this.active.get(userId)?.size ?? 0) > 0;
  }

  /** `connection` is any object standing for one connection (a client id can pass to a newer one). */
  setActive(userId: number, connection: object, active: boolean): void {
    const before = this.isOnline(userId);
    const set = this.active.get(userId) ?? new Set<object>();
    if (active) set.add(connection);
    else set.delete(connection);
    this.active.set(userId, set);
    const after = this.isOnline(userId);
    if (before === after) return;
    const user = this.state.users.get(userId);
    if (!user) return;
    if (!after) user.lastSeen = Math.floor(Date.now() / 1000);
    this.publishPresence(user, ['c', 'o']);
  }

  /** Presence fields on "p/<id>/<code>", retained so that a new subscriber gets them at once. */
  publishPresence(user: User, codes: Array<'n' | 'u' | 'd' | 'a' | 'o' | 'c'>): void {
    const online = this.isOnline(user.id);
    const values: Record<string, string> = {
      n: user.nickname,
      u: user.username,
      d: user.description,
      a: JSON.stringify(user.avatars),
      o: online ? 'now' : user.lastSeen ? String(user.lastSeen) : '',
      c: online ? 'now' : 'offline',
    };
    for (const code of codes) this.broker.publish(`p/${user.id}/${code}`, values[code], 0, true);
  }

  publishMemberCount(conversation: Conversation): void {
    this.broker.publish(memberCountTopic(conversation), String(conversation.members.size), 0, true);
  }

  /** Refusal of a request, on the requester's "error" topic. */
  refuse(userId: number, identifier: unknown, error: string): void {
    if (typeof identifier !== 'string' || !identifier) return;
    this.broker.deliverToUser(userId, 'error', { identifier, error });
  }

  /**
   * Hands each member the payload built for them, on the conversation topic their client expects.
   * A builder that gives nothing skips that member.
   */
  deliverToMembers(conversation: Conversation, build: (viewerId: number) => Payload | undefined, qos: Qos = 2): void {
    for (const viewerId of conversation.members.keys()) {
      const payload = build(viewerId);
      if (payload) this.broker.deliverToUser(viewerId, conversationTopicFor(conversation, viewerId), payload, qos);
    }
  }

  /** A stored message to every member (those who blocked the sender in a private chat excepted). */
  deliverMessage(conversation: Conversation, message: Message, extra: Payload = {}): void {
    for (const member of conversation.members.values()) member.removed = false;
    this.deliverToMembers(conversation, (viewerId) => {
      if (viewerId !== message.from.id && this.blocks(viewerId, message.from.id, conversation)) return undefined;
      const member = conversation.members.get(viewerId);
      if (member && this.broker.connectedClients(viewerId).length) member.delivered = message.id;
      return { ...messageRecord(message, viewerId), ...extra };
    });
  }

  /** Counters of a message on its per-message topics. */
  publishCounter(conversation: Conversation, viewerIds: Iterable<number>, payload: Payload): void {
    const messageId = Number(payload.id);
    const topics = new Set<string>();
    for (const viewerId of viewerIds) {
      const topic = messageTopicFor(conversation, viewerId, messageId);
      if (topic) topics.add(topic);
    }
    for (const topic of topics) this.broker.publish(topic, payload, 2);
  }

  blocks(viewerId: number, senderId: number, conversation: Conversation): boolean {
    if (conversation.type !== 'private') return false;
    return this.state.users.get(viewerId)?.blocked.has(senderId) ?? false;
  }
}
