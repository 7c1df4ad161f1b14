// A sent message reports its view once per entry and keeps its own topic subscribed: at
// creation, whenever it scrolls into sight, and every 5000 ms while its view is open and the
// page is not idle. One observer and one renewal serve every entry of the page: an open
// conversation holds dozens of entries, and a timer and an observer each would be kept by all.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { Engine } from '../../engine';
import { store } from '../../core/store';
import { MESSAGE_TOPIC_RENEW_MS } from '../../core/timings';
import type { MessageRecord } from '../../core/types';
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

const watched = new Set<Watched>();
const byElement = new WeakMap<Element, Watched>();
let observer: IntersectionObserver | undefined;
let renewal: ReturnType<typeof setInterval> | undefined;

function subscribe(w: Watched): void {
  if (w.entry.message.id > 0) w.mqtt.subscribeToMessage(w.entry.message);
}

function renew(): void {
  if (store.idle) return;
  for (const w of watched) if (w.entry.amIActive) subscribe(w);
}

function sighted(seen: IntersectionObserverEntry[]): void {
  for (const e of seen) {
    const w = e.isIntersecting ? byElement.get(e.target) : undefined;
    if (w) subscribe(w);
  }
}

function watch(w: Watched, element: Element | undefined): void {
  watched.add(w);
  renewal ??= setInterval(renew, MESSAGE_TOPIC_RENEW_MS);
  if (!element || typeof IntersectionObserver === 'undefined') return;
  observer ??= new IntersectionObserver(sighted);
  byElement.set(element, w);
  observer.observe(element);
}

function unwatch(w: Watched, element: Element | undefined): void {
  if (!watched.delete(w)) return;
  if (element && byElement.get(element) === w) {
    byElement.delete(element);
    observer?.unobserve(element);
  }
  if (watched.size === 0) {
    clearInterval(renewal);
    renewal = undefined;
    observer?.disconnect();
    observer = undefined;
  }
}

export function useMessageTopic(entry: TopicEntry, element: Ref<Element | undefined>, observe: boolean): void {
  const { MessageManager, MqttManager } = useEngine();
  const w: Watched = { entry, mqtt: MqttManager };
  let observed: Element | undefined;

  onMounted(() => {
    if (entry.message.id <= 0) return;
    void MessageManager.sendView(entry.message).catch(() => undefined);
    subscribe(w);
    observed = observe ? element.value : undefined;
    watch(w, observed);
  });

  onBeforeUnmount(() => unwatch(w, observed));
}
