// The engine seen from outside: its construction, the `Engine` it returns and its services.
// Views take the `Engine` from `useEngine()` (src/ui/use-engine.ts); only the signed-in pages'
// start-up (src/session-start.ts) calls wireEngine.
export { wireEngine, type Engine, type EngineStartup } from './wiring';
export { ContactsManager } from './contacts/contacts-manager';
export { ServiceManager } from './dispatch/service-manager';
export { GroupsManager } from './groups/groups-manager';
export type { MessageManager } from './message-manager';
export { SendQueue } from './messages/send-queue';
export { MqttManager } from './mqtt/mqtt-manager';
export { ApiClient } from './rest/api-client';
export { SessionManager } from './sessions/session-manager';
export { StickersManager } from './stickers/stickers-manager';
export { UploadManager } from './uploads/upload-manager';
