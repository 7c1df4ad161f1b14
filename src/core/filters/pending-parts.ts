// Parts of the filters that load on first need (the sanitiser, the emoji table). A filter that
// has to do without one gives a safe but plainer result: that result is never cached, and views
// that drew it are drawn again once the part arrives.
import { shallowRef } from 'vue';
import { logger } from '../logger';

const arrivals = shallowRef(0);
const awaited = new Set<() => Promise<unknown>>();
let makeshift = 0;

/**
 * Called by a filter whose result lacks a part that is still loading: starts the load (once,
 * however many results wait for it) and makes the view being drawn depend on its arrival.
 */
export function awaitPart(load: () => Promise<unknown>): void {
  makeshift += 1;
  void arrivals.value;
  if (awaited.has(load)) return;
  awaited.add(load);
  load().then(
    () => {
      awaited.delete(load);
      arrivals.value += 1;
    },
    (error: unknown) => {
      // the next result that needs the part tries again
      awaited.delete(load);
      logger('error', 'filters', 'a part of the filters did not load', error);
    },
  );
}

/** Counts the makeshift results so far: a result made while it grew must not be kept. */
export function makeshiftCount(): number {
  return makeshift;
}
