// Sticker packs live in the indexed database, one entry per pack keyed by its "_id".
import { toRaw } from 'vue';
import { logger } from '../logger';
import type { StickerPackRecord } from '../types';
import { DatabaseOpenError, type DatabaseUtilsApi } from './database-utils';
import type { Persister, SliceRecord } from './persister';

const TAG = 'DatabaseUtils';
/** The pack's place in the list: the store is keyed by "_id", which would lose the user's order. */
const POSITION = '_position';

type StoredPack = StickerPackRecord & { [POSITION]?: number };

/** The packs in the order they were saved; entries written without a place come last. */
function inSavedOrder(entries: StoredPack[]): StickerPackRecord[] {
  const place = (pack: StoredPack) => pack[POSITION] ?? Number.MAX_SAFE_INTEGER;
  return [...entries].sort((a, b) => place(a) - place(b)).map((entry) => {
    const pack = { ...entry };
    delete pack[POSITION];
    return pack;
  });
}

export async function restoreStickers(databases: DatabaseUtilsApi): Promise<SliceRecord> {
  let entries: StickerPackRecord[];
  try {
    const db = await databases.getOpenDatabase();
    entries = inSavedOrder(await db.getAll('stickers'));
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error;
    logger('error', TAG, 'Error performing database lookup', error);
    throw new Error('Database lookup error', { cause: error });
  }
  logger('info', TAG, 'Find this stickers: ', entries);
  return { stickers: entries };
}

export async function saveStickers(databases: DatabaseUtilsApi, list: readonly StickerPackRecord[] | undefined): Promise<void> {
  const packs: StoredPack[] = [...(list ?? [])].map((pack, position) => ({ ...toRaw(pack), [POSITION]: position }));
  const db = await databases.getOpenDatabase();
  const tx = db.transaction('stickers', 'readwrite');
  // removed packs stay stored; the sticker initialisation drops them again against the server
  await Promise.all([...packs.map((pack) => tx.store.put(pack)), tx.done]);
}

export function stickerSlice(databases: DatabaseUtilsApi): Persister {
  return {
    key: 'stickers',
    storage: undefined,
    fields: ['stickers'],
    mutations: ['setStickers', 'addStickerPack', 'removeStickerPack'],
    rateLimitMs: 1000,
    reducer: (state) => ({ stickers: state.stickers }),
    saveState: (_key, record) => saveStickers(databases, record.stickers),
    async restoreState() {
      try {
        return await restoreStickers(databases);
      } catch (error) {
        if (!(error instanceof DatabaseOpenError)) throw error;
        // without the database the packs come from the server alone
        return { stickers: [] };
      }
    },
  };
}
