// Browser tests reach the page's services through `window.__halvo`: never in a production build,
// and elsewhere only when the page was opened with "test=1". The engine is there from the first
// signed-in page on, when it loads (test-hook-engine.ts).
import { Config } from './core/config';
import { addPasscode, lock, removePasscode, testPasscode, unlock } from './core/persist';
import { store } from './core/store';
import type { ApiClient } from './engine/rest/api-client';
import type { TestEngine } from './test-hook-engine';

const passcode = { addPasscode, lock, removePasscode, testPasscode, unlock };

export interface TestHook {
  api: ApiClient;
  store: typeof store;
  engine: TestEngine;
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

export function exposeTestHook(services: Pick<TestHook, 'api'>): void {
  if (!testHookWanted()) return;
  window.__halvo = {
    ...services,
    store,
    passcode,
    get engine(): TestEngine {
      if (!engine) throw new Error('the engine loads with the first signed-in page');
      return engine;
    },
  };
}

/** Called once the engine has loaded. */
export function exposeTestEngine(loaded: TestEngine): void {
  engine = loaded;
}
