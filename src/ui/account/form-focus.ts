// What the account's form dialogs share: the first field takes the focus when the dialog is
// shown (not on touch devices, where that would raise the on-screen keyboard), and Tab on the
// submit button goes back to it.
import { onMounted, type Ref } from 'vue';
import { store } from '../../core/store';

/** Anything that takes the focus: an input, or a field component that exposes `focus`. */
export interface Focusable {
  focus(): void;
}

export function useFirstFieldFocus(first: Ref<Focusable | null | undefined>): { onSubmitTab: (event: KeyboardEvent) => void } {
  onMounted(() => {
    if (!store.touchableDevice) first.value?.focus();
  });
  return {
    onSubmitTab(event) {
      if (event.key !== 'Tab' || event.shiftKey) return;
      event.preventDefault();
      first.value?.focus();
    },
  };
}
