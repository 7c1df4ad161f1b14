// The services the dispatcher's handlers call, given to its constructor by wireEngine; most of
// them call back into the dispatcher or the request service.
import type { GroupRecord, MessageRecord, TypingUser } from '../../core/types';
import type { IncomingPayload } from '../incoming/payload';

export interface DispatchLinks {
  contacts: {
    addContact(userId: number, contact: Record<string, unknown>): unknown;
  };
  groups: {
    loadGroup(groupId: number, dropBadge?: boolean): Promise<GroupRecord | undefined>;
    removeGroup(groupId: number): unknown;
    userRemove(groupId: number, userId: number): void;
    addUserTyping(user: Omit<TypingUser, 'timer'>): void;
    forceUpdate(groupId: number, fields: Partial<GroupRecord>): void;
    findInGroups(key: string, value: unknown): GroupRecord | undefined;
  };
  sessions: {
    routeToPeer(peer: GroupRecord): unknown;
  };
  stickers: {
    loadAPack(name: string): unknown;
    removePack(name: string): unknown;
  };
  messages: {
    appendMessage(groupId: number, message: MessageRecord, fromMqtt?: boolean): unknown;
  };
  mqtt: {
    subscribeToMessage(message: Pick<MessageRecord, 'to' | 'id'>): void;
  };
  calls: {
    endCurrentCall(): void;
    /** A call packet of another user in a stored private conversation. */
    handleIncommingPacket(message: IncomingPayload, data: Record<string, unknown>, groupId: number): unknown;
  };
}
