// The one place that builds the engine. Every service takes the services it calls as constructor
// arguments; the few that call each other (dispatcher and incoming road, groups and incoming
// road, outgoing messages and send queue) are closed here through arrow functions, which run only
// after this function has returned. The signed-in pages call wireEngine once and hand its
// `Engine` to the views.
import { ContactsManager } from './contacts/contacts-manager';
import type { DispatchLinks } from './dispatch/links';
import { RequestService } from './dispatch/request-service';
import { ServiceManager } from './dispatch/service-manager';
import { GroupsManager } from './groups/groups-manager';
import { IncomingMessages } from './incoming/incoming-messages';
import { joinMessageManager, type MessageManager } from './message-manager';
import { MessageDeletion } from './messages/deletion';
import { OutgoingMessages } from './messages/outgoing';
import { SendQueue } from './messages/send-queue';
import { MqttManager } from './mqtt/mqtt-manager';
import type { TransportFactory } from './mqtt/transport';
import { webSocketTransport } from './mqtt/websocket-transport';
import type { ApiClient } from './rest/api-client';
import { SessionManager } from './sessions/session-manager';
import { StickersManager } from './stickers/stickers-manager';
import { FileSending } from './uploads/file-sending';
import { UploadManager } from './uploads/upload-manager';

/** Collaborators from outside the engine (the engine imports nothing from calls or ui). */
export interface EngineStartup {
  calls: DispatchLinks['calls'];
  /** The page's one REST client. */
  api: ApiClient;
  /** The MQTT client; the page's default is its own over WebSocket. */
  transport?: TransportFactory;
}

/** The page's one instance of each engine service, under the service's name. */
export interface Engine {
  readonly ApiClient: ApiClient;
  readonly MqttManager: MqttManager;
  readonly ServiceManager: ServiceManager;
  readonly GroupsManager: GroupsManager;
  readonly ContactsManager: ContactsManager;
  readonly SessionManager: SessionManager;
  readonly StickersManager: StickersManager;
  readonly UploadManager: UploadManager;
  readonly MessageManager: MessageManager;
  readonly SendQueue: SendQueue;
}

export function wireEngine({ calls, api, transport }: EngineStartup): Engine {
  const mqtt = new MqttManager({ transport: transport ?? webSocketTransport() });
  const requests = new RequestService(mqtt);
  const stickers = new StickersManager(api);
  const uploads = new UploadManager(api);
  const contacts = new ContactsManager({ mqtt, api });

  const queue: SendQueue = new SendQueue((message, addLocalCopy) => outgoing.sendMessage(message, addLocalCopy));
  const outgoing: OutgoingMessages = new OutgoingMessages({ publisher: mqtt, connection: mqtt, queue, openGraph: api });
  const files = new FileSending({ outgoing, uploads, registrar: api });
  const incoming = new IncomingMessages({
    dispatcher: { parsePayload: (payload, topic) => dispatcher.parsePayload(payload, topic) },
    groups: {
      loadGroup: (groupId) => groups.loadGroup(groupId),
      removeUserTyping: (user) => groups.removeUserTyping(user),
    },
    receipts: outgoing,
    mqtt,
    history: api,
  });
  const deletion = new MessageDeletion({ requests, topicOf: (group) => outgoing.getTopicForGroup(group) });
  const messages = joinMessageManager({ outgoing, files, incoming, deletion });
  const groups = new GroupsManager({ mqtt, api, requests, history: messages });
  const sessions = new SessionManager({ history: messages, identifiers: api });
  const dispatcher = new ServiceManager({ mqtt, calls, stickers, groups, sessions, contacts, messages }, requests);

  // every arrival goes to the message road first, then to presence
  mqtt.addArrivalHandler((message) => messages.processMqttMessage(message));
  mqtt.addArrivalHandler((message) => contacts.processMqttMessage(message));

  return Object.freeze({
    ApiClient: api,
    MqttManager: mqtt,
    ServiceManager: dispatcher,
    GroupsManager: groups,
    ContactsManager: contacts,
    SessionManager: sessions,
    StickersManager: stickers,
    UploadManager: uploads,
    MessageManager: messages,
    SendQueue: queue,
  });
}
