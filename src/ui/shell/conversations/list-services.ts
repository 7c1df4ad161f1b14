// What the conversation list, its search box and its menu call of the engine. Views take it by
// injection, so component tests hand in fakes; the page gets the engine's single instances.
import { inject, type InjectionKey } from 'vue';
import type { GroupRecord, MessageRecord } from '@/core/types';
import { GroupsManager } from '@/engine/groups/groups-manager';
import { MessageManager } from '@/engine/messages/message-manager';
import { MqttManager } from '@/engine/mqtt/mqtt-manager';
import { SessionManager } from '@/engine/sessions/session-manager';
import { ServicePages } from '../service-pages';

/**
 * Flat on purpose of use: the names and signatures of the pin, mute, clear, remove and leave
 * operations match those in `MenuActionDeps`, so one such object can fill both its `messages` and
 * its `groups`.
 */
export interface ConversationServices {
  routeToPeer(group: GroupRecord): void;
  subscribeToMessage(message: Pick<MessageRecord, 'to' | 'id'>): void;
  pinConversation(group: GroupRecord, pin: boolean): Promise<unknown>;
  muteConversation(group: GroupRecord, mute: boolean): Promise<unknown>;
  clearHistory(group: GroupRecord): Promise<unknown>;
  removeConversation(group: GroupRecord): Promise<unknown>;
  removeGroup(groupId: number): Promise<unknown>;
  leave(groupId: number): Promise<unknown>;
  detailService(serviceId: number): void;
}

/**
 * Each `Symbol()` is unique, so providers have to import this constant; a second symbol with the
 * same description wouldn't match.
 */
export const conversationServicesKey: InjectionKey<ConversationServices> = Symbol('conversationServices');

/**
 * Each entry calls through its manager instead of copying the method, which keeps the manager as
 * `this` and looks the method up at the time of the call.
 */
export const engineConversationServices: ConversationServices = {
  routeToPeer: (group) => SessionManager.routeToPeer(group),
  subscribeToMessage: (message) => MqttManager.subscribeToMessage(message),
  pinConversation: (group, pin) => MessageManager.pinConversation(group, pin),
  muteConversation: (group, mute) => MessageManager.muteConversation(group, mute),
  clearHistory: (group) => MessageManager.clearHistory(group),
  removeConversation: (group) => MessageManager.removeConversation(group),
  removeGroup: (groupId) => GroupsManager.removeGroup(groupId),
  leave: (groupId) => GroupsManager.leave(groupId),
  detailService: (serviceId) => ServicePages.detailService(serviceId),
};

/**
 * Call it where Vue allows `inject`, such as in a component's setup. The engine's services are
 * used when no ancestor provides others.
 */
export function useConversationServices(): ConversationServices {
  return inject(conversationServicesKey, engineConversationServices);
}
