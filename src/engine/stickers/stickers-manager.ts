// Keeps the store's sticker packs in line with the packs the server lists for the user. The list
// restored from the indexed database is a cache: only new and changed packs are fetched again.
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { StickerPackRecord } from '../../core/types';
import type { StickerSetSummary } from '../rest/api-types';

const TAG = 'StickersManager';

/** The two REST loaders the manager needs. */
export interface StickerSource {
  /** Nothing when the server refuses the list (403, 404, 500). */
  getStickerSets(): Promise<StickerSetSummary[] | undefined>;
  /** Nothing when a slice of the contents is refused. */
  getStickerItems(names: string[]): Promise<StickerPackRecord[] | undefined>;
}

type PackChange = { kind: 'add'; name: string } | { kind: 'remove'; name: string };

/** What the initialisation keeps, removes and fetches, given the cache and the server's list. */
interface Reconciliation {
  /** Names of cached packs the server no longer lists, or lists in another version. */
  removed: string[];
  /** Cached packs that stay, in cache order. */
  kept: StickerPackRecord[];
  /** Server packs whose contents are fetched, in the server's order. */
  fetch: StickerSetSummary[];
}

function reconcileStickers(cached: readonly StickerPackRecord[], server: readonly StickerSetSummary[]): Reconciliation {
  const removed: string[] = [];
  const serverIds = new Set(server.map((pack) => pack._id));
  let kept = cached.filter((pack) => {
    if (!pack.name || serverIds.has(pack._id)) return true;
    logger('info', TAG, 'trying to remove: ', pack);
    removed.push(pack.name);
    return false;
  });
  const fetch: StickerSetSummary[] = [];
  for (const pack of server) {
    const own = kept.find((c) => c._id === pack._id);
    if (!own) {
      logger('info', TAG, 'trying to add to cache: ', pack);
      fetch.push(pack);
    } else if (String(own.last_update) !== String(pack.last_update)) {
      logger('info', TAG, 'trying to add to update cache: ', pack);
      // a pack without a name cannot be fetched again, so it stays as it is
      if (!own.name) continue;
      removed.push(own.name);
      kept = kept.filter((c) => c !== own);
      fetch.push(pack);
    }
  }
  return { removed, kept, fetch };
}

export class StickersManager {
  private initializing = false;
  /** Pack changes announced while the initialisation runs; applied on top of its result. */
  private deferred: PackChange[] = [];

  constructor(private readonly source: StickerSource) {}

  async initializeStickers(): Promise<void> {
    commit('setStickersLoading', true);
    this.initializing = true;
    try {
      await this.initialize();
    } finally {
      this.initializing = false;
      const changes = this.deferred;
      this.deferred = [];
      commit('setStickersLoading', false);
      for (const change of changes) await this.apply(change);
    }
  }

  private async initialize(): Promise<void> {
    await store.waitUntilIndexedDbIsReady().catch((error: unknown) => {
      // the packs then come from the server alone
      logger('error', TAG, 'the local database is not available', error);
    });
    const packs = await this.source.getStickerSets();
    logger('info', TAG, 'my packs: ', packs);
    if (!packs) return;
    if (!store.stickers) logger('info', TAG, 'trying to initialize stickers store');
    const plan = reconcileStickers(store.stickers ?? [], packs);
    for (const name of plan.removed) commit('removeStickerPack', name);
    logger('info', TAG, 'not cached stickers: ', plan.fetch);
    let list = plan.kept;
    if (plan.fetch.length > 0) {
      const items = await this.source.getStickerItems(plan.fetch.map((pack) => pack.name));
      if (!items) return;
      list = [...list, ...items];
    }
    logger('info', TAG, 'all resolved stickers: ', list);
    commit('setStickers', list);
  }

  /** Fetches one pack by name and puts it at the end of the list (once). */
  async loadAPack(name: string): Promise<void> {
    if (this.initializing) {
      this.deferred.push({ kind: 'add', name });
      return;
    }
    await this.apply({ kind: 'add', name });
  }

  /** Drops the first pack of that name; while the packs initialise, after that. */
  removePack(name: string): void {
    if (this.initializing) {
      this.deferred.push({ kind: 'remove', name });
      return;
    }
    commit('removeStickerPack', name);
  }

  loadMyStickers(): Promise<StickerSetSummary[] | undefined> {
    return this.source.getStickerSets();
  }

  loadStickerItems(packs: readonly Pick<StickerPackRecord, 'name'>[]): Promise<StickerPackRecord[] | undefined> {
    return this.source.getStickerItems(packs.map((pack) => pack.name));
  }

  async loadPack(pack: Pick<StickerPackRecord, 'name'>): Promise<StickerPackRecord | undefined> {
    return (await this.loadStickerItems([pack]))?.[0];
  }

  private async apply(change: PackChange): Promise<void> {
    if (change.kind === 'remove') {
      commit('removeStickerPack', change.name);
      return;
    }
    let first: StickerPackRecord | undefined;
    try {
      first = (await this.source.getStickerItems([change.name]))?.[0];
    } catch (error) {
      logger('error', TAG, 'loading a pack failed', change.name, error);
      return;
    }
    if (!first) return;
    const pack = first;
    // a pack already listed is replaced and ends up last, so it is never held twice
    const others = (store.stickers ?? []).filter((p) => p._id !== pack._id && p.name !== pack.name);
    commit('setStickers', [...others, pack]);
  }
}
