// Browser tests reach the page's services through `window.__halvo`: never in a production build,
// and elsewhere only when the page was opened with "test=1".
import { Config } from './core/config';
import { store } from './core/store';
import type { ApiClient } from './engine/rest/api-client';

export interface TestHook {
  api: ApiClient;
  store: typeof store;
}

declare global {
  interface Window {
    __halvo?: TestHook;
  }
}

export function exposeTestHook(services: Omit<TestHook, 'store'>): void {
  if (import.meta.env.MODE === 'production' || !Config.Modes.test) return;
  window.__halvo = { ...services, store };
}
