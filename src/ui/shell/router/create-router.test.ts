/*
 * Runs the real router and its guards on a memory history, with pages that render nothing and a
 * plain state object in place of the account. `setup` builds the router around that object, and a
 * test changes it between navigations to steer the next guard. The table covers the first
 * navigation, for eight states and six start addresses; the later tests cover the wait for
 * restored slices, query changes, dialog entries and steps back. Each setup has its own history,
 * visited paths and terminate count, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import { createAppRouter } from './create-router';
import type { GuardTests } from './guard-decisions';

const page = (name: string) => ({ name, render: () => null });

function setup(initial: Partial<GuardTests>, restored: Promise<unknown> = Promise.resolve()) {
  const state: GuardTests = { signedIn: false, isEncrypted: false, hasPasscode: false, hasHandOverToken: false, ...initial };
  const visitedPaths: string[] = [];
  let terminated = 0;
  const history: RouterHistory = createMemoryHistory();
  const router = createAppRouter({
    history,
    pages: { login: page('login'), main: page('main'), lock: page('lock'), block: page('block'), redirect: page('redirect') },
    visitedPaths,
    restored,
    // Called at each guard run, after its wait, so a change a test makes to `state` reaches the
    // next decision.
    tests: () => ({ ...state }),
    terminate: () => {
      terminated += 1;
      // The guards that follow rely on these being cleared. In state "-ep", "/im" terminates and
      // goes to "/"; with the flags still set, "/" would lead to "/lock", "/lock" to "/im", and
      // the redirects would go round without end.
      Object.assign(state, { signedIn: false, isEncrypted: false, hasPasscode: false });
    },
  });
  return { router, history, state, visitedPaths, terminated: () => terminated };
}

/** Lets a history step's navigation run to its end. */
const settle = () => new Promise((done) => setTimeout(done, 0));

// state: s = signed in, e = "encrypted" set, p = passcode in memory; "-" for each that is not.
// Each cell: where the first navigation ends, and the visited paths (an entry "!" marks a terminate).
const table: Record<string, Record<string, string>> = {
  '---': { '/': '/', '/im': '/im ! /', '/lock': '/lock /', '/block': '/block', '/redirect': '/redirect', '/typo': '/' },
  '--p': { '/': '/', '/im': '/im ! /', '/lock': '/lock /', '/block': '/block', '/redirect': '/redirect', '/typo': '/' },
  '-e-': { '/': '/ /lock', '/im': '/im /lock', '/lock': '/lock', '/block': '/block', '/redirect': '/redirect /lock', '/typo': '/ /lock' },
  '-ep': {
    '/': '/ /lock /im ! /',
    '/im': '/im ! /',
    '/lock': '/lock /im ! /',
    '/block': '/block',
    '/redirect': '/redirect /lock /im ! /',
    '/typo': '/ /lock /im ! /',
  },
  's--': { '/': '/ /im', '/im': '/im', '/lock': '/lock / /im', '/block': '/block', '/redirect': '/redirect', '/typo': '/ /im' },
  's-p': { '/': '/ /im', '/im': '/im', '/lock': '/lock / /im', '/block': '/block', '/redirect': '/redirect', '/typo': '/ /im' },
  'se-': { '/': '/ /im /lock', '/im': '/im /lock', '/lock': '/lock', '/block': '/block', '/redirect': '/redirect', '/typo': '/ /im /lock' },
  sep: { '/': '/ /im', '/im': '/im', '/lock': '/lock /im', '/block': '/block', '/redirect': '/redirect', '/typo': '/ /im' },
};

