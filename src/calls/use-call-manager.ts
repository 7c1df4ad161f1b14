// The views' way to the page's call manager: the signed-in pages' start-up provides it. Only the
// type is imported here, so that a view naming this module does not load the call facility.
import { inject, type InjectionKey } from 'vue';
import type { CallManager } from './call-manager';

export const callManagerKey: InjectionKey<CallManager> = Symbol('callManager');

export function useCallManager(): CallManager {
  const calls = inject(callManagerKey);
  if (!calls) throw new Error('the call manager is provided by the signed-in pages');
  return calls;
}
