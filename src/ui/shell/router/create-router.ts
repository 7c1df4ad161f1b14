// The page's router: the route table, the global hook that records visited paths, and the guard
// of each route. Built by a factory so tests can run it on a memory history.
import {
  createRouter,
  START_LOCATION,
  type NavigationGuardWithThis,
  type RouteComponent,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { decide, type GuardName, type GuardTests } from './guard-decisions';

export type PageName = 'login' | 'main' | 'lock' | 'block' | 'redirect';

/** A page, or a loader of its chunk so that a route loads only its own code. */
export type PageComponent = RouteComponent | (() => Promise<{ default: RouteComponent }>);

export interface RouterDeps {
  history: RouterHistory;
  pages: Record<PageName, PageComponent>;
  /** Appended to on every navigation; only ever grows. */
  visitedPaths: string[];
  /** Resolves when the persisted slices are back in the store. */
  restored: Promise<unknown>;
  tests: () => GuardTests;
  /** Ends the session on this machine (account, "encrypted" mark and passcode). */
  terminate: () => void;
}

export function createAppRouter(deps: RouterDeps): Router {
  const { history, pages, visitedPaths } = deps;
  // the address the page was loaded with, when its guard sent the first navigation elsewhere
  let abandonedFirstAddress: string | undefined;

  const guard =
    (name: GuardName): NavigationGuardWithThis<undefined> =>
    async (to, from) => {
      await deps.restored;
      const decision = decide(name, deps.tests());
      if (decision.kind === 'stay') return true;
      if (decision.terminate) deps.terminate();
      if (from === START_LOCATION && abandonedFirstAddress === undefined) abandonedFirstAddress = to.fullPath;
      return decision.path;
    };

  const router = createRouter({
    history,
    routes: [
      { path: '/', component: pages.login, beforeEnter: guard('signIn') },
      { path: '/im', component: pages.main, beforeEnter: guard('main') },
      { path: '/lock', component: pages.lock, beforeEnter: guard('lock') },
      { path: '/block', component: pages.block, beforeEnter: guard('block') },
      { path: '/redirect', component: pages.redirect, beforeEnter: guard('redirect') },
      { path: '/:unknown(.*)*', redirect: () => ({ path: '/', query: {} }) },
    ],
  });

  router.beforeEach((to, from) => {
    // a step onto a dialog's own history entry shows the same location: nothing is entered
    if (from !== START_LOCATION && to.fullPath === from.fullPath) return;
    visitedPaths.push(to.path);
  });

  // The router replaces the loaded address on its first navigation, redirected or not. Give the
  // loaded address its entry back and the redirect target one above it, as any later redirect
  // gets, so that a step back from the target stays inside the client.
  router.afterEach((to, from, failure) => {
    if (from !== START_LOCATION || failure || abandonedFirstAddress === undefined) return;
    history.replace(abandonedFirstAddress);
    history.push(to.fullPath);
  });

  return router;
}
