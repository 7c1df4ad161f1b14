// Browser tests reach the page's services through `window.__halvo`: never in a production build,
// and elsewhere only when the page was opened with "test=1". The engine is there from the first
// signed-in page on, when it loads (session-start.ts); a test that drives it from another page
// loads it with `loadEngine`.
import { Config } from './core/config';
import { addPasscode, lock, passcodeWaitMs, removePasscode, testPasscode, unlock } from './core/persist';
import type { bus } from './core/bus';
import { store, type commit } from './core/store';
import type { Engine } from './engine';
import type { ApiClient } from './engine/rest/api-client';

/** The page's engine, with the bus and the store's mutations beside it. */
export type TestEngine = Engine & { bus: typeof bus; commit: typeof commit };

const passcode = { addPasscode, lock, passcodeWaitMs, removePasscode, testPasscode, unlock };

export interface TestHook {
  api: ApiClient;
  store: typeof store;
  engine: TestEngine;
  /** Loads and wires the engine as the main page does, for tests that drive it from another page. */
  loadEngine(): Promise<TestEngine>;
  /** The passcode operations of the lock page and the passcode dialogs. */
  passcode: typeof passcode;
}

declare global {
  interface Window {
    __halvo?: TestHook;
  }
}

export function testHookWanted(): boolean {
  return import.meta.env.MODE !== 'production' && Config.Modes.test;
}

let engine: TestEngine | undefined;

function loadedEngine(): TestEngine {
  if (!engine) throw new Error('the engine loads with the first signed-in page');
  return engine;
}

/** `startSession` loads and wires the engine, as before the main page. */
export function exposeTestHook(api: ApiClient, startSession: () => Promise<void>): void {
  if (!testHookWanted()) return;
  window.__halvo = {
    api,
    store,
    passcode,
    get engine(): TestEngine {
      return loadedEngine();
    },
    loadEngine: () => startSession().then(loadedEngine),
  };
}

/** Called once the engine has loaded. */
export function exposeTestEngine(loaded: TestEngine): void {
  engine = loaded;
}
