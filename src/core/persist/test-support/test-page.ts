// A page's persistence for tests: the shared store with fresh storage, databases and keys.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { setLogSink, type LogLevel } from '../../logger';
import { store } from '../../store';
import { accountSlice, type AccountPersister } from '../account-slice';
import { companionSlice } from '../local-slices';
import { MemoryStorage } from '../memory-storage';
import { passcodeOperations, type PasscodeOperations } from '../passcode';
import { PasscodeKeys } from '../passcode-keys';
import { PasscodeTries } from '../passcode-tries';
import { installPersistence, type Persistence } from '../plugin';
import { browserSecretBox } from '../secret-box';

/**
 * Handles on one running page. Pages cannot run side by side, because the store, the log sink and
 * the IndexedDB global are shared.
 */
export interface TestPage {
  storage: MemoryStorage;
  account: AccountPersister;
  ops: PasscodeOperations;
  persistence: Persistence;
  /**
   * The account slice reads the path from this object on each call, so a test moves the page by
   * assigning path; replacing the object has no effect.
   */
  route: { path: string };
  /**
   * Paths the passcode operations asked for, in order; recording one does not change route.
   */
  navigations: string[];
  logs: [LogLevel, string, unknown[]][];
  /** Starts the page again on the same storage, as after a restart. */
  restart(): Promise<TestPage>;
  stop(): void;
}

export async function openTestPage(storage = new MemoryStorage(), fresh = true, now: () => number = Date.now): Promise<TestPage> {
  // The browser box keeps its key in this database, so a restart must keep the factory or values
  // sealed earlier could no longer be opened.
  if (fresh) globalThis.indexedDB = new IDBFactory();
  store.$reset();
  const logs: TestPage['logs'] = [];
  const previousSink = setLogSink((level, tag, values) => logs.push([level, tag, values]));
  const route = { path: '/' };
  const navigations: string[] = [];
  // One instance serves the account slice, the passcode operations and the store watch, and a
  // restart begins with a new one.
  const keys = new PasscodeKeys();
  const account = accountSlice({ store, storage, box: browserSecretBox(), keys, routePath: () => route.path });
  const companion = companionSlice();
  const ops = passcodeOperations({ store, account, companion, keys, tries: new PasscodeTries(storage, now), navigate: (path) => navigations.push(path) });
  // Following starts before persistence is installed, so it is in place when restored values reach
  // the store.
  const stopWatch = keys.follow(store);
  const persistence = installPersistence(store, [account, companion]);
  await persistence.done;
  const page: TestPage = {
    storage,
    account,
    ops,
    persistence,
    route,
    navigations,
    logs,
    async restart() {
      // Stopping first unsubscribes the old savers, drops their pending timers and puts the
      // earlier log sink back before the new page captures it.
      page.stop();
      return openTestPage(storage, false, now);
    },
    stop() {
      persistence.stop();
      stopWatch();
      setLogSink(previousSink);
    },
  };
  return page;
}
