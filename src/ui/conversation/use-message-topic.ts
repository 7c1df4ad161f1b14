// A sent message reports its view once per entry and keeps its own topic subscribed: at
// creation, whenever it scrolls into sight, and every 5000 ms while its view is open and the
// page is not idle. One observer and one renewal serve every entry of the page: an open
// conversation holds dozens of entries, and a timer and an observer each would be kept by all.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { Engine } from '../../engine';
import { store } from '../../core/store';
import { MESSAGE_TOPIC_RENEW_MS } from '../../core/timings';
import type { MessageRecord } from '../../core/types';
import { SharedInterval } from '../shell/components/shared-interval';
import { onSight } from '../shell/components/sighting';
import { useEngine } from '../use-engine';

/** What an entry tells of itself: its props. */
export interface TopicEntry {
  readonly message: MessageRecord;
  readonly amIActive: boolean;
}

interface Watched {
  entry: TopicEntry;
  mqtt: Pick<Engine['MqttManager'], 'subscribeToMessage'>;
}

function subscribe(w: Watched): void {
  if (w.entry.message.id > 0) w.mqtt.subscribeToMessage(w.entry.message);
}

const renewal = new SharedInterval<Watched>(MESSAGE_TOPIC_RENEW_MS, (watched) => {
  if (store.idle) return;
  for (const w of watched) if (w.entry.amIActive) subscribe(w);
});

export function useMessageTopic(entry: TopicEntry, element: Ref<Element | undefined>, observe: boolean): void {
  const { MessageManager, MqttManager } = useEngine();
  const w: Watched = { entry, mqtt: MqttManager };
  let stopSight: (() => void) | undefined;

  onMounted(() => {
    if (entry.message.id <= 0) return;
    void MessageManager.sendView(entry.message).catch(() => undefined);
    subscribe(w);
    renewal.join(w);
    const observed = observe ? element.value : undefined;
    if (observed) stopSight = onSight(observed, () => subscribe(w));
  });

  onBeforeUnmount(() => {
    renewal.leave(w);
    stopSight?.();
  });
}
