// The broker's view of the service: which topic a publish targets, who may subscribe what, and
// what a session's subscriptions mean for presence.
import type { PublishSink, Qos, SessionInfo } from './broker';
import { handleConversationPayload, isMessageType } from './conversation-payloads';
import { groupRequestTypes, handleGroupRequest, handleLobby } from './group-requests';
import type { Hub, Payload } from './hub';
import { newMember, type Conversation, type User } from './model';
import type { Recorder } from './recorder';
import { isInteger } from './topics';

/**
 * Text that is not JSON comes back as it is, so any payload can be recorded and a malformed one
 * does not throw.
 */
function parse(payload: Buffer): unknown {
  const text = payload.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Routes what clients publish and decides what they may subscribe to. A publish is parsed,
 * recorded and passed to `handle`, which picks the conversation from the topic and leaves the rest
 * to the group or conversation handlers. Users, chats and devices live in the hub's state; this
 * class keeps none of its own.
 */
export class Realtime implements PublishSink {
  constructor(
    private readonly hub: Hub,
    private readonly recorder: Recorder,
  ) {}

  onClientPublish(session: SessionInfo, topic: string, body: Buffer, qos: Qos): void {
    const payload = parse(body);
    // Recording comes before the checks, so publishes that are then ignored are on record too.
    this.recorder.publish({ userId: session.userId, clientId: session.clientId, topic, qos, payload });
    const user = this.hub.state.users.get(session.userId);
    // Texts, numbers and lists stop here, as `handle` reads fields such as `type` from the
    // payload.
    if (!user || !payload || typeof payload !== 'object' || Array.isArray(payload)) return;
    this.handle(user, topic, payload as Payload, session.deviceId);
  }

  /** A payload published by `user` on `topic`; also what the control surface injects as a user. */
  handle(user: User, topic: string, sent: Payload, deviceId?: string): void {
    // a request identifier is echoed, to other members too: only a text is taken
    const payload = typeof sent.identifier === 'string' ? sent : { ...sent, identifier: undefined };
    if (typeof payload.type !== 'string') return;
    const parts = topic.split('/');
    if (parts[0] === 'g' && parts.length === 2 && isInteger(parts[1])) {
      const groupId = Number(parts[1]);
      // Group 0 goes to the lobby before the lookup, so it needs no conversation behind it.
      if (groupId === 0) {
        handleLobby(this.hub, user, payload);
        return;
      }
      const conversation = this.hub.state.conversations.get(groupId);
      if (!conversation || conversation.type === 'private') {
        // A private chat counts as not found under "g/<id>". A message sent there is dropped
        // without an answer; other types are refused.
        if (!isMessageType(payload.type)) this.hub.refuse(user.id, payload.identifier, 'failed_due_to_leave');
        return;
      }
      if (groupRequestTypes.has(payload.type)) handleGroupRequest(this.hub, user, conversation, payload);
      else handleConversationPayload(this.hub, user, conversation, payload);
      return;
    }
    if (parts[0] !== 'u') return;
    if (parts.length === 2 && Number(parts[1]) === user.id) {
      // Caught before the chat lookup, as it is a command on the user's devices and not something
      // for the chat with oneself.
      if (payload.type === 'terminate') {
        this.terminate(user, payload, deviceId);
        return;
      }
      const self = this.privateChat(user, user.id, isMessageType(payload.type));
      if (self) handleConversationPayload(this.hub, user, self, payload);
      return;
    }
    // a private chat is published on "u/<other>/<own>"
    if (parts.length === 3 && isInteger(parts[1]) && Number(parts[2]) === user.id) {
      const other = Number(parts[1]);
      if (!this.hub.state.users.has(other)) return;
      // The first message makes the chat. Another type, such as 'typing', to someone without a
      // chat finds none and is dropped.
      const chat = this.privateChat(user, other, isMessageType(payload.type));
      if (chat) handleConversationPayload(this.hub, user, chat, payload);
    }
  }

  /** The private chat with `other`, made on the first message. */
  private privateChat(user: User, other: number, create: boolean): Conversation | undefined {
    const existing = this.hub.state.privateChat(user.id, other);
    if (existing || !create) return existing;
    const chat = this.hub.state.addConversation({
      type: 'private',
      pair: [user.id, other],
      owner: user.id,
      members: new Map([
        [user.id, newMember()],
        [other, newMember()],
      ]),
    });
    this.hub.publishMemberCount(chat);
    return chat;
  }

  private terminate(user: User, payload: Payload, currentDevice?: string): void {
    const data = payload.data && typeof payload.data === 'object' ? (payload.data as Payload) : {};
    const device = this.hub.state.devices.get(String(data.device ?? ''));
    // Another user's device and the one sending the command are left alone. Without a
    // `currentDevice` no own device is spared.
    if (!device || device.userId !== user.id || device._id === currentDevice) return;
    // The device is marked revoked before its connections are dropped, so a client that reconnects
    // at once is already known as revoked.
    device.revoked = true;
    this.hub.broker.forgetDevice(device);
    this.hub.broker.drop({ deviceId: device._id });
  }

  maySubscribe(session: SessionInfo, topic: string): boolean {
    const parts = topic.split('/');
    const own = String(session.userId);
    switch (parts[0]) {
      case 'o':
        return parts.length === 2 && parts[1] === own;
      // The user id must be a number, so "p/1002/#" is allowed but "p/#", which would cover
      // everyone, is not.
      case 'p':
        // presence is public
        return parts.length === 3 && isInteger(parts[1]) && (parts[2] === '#' || /^[nudaoc]$/.test(parts[2]));
      case 'u':
        // per-message topics of the own private chats: "u/<own>/<other>/<messageId>"
        return parts.length === 4 && parts[1] === own && isInteger(parts[2]) && isInteger(parts[3]);
      case 'g': {
        // "g/800/mc" and "g/800/<messageId>" pass; a wildcard such as "g/800/#" does not.
        if (parts.length !== 3 || !isInteger(parts[1]) || !(parts[2] === 'mc' || isInteger(parts[2]))) return false;
        const conversation = this.hub.state.conversations.get(Number(parts[1]));
        // A public conversation can be followed without being a member.
        return !!conversation && (conversation.members.has(session.userId) || conversation.access === 'public');
      }
      default:
        return false;
    }
  }

  /** A user is present from a session's connection until it drops its own channel (idle). */
  onConnect(session: SessionInfo): void {
    this.hub.setActive(session.userId, session, true);
  }

  onSubscribe(session: SessionInfo, topic: string, qos: number): void {
    this.recorder.subscription({ userId: session.userId, clientId: session.clientId, topic, qos, action: 'subscribe' });
    // Other topics are recorded but leave presence as it is.
    if (topic === `o/${session.userId}`) this.hub.setActive(session.userId, session, true);
  }

  onUnsubscribe(session: SessionInfo, topic: string): void {
    // An unsubscribe has no QoS, so 0 fills the field.
    this.recorder.subscription({ userId: session.userId, clientId: session.clientId, topic, qos: 0, action: 'unsubscribe' });
    if (topic === `o/${session.userId}`) this.hub.setActive(session.userId, session, false);
  }

  /**
   * An idle session was set inactive by its unsubscribe already, so `setActive` can be told false
   * twice for one session.
   */
  onDisconnect(session: SessionInfo): void {
    this.hub.setActive(session.userId, session, false);
  }
}