describe('guards on the first navigation', () => {
  // One case for each cell: 8 states by 6 start addresses make 48 tests.
  const cases = Object.entries(table).flatMap(([flags, row]) =>
    Object.entries(row).map(([start, expected]) => ({ flags, start, expected })),
  );

  it.each(cases)('state $flags, start on $start: $expected', async ({ flags, start, expected }) => {
    const { router, visitedPaths, terminated } = setup({
      signedIn: flags[0] === 's',
      isEncrypted: flags[1] === 'e',
      hasPasscode: flags[2] === 'p',
    });
    await router.push(start);
    // "/ /lock /im ! /" gives four visited paths, ending on "/", and one terminate.
    const steps = expected.split(' ');
    const paths = steps.filter((s) => s !== '!');
    // A start on "/typo" is recorded as "/", because the router resolves the catch-all route's
    // redirect before it runs the global hook.
    expect(visitedPaths).toEqual(paths);
    expect(router.currentRoute.value.path).toBe(paths[paths.length - 1]);
    expect(terminated()).toBe(steps.filter((s) => s === '!').length);
  });

  it('the redirect page of a protected account stays only with the hand-over token', async () => {
    const { router } = setup({ isEncrypted: true, hasHandOverToken: true });
    // Without the token the same state ends on "/lock", as row "-e-" of the table shows.
    await router.push('/redirect?n=serviceMarketUrl');
    expect(router.currentRoute.value.fullPath).toBe('/redirect?n=serviceMarketUrl');
  });

  it('an account record without a broker address is dropped on "/im"', async () => {
    const { router, terminated } = setup({ signedIn: false });
    await router.push('/im?p=u31');
    expect(terminated()).toBe(1);
    // The guard returns only the path "/", so the query of the address it left is not carried
    // along.
    expect(router.currentRoute.value.fullPath).toBe('/');
  });
});

describe('navigations after the first', () => {
  it('a change of "p" alone runs no guard and records "/im" again', async () => {
    const { router, state, visitedPaths, terminated } = setup({ signedIn: true });
    await router.push('/im?p=a');
    state.signedIn = false; // a guard run now would end the session
    // The route record stays the same, so `beforeEnter` does not run; the global hook does, and
    // records the path because the full paths differ.
    await router.push({ path: '/im', query: { p: 'b' } });
    expect(router.currentRoute.value.fullPath).toBe('/im?p=b');
    expect(visitedPaths).toEqual(['/im', '/im']);
    expect(terminated()).toBe(0);
  });

  it('pushing the location shown records nothing', async () => {
    const { router, visitedPaths } = setup({});
    await router.push('/');
    // The router drops a push to the current location as a duplicate before it calls a hook.
    await router.push('/');
    expect(visitedPaths).toEqual(['/']);
  });

  it('a guard decides on the state after the wait for the restored slices', async () => {
    let restore!: () => void;
    const restored = new Promise<void>((done) => (restore = done));
    const { router, state } = setup({}, restored);
    const navigation = router.push('/');
    await settle();
    expect(router.currentRoute.value.matched).toHaveLength(0); // nothing shown yet
    // Set while the guard is still waiting. Had it read the state before the wait, it would have
    // found nobody signed in and stayed on "/".
    state.signedIn = true;
    restore();
    await navigation;
    expect(router.currentRoute.value.path).toBe('/im');
  });

  it('a guard redirect is pushed: the step back returns to the abandoned address', async () => {
    const { router, history, state } = setup({ isEncrypted: true });
    await router.push('/');
    // By now `afterEach` has put "/" back in the history and pushed "/lock" above it.
    expect(history.location).toBe('/lock');
    // unlocked: the account is back and the passcode is held
    Object.assign(state, { signedIn: true, hasPasscode: true });
    // Lands on "/", whose guard now finds the account signed in and sends it on to "/im".
    router.back();
    await settle();
    expect(router.currentRoute.value.path).toBe('/im');
  });

  it('the first redirect keeps the loaded address in the history below its target', async () => {
    const { router, history } = setup({ isEncrypted: true });
    await router.push('/im');
    expect(history.location).toBe('/lock');
    // `false` keeps the history from telling the router. Otherwise the step would start a
    // navigation to "/im", whose guard redirects to "/lock" again.
    history.go(-1, false);
    expect(history.location).toBe('/im');
  });

  it('a step onto a dialog entry of the same address records no path and runs no guard', async () => {
    const { router, history, visitedPaths } = setup({ signedIn: true });
    await router.push('/im?p=a');
    history.push(history.location); // what a dialog does when it is shown
    // Unlike a push, a history step to the same address is not dropped as a duplicate, so the
    // global hook does run and has to compare the full paths itself.
    router.back();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/im?p=a');
    expect(visitedPaths).toEqual(['/im']);
  });
});
