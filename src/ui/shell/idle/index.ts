// The page's one idle detector, made with the engine by the signed-in pages' start-up and started
// by the main page.
import type { Engine } from '../../../engine';
import { IdleManager } from './idle-manager';

export function createIdleManager({ MqttManager, MessageManager }: Engine): IdleManager {
  return new IdleManager(
    {
      subscribe: (topic) => MqttManager.subscribe(topic),
      unsubscribe: (topic) => MqttManager.unsubscribe(topic),
      sendSeen: (message) => {
        MessageManager.sendSeen(message).catch(() => undefined);
      },
    },
    { target: window, document },
  );
}
