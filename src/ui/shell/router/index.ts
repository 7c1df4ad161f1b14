// The page's one router, created when the page loads, before the root view.
import { createWebHashHistory } from 'vue-router';
import { AuthManager } from '../../../core/auth-manager';
import { logger } from '../../../core/logger';
import { setNavigator } from '../../../core/navigation';
import { restored } from '../../../core/store';
import BlockPage from '../block/BlockPage.vue';
import LockPage from '../lock/LockPage.vue';
import MainPage from '../main/MainPage.vue';
import RedirectPage from '../redirect/RedirectPage.vue';
import LoginPage from '../signin/LoginPage.vue';
import { createAppRouter } from './create-router';
import { currentGuardTests } from './guard-tests';

/** Paths navigated to since the page loaded, guard redirects included. */
export const visitedPaths: string[] = [];

export const router = createAppRouter({
  history: createWebHashHistory(),
  pages: { login: LoginPage, main: MainPage, lock: LockPage, block: BlockPage, redirect: RedirectPage },
  visitedPaths,
  restored,
  tests: currentGuardTests,
  terminate: () => AuthManager.terminate(),
});

setNavigator({
  currentPath: () => router.currentRoute.value.path,
  push: (path, query) => {
    router.push({ path, query }).catch((error: unknown) => logger('error', 'router', 'navigation failed', error));
  },
});
