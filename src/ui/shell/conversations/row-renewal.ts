// Every row of the conversation list keeps the topic of its last message subscribed: renewed every
// MESSAGE_TOPIC_RENEW_MS while the page is not idle. The same beat draws the rows' presence dots
// again, for a presence that may have gone stale meanwhile. One timer serves every row of the
// page: a list draws a few dozen rows, and a timer each would be kept by all of them.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { Engine } from '../../../engine';
import { store } from '../../../core/store';
import { MESSAGE_TOPIC_RENEW_MS } from '../../../core/timings';
import type { GroupRecord } from '../../../core/types';
import { SharedInterval } from '../components/shared-interval';
import { useEngine } from '../../use-engine';
import { lastMessageId } from './row-view';

interface Row {
  /** The row's current record: a row may show another conversation by now. */
  item: () => GroupRecord;
  mqtt: Pick<Engine['MqttManager'], 'subscribeToMessage'>;
}

const beat = ref(0);
const renewal = new SharedInterval<Row>(MESSAGE_TOPIC_RENEW_MS, (rows) => {
  beat.value += 1;
  if (store.idle) return;
  for (const row of rows) {
    const item = row.item();
    const id = lastMessageId(item);
    if (id !== undefined) row.mqtt.subscribeToMessage({ to: item.groupId, id });
  }
});

/** Renews the row's topic with the others' while it is mounted; gives the beat presence is drawn on. */
export function useRowRenewal(item: () => GroupRecord): Readonly<Ref<number>> {
  const { MqttManager } = useEngine();
  const row: Row = { item, mqtt: MqttManager };
  onMounted(() => renewal.join(row));
  onBeforeUnmount(() => renewal.leave(row));
  return beat;
}
