// The sign-in page's dialog host comes with its first alert, not with the page: most visitors
// never see one, and the page's first load is kept small.
import { nextTick, shallowRef, type Component } from 'vue';
import { loadOnce } from '../../../core/load-once';

const host = shallowRef<Component>();

/** The dialog host to draw, once it has been asked for. */
export const signInDialogHost = (): Component | undefined => host.value;

/** Loads the host and lets the page draw it, so that a dialog shown next has a host on screen. */
export const dialogHostReady: () => Promise<void> = loadOnce(async () => {
  host.value = (await import('../modal/ModalManager.vue')).default;
  await nextTick();
});
