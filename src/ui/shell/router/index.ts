// The page's one router, created when the page loads, before the root view.
import { createWebHashHistory } from 'vue-router';
import { AuthManager } from '../../../core/auth-manager';
import { loadSanitizer } from '../../../core/filters';
import { applyLanguage } from '../../../core/i18n';
import { logger } from '../../../core/logger';
import { setNavigator } from '../../../core/navigation';
import { restored, store } from '../../../core/store';
import { createAppRouter } from './create-router';
import { currentGuardTests } from './guard-tests';

let prepareMainPage: () => Promise<void> = () => Promise.resolve();

/** The page entry names what has to be in before the main page is drawn (the engine, its services). */
export function beforeMainPage(prepare: () => Promise<void>): void {
  prepareMainPage = prepare;
}

/** No page is drawn before the stored slices are back and the stored language's texts are in force. */
const pageReady = restored
  .then(() => applyLanguage(store.language))
  .catch((error: unknown) => logger('warn', 'router', 'the texts of the language could not be loaded', error));

/** Fetches the main page's code ahead, while the sign-in waits for the user; nothing of it runs yet. */
export function fetchMainPageAhead(): void {
  import('../main/MainPage.vue').catch(() => undefined);
  loadSanitizer().catch(() => undefined);
}

/** Paths navigated to since the page loaded, guard redirects included. */
export const visitedPaths: string[] = [];

export const router = createAppRouter({
  history: createWebHashHistory(),
  // each page is its own chunk: the sign-in page does not load the main page's code, nor the reverse
  pages: {
    login: () => import('../signin/LoginPage.vue'),
    // the list's names go through the sanitiser: it comes with the page, so no row is drawn without it
    main: () =>
      Promise.all([import('../main/MainPage.vue'), loadSanitizer().catch(() => undefined), prepareMainPage()]).then(([page]) => page),
    lock: () => import('../lock/LockPage.vue'),
    block: () => import('../block/BlockPage.vue'),
    redirect: () => import('../redirect/RedirectPage.vue'),
  },
  visitedPaths,
  restored: pageReady,
  tests: currentGuardTests,
  terminate: () => AuthManager.terminate(),
});

setNavigator({
  currentPath: () => router.currentRoute.value.path,
  push: (path, query) => {
    router.push({ path, query }).catch((error: unknown) => logger('error', 'router', 'navigation failed', error));
  },
});
