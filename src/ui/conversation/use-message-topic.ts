// A sent message reports its view once per entry and keeps its own topic subscribed: at
// creation, whenever it scrolls into sight, and every 5000 ms while its view is open and the
// page is not idle.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { store } from '../../core/store';
import { MESSAGE_TOPIC_RENEW_MS } from '../../core/timings';
import type { MessageRecord } from '../../core/types';
import { useEngine } from '../use-engine';

export function useMessageTopic(message: () => MessageRecord, active: () => boolean, entry: Ref<Element | undefined>, observe: boolean): void {
  const { MessageManager, MqttManager } = useEngine();
  let subscribeTimeout: ReturnType<typeof setTimeout> | undefined;
  let observer: IntersectionObserver | undefined;
  const subscribe = (): void => MqttManager.subscribeToMessage(message());

  function startIntervalSubscribe(): void {
    clearTimeout(subscribeTimeout);
    subscribeTimeout = setTimeout(function renew() {
      if (active() && !store.idle) subscribe();
      subscribeTimeout = setTimeout(renew, MESSAGE_TOPIC_RENEW_MS);
    }, MESSAGE_TOPIC_RENEW_MS);
  }

  onMounted(() => {
    if (message().id <= 0) return;
    void MessageManager.sendView(message()).catch(() => undefined);
    subscribe();
    startIntervalSubscribe();
    if (!observe || !entry.value || typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting) && message().id > 0) subscribe();
    });
    observer.observe(entry.value);
  });

  onBeforeUnmount(() => {
    clearTimeout(subscribeTimeout);
    observer?.disconnect();
  });
}
