// The one way a view reaches the engine: the signed-in pages' start-up provides the `Engine`,
// a view or composable takes it in its setup with `useEngine()`. Only the type is imported here,
// so that a page without the engine (the sign-in page) does not load it.
import { inject, type InjectionKey } from 'vue';
import type { Engine } from '../engine';

export const engineKey: InjectionKey<Engine> = Symbol('engine');

export function useEngine(): Engine {
  const engine = inject(engineKey);
  if (!engine) throw new Error('the engine is provided by the signed-in pages');
  return engine;
}
