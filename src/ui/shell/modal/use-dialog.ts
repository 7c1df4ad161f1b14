// What every dialog does while it is on screen: one history entry of its own, and an Escape
// handler that takes one history step back.
import { onBeforeUnmount, onMounted } from 'vue';
import { useRouter } from 'vue-router';
import { EscManager } from './index';

/**
 * `mayClose`, for a dialog that refuses to close at times: while it answers false, Escape leaves
 * the dialog, its history entry and its Escape handler in place. `pushEntry` puts the dialog's
 * history entry back after a step back it refused.
 */
export function useDialog(mayClose: () => boolean = () => true): { back: () => void; pushEntry: () => void } {
  const router = useRouter();
  const back = () => router.back();
  const pushEntry = () => {
    const history = router.options.history;
    history.push(history.location);
  };
  const onEscape = () => {
    if (!mayClose()) return false;
    back();
    return true;
  };
  onMounted(() => {
    pushEntry();
    EscManager.add(onEscape);
  });
  onBeforeUnmount(() => EscManager.remove(onEscape));
  return { back, pushEntry };
}
