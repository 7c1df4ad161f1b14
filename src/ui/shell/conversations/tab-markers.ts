// The filter tabs' unread markers, kept up to date change by change: a new message recounts the
// one conversation it changed, not every conversation.
import { groupBadge, realGroupType, type GroupKind } from '../../../core/filters';
import type { GroupRecord } from '../../../core/types';
import { changedIds } from '../../../core/versioned-table';
import { filterTabs, type FilterTab } from './conversation-filter';

export interface TabMarker {
  /** Conversations with unread messages. */
  count: number;
  /** Every one of them is muted. */
  muted: boolean;
}

type GroupMap = Readonly<Record<number, GroupRecord>>;

/** What an unread conversation adds to the markers, taken when it was counted. */
interface Counted {
  kind: GroupKind;
  muted: boolean;
}

interface Tally {
  unread: number;
  unmuted: number;
}

export class TabMarkerTally {
  private map: GroupMap = {};
  private counted = new Map<number, Counted>();
  private tallies = new Map<FilterTab, Tally>();

  constructor() {
    this.reset();
  }

  /** Takes the store's new map and answers the markers of every tab. */
  sync(next: GroupMap): Record<FilterTab, TabMarker> {
    const ids = changedIds(this.map, next);
    this.map = next;
    if (ids === 'all') {
      this.reset();
      for (const key in next) this.count(Number(key), next[key]);
    } else {
      for (const id of ids) {
        this.uncount(id);
        const group = next[id];
        if (group) this.count(id, group);
      }
    }
    return this.markers();
  }

  private reset(): void {
    this.counted.clear();
    for (const tab of filterTabs) this.tallies.set(tab.value, { unread: 0, unmuted: 0 });
  }

  private count(id: number, group: GroupRecord): void {
    if (groupBadge(group) === 0) return;
    const entry = { kind: realGroupType(group), muted: !!group.mute };
    this.counted.set(id, entry);
    this.add(entry, 1);
  }

  private uncount(id: number): void {
    const entry = this.counted.get(id);
    if (!entry) return;
    this.counted.delete(id);
    this.add(entry, -1);
  }

  private add(entry: Counted, step: number): void {
    for (const tab of ['all', entry.kind] as const) {
      const tally = this.tallies.get(tab);
      if (!tally) continue;
      tally.unread += step;
      if (!entry.muted) tally.unmuted += step;
    }
  }

  private markers(): Record<FilterTab, TabMarker> {
    const markers = {} as Record<FilterTab, TabMarker>;
    for (const [tab, tally] of this.tallies) markers[tab] = { count: tally.unread, muted: tally.unread > 0 && tally.unmuted === 0 };
    return markers;
  }
}
