// What only the signed-in pages need: the engine, built once, and the services of the main page
// and its content area. The page entry loads this with the main page, so the sign-in page goes
// without the engine.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { LazyCallManager } from './calls/lazy-call-manager';
import { callsKey } from './calls/use-call-manager';
import { bus } from './core/bus';
import { prepareRowTimes, registerFilters } from './core/filters';
import { commit, store } from './core/store';
import { whenIdle } from './core/utils/when-idle';
import { wireEngine, type Engine } from './engine';
import type { ApiClient } from './engine/rest/api-client';
import { exposeTestEngine, testHookWanted } from './test-hook';
import { contentAreaServicesKey, createContentAreaServices } from './ui/shell/content/content-services';
import { createIdleManager } from './ui/shell/idle';
import { createMainPageServices, mainPageServicesKey } from './ui/shell/main/main-page-services';
import { linkServicePages } from './ui/shell/service-pages';
import { engineKey } from './ui/use-engine';

/** While the sign-in's code is awaited: the decryption worker starts and the rows' time formatters are built. */
export function fetchAhead(api: ApiClient): void {
  api.encryption.start();
  prepareRowTimes();
}

/**
 * A stored account is back, and its page had no code step to wait in: the decryption worker starts
 * at once (its own thread loads it), and the rows' time formatters are built in the page's first
 * idle moment.
 */
export function fetchAheadForStoredAccount(api: ApiClient): void {
  api.encryption.start();
  whenIdle(prepareRowTimes);
}

export function startSession(app: App, api: ApiClient, router: Router): Engine {
  // `$filters` serve the signed-in pages' views; the sign-in page goes without them
  registerFilters(app);
  linkServicePages(api);
  // the call manager is built on the engine, which reaches it only once it has returned
  const engine = wireEngine({
    calls: {
      endCurrentCall: () => calls.endCurrentCall(),
      handleIncommingPacket: (message, data, groupId) => calls.handleIncommingPacket(message, data, groupId),
    },
    api,
  });
  const calls = new LazyCallManager(engine);
  const IdleManager = createIdleManager(engine);
  app.provide(engineKey, engine);
  app.provide(callsKey, calls);
  app.provide(mainPageServicesKey, createMainPageServices(router, IdleManager));
  app.provide(contentAreaServicesKey, createContentAreaServices());
  if (testHookWanted()) exposeTestEngine({ ...engine, bus, commit });
  return engine;
}

/**
 * Just before the main page mounts: the broker's connection opens while the page is drawn. The
 * page's loaders wait for this same connection before their first request, as they would for
 * their own.
 */
export function connectAhead(engine: Engine): void {
  if (store.auth) engine.MqttManager.connect();
}
