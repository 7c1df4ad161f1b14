// A menu of the main page that loads with its first opening, so it stays out of the main route's
// chunk: the holder draws `component` once it is there, with `menu` as its ref, and calls `open`.
import { markRaw, nextTick, ref, shallowRef, type Component } from 'vue';
import { logger } from '../../../core/logger';

export function useLazyMenu<R>(load: () => Promise<{ default: Component }>, name: string) {
  const component = shallowRef<Component>();
  const menu = ref<{ open(request: R): Promise<void> } | null>(null);

  async function open(request: R): Promise<void> {
    if (!component.value) {
      try {
        component.value = markRaw((await load()).default);
      } catch (error) {
        logger('error', 'Sidebar', `the ${name} did not load`, error);
        return;
      }
      await nextTick();
    }
    await menu.value?.open(request);
  }

  return { component, menu, open };
}
