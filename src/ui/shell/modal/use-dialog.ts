// What every dialog does while it is on screen: one history entry of its own, and an Escape
// handler that takes one history step back.
import { onBeforeUnmount, onMounted } from 'vue';
import { useRouter } from 'vue-router';
import { EscManager } from './esc-manager';

export function useDialog(): { back: () => void } {
  const router = useRouter();
  const back = () => router.back();
  const onEscape = () => {
    back();
    return true;
  };
  onMounted(() => {
    const history = router.options.history;
    history.push(history.location);
    EscManager.add(onEscape);
  });
  onBeforeUnmount(() => EscManager.remove(onEscape));
  return { back };
}
