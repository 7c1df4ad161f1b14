// The views' way to the page's calls: the signed-in pages' start-up provides them. Only types
// are imported here, so that a view naming this module loads nothing of the call facility.
import { inject, type InjectionKey } from 'vue';
import type { CallManager } from './call-manager';
import type { LazyCallManager } from './lazy-call-manager';

export const callsKey: InjectionKey<LazyCallManager> = Symbol('calls');

export function useCalls(): LazyCallManager {
  const calls = inject(callsKey);
  if (!calls) throw new Error('the calls are provided by the signed-in pages');
  return calls;
}

/** The loaded manager, for the call window: a call exists only once it has loaded. */
export function useCallManager(): CallManager {
  const manager = useCalls().loaded;
  if (!manager) throw new Error('the call window shows a call of the loaded call manager');
  return manager;
}
