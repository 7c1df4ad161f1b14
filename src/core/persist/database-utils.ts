// The one shared connection to the page's indexed database "halvo_storage". A connection that
// breaks is dropped, and the next call opens the database again.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { logger } from '../logger';
import type { StickerPackRecord } from '../types';

export interface HalvoStorageSchema extends DBSchema {
  stickers: { key: string; value: StickerPackRecord };
}

export type HalvoDatabase = IDBPDatabase<HalvoStorageSchema>;

export const DATABASE_NAME = 'halvo_storage';
/**
 * Adding a store needs a higher number, or `upgrade` does not run for existing databases. Opening
 * fails when the browser already holds a higher version.
 */
export const DATABASE_VERSION = 1;
const TAG = 'DatabaseUtils';

/** The database could not be opened (the sticker restore then starts with no packs). */
export class DatabaseOpenError extends Error {
  constructor() {
    super('Cannot open database');
    this.name = 'DatabaseOpenError';
  }
}

export interface DatabaseUtilsApi {
  getOpenDatabase(): Promise<HalvoDatabase>;
}

/**
 * Keeps the promise of the connection, not the connection itself, so callers arriving during the
 * first open share it. Each call of this function has its own held promise.
 */
export function createDatabaseUtils(name = DATABASE_NAME): DatabaseUtilsApi {
  let held: Promise<HalvoDatabase> | undefined;

  function trash(db: HalvoDatabase, opened: Promise<HalvoDatabase>): void {
    // Transactions already running may still finish after close(), but this connection accepts no
    // new ones.
    db.close();
    // An event from an older connection may arrive after a new open has begun; the comparison
    // keeps it from discarding the newer one.
    if (held === opened) held = undefined;
  }

  async function open(): Promise<HalvoDatabase> {
    let db: HalvoDatabase;
    try {
      db = await openDB<HalvoStorageSchema>(name, DATABASE_VERSION, {
        upgrade(database, _old, version, _tx, event) {
          logger('info', TAG, `Upgrade of database "${name}" to version ${version} required`, event);
          if (!database.objectStoreNames.contains('stickers')) {
            // Records carry their own key in `_id`, so they are stored without a separate key
            // argument.
            database.createObjectStore('stickers', { keyPath: '_id' });
          }
        },
      });
    } catch (error) {
      logger('error', TAG, 'Cannot open database ', error);
      // The cause goes only to the log; callers get this one error type.
      throw new DatabaseOpenError();
    }
    logger('info', TAG, 'Successfully opened database ', db);
    return db;
  }

  return {
    getOpenDatabase(): Promise<HalvoDatabase> {
      if (held) return held;
      const opening = open();
      held = opening;
      // Callers receive `opening` itself, so a failed open still rejects for them. The rejection
      // handler here only resets the state and keeps this side chain from ending as an unhandled
      // rejection.
      opening.then(
        (db) => {
          db.addEventListener('close', (event) => {
            logger('warn', TAG, 'Database was unexpectedly closed, trashing it ', event);
            // The connection is already closed at this point, so it only has to be forgotten.
            if (held === opening) held = undefined;
          });
          db.addEventListener('error', (event) => {
            logger('warn', TAG, 'Transaction error has bubbled up to database, trashing it ', event);
            trash(db, opening);
          });
          db.addEventListener('abort', (event) => {
            logger('warn', TAG, 'Transaction abort has bubbled up to database, trashing it ', event);
            trash(db, opening);
          });
        },
        () => {
          // a failed open is tried again at the next call
          if (held === opening) held = undefined;
        },
      );
      return opening;
    },
  };
}

export const DatabaseUtils: DatabaseUtilsApi = createDatabaseUtils();
