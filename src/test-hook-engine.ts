// The engine's part of the browser tests' hook (test-hook.ts), loaded with the engine.
import { bus } from './core/bus';
import { commit } from './core/store';
import { ContactsManager } from './engine/contacts/contacts-manager';
import { ServiceManager } from './engine/dispatch/service-manager';
import { GroupsManager } from './engine/groups/groups-manager';
import { MessageManager, SendQueue } from './engine/messages/message-manager';
import { MqttManager } from './engine/mqtt/mqtt-manager';
import { SessionManager } from './engine/sessions/session-manager';

/**
 * The members are the modules' own exports, not copies, so a method replaced through this object
 * is replaced for other importers of the same manager too.
 */
export const testEngine = { bus, commit, MqttManager, MessageManager, SendQueue, ServiceManager, GroupsManager, ContactsManager, SessionManager };

/**
 * Taken from the value, so adding or dropping a member changes the type with it.
 */
export type TestEngine = typeof testEngine;
