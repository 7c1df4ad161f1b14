// The page's one idle detector, created when the page's scripts load and started by the main page.
import { MessageManager } from '@/engine/messages/message-manager';
import { MqttManager } from '@/engine/mqtt/mqtt-manager';
import { IdleManager } from './idle-manager';

export const idleManager = new IdleManager(
  () => ({
    subscribe: (topic) => MqttManager.subscribe(topic),
    unsubscribe: (topic) => MqttManager.unsubscribe(topic),
    sendSeen: (message) => {
      MessageManager.sendSeen(message).catch(() => undefined);
    },
  }),
  { target: window, document },
);
