// A dialog host that comes with the first dialog, not with the page: the sign-in page draws it
// once asked, since most visitors never see a dialog there and its first load is kept small.
// Whoever shows a dialog where this host may be the one waits for `dialogHostReady` first.
import { nextTick, shallowRef, type Component } from 'vue';
import { loadOnce } from '../../../core/load-once';

const host = shallowRef<Component>();

/** The dialog host to draw, once it has been asked for. */
export const lazyDialogHost = (): Component | undefined => host.value;

/** Loads the host and lets the page draw it, so that a dialog shown next has a host on screen. */
export const dialogHostReady: () => Promise<void> = loadOnce(async () => {
  host.value = (await import('./ModalManager.vue')).default;
  await nextTick();
});
