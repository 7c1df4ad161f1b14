// What only the signed-in pages need: the engine's wiring and the services of the main page and
// its content area. The page entry loads this with the main page, so the sign-in page goes
// without the engine.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { CallManager } from './calls/call-manager';
import type { ApiClient } from './engine/rest/api-client';
import { wireEngine } from './engine/wiring';
import { exposeTestEngine, testHookWanted } from './test-hook';
import { testEngine } from './test-hook-engine';
import { contentAreaServicesKey, createContentAreaServices } from './ui/shell/content/content-services';
import { createMainPageServices, mainPageServicesKey } from './ui/shell/main/main-page-services';

export function startSession(app: App, api: ApiClient, router: Router): void {
  wireEngine({ calls: CallManager, api });
  app.provide(mainPageServicesKey, createMainPageServices(api, router));
  app.provide(contentAreaServicesKey, createContentAreaServices(api));
  if (testHookWanted()) exposeTestEngine(testEngine);
}
