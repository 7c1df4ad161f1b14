// The wait before the next passcode try, counted down each second while it runs.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export interface PasscodeWait {
  /** Ms left; 0 when a try may be made. */
  left: Ref<number>;
  /** Reads the wait again (after a try) and keeps counting while it runs. */
  refresh(): void;
}

export function usePasscodeWait(read: () => number): PasscodeWait {
  const left = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function refresh(): void {
    clearTimeout(timer);
    left.value = read();
    // the next tick lands where the shown seconds change
    if (left.value > 0) timer = setTimeout(refresh, left.value % 1000 || 1000);
  }

  onMounted(refresh);
  onBeforeUnmount(() => clearTimeout(timer));
  return { left, refresh };
}
