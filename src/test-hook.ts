// Browser tests reach the page's services through `window.__halvo`: never in a production build,
// and elsewhere only when the page was opened with "test=1".
import { bus } from './core/bus';
import { Config } from './core/config';
import { addPasscode, lock, removePasscode, testPasscode, unlock } from './core/persist';
import { commit, store } from './core/store';
import { ContactsManager } from './engine/contacts/contacts-manager';
import { ServiceManager } from './engine/dispatch/service-manager';
import { GroupsManager } from './engine/groups/groups-manager';
import { MessageManager, SendQueue } from './engine/messages/message-manager';
import { MqttManager } from './engine/mqtt/mqtt-manager';
import type { ApiClient } from './engine/rest/api-client';
import { SessionManager } from './engine/sessions/session-manager';

const engine = { bus, commit, MqttManager, MessageManager, SendQueue, ServiceManager, GroupsManager, ContactsManager, SessionManager };
const passcode = { addPasscode, lock, removePasscode, testPasscode, unlock };

export interface TestHook {
  api: ApiClient;
  store: typeof store;
  engine: typeof engine;
  /** The passcode operations of the lock page and the passcode dialogs. */
  passcode: typeof passcode;
}

declare global {
  interface Window {
    __halvo?: TestHook;
  }
}

export function exposeTestHook(services: Omit<TestHook, 'store' | 'engine' | 'passcode'>): void {
  if (import.meta.env.MODE === 'production' || !Config.Modes.test) return;
  window.__halvo = { ...services, store, engine, passcode };
}
