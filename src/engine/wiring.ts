// The one place where the engine's single instances are linked at start-up. Each service is
// created in its own module; here each is handed the others it calls, so that no import cycle
// joins them. The page entry calls wireEngine once, before any view.
import { ContactsManager } from './contacts/contacts-manager';
import { ServiceManager } from './dispatch/service-manager';
import { GroupsManager } from './groups/groups-manager';
import { fileSending, incomingMessages, MessageManager, outgoingMessages } from './messages/message-manager';
import { mqttJsTransport } from './mqtt/mqtt-js-transport';
import { MqttManager } from './mqtt/mqtt-manager';
import type { TransportFactory } from './mqtt/transport';
import type { ApiClient } from './rest/api-client';
import { SessionManager } from './sessions/session-manager';
import { StickersManager } from './stickers/stickers-manager';
import { UploadManager } from './uploads/upload-manager';

/** Collaborators from outside the engine (the engine imports nothing from calls or ui). */
export interface EngineStartup {
  calls: { endCurrentCall(): void };
  /** The page's one REST client. */
  api: ApiClient;
  /** The MQTT client; the page's default is the mqtt package over WebSocket. */
  transport?: TransportFactory;
}

export function wireEngine(startup: EngineStartup): void {
  MqttManager.useTransport(startup.transport ?? mqttJsTransport());
  StickersManager.link(startup.api);
  outgoingMessages.useOpenGraph(startup.api);
  UploadManager.link(startup.api);
  fileSending.link(startup.api);
  incomingMessages.link({
    dispatcher: ServiceManager,
    groups: GroupsManager,
    receipts: MessageManager,
    mqtt: MqttManager,
    history: startup.api,
  });
  GroupsManager.link({ mqtt: MqttManager, api: startup.api, requests: ServiceManager, history: MessageManager });
  SessionManager.link({ history: MessageManager, identifiers: startup.api });
  ContactsManager.link({ mqtt: MqttManager, api: startup.api });
  ServiceManager.link({
    mqtt: MqttManager,
    calls: startup.calls,
    stickers: StickersManager,
    groups: GroupsManager,
    sessions: SessionManager,
    contacts: ContactsManager,
    messages: MessageManager,
  });
  // every arrival goes to the message road first, then to presence
  MqttManager.addArrivalHandler((message) => MessageManager.processMqttMessage(message));
  MqttManager.addArrivalHandler((message) => ContactsManager.processMqttMessage(message));
}
