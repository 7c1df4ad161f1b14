// The dots after a "connecting" or "waiting" text: one, two, three, one again, every half second,
// only while the text is shown.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

const STEP_MS = 500;

export function useProgressDots(shown: () => boolean): Readonly<Ref<string>> {
  const dots = ref('.');
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = (): void => {
    clearInterval(timer);
    timer = undefined;
  };
  watch(
    shown,
    (on) => {
      stop();
      dots.value = '.';
      if (on) timer = setInterval(() => (dots.value = dots.value.length >= 3 ? '.' : `${dots.value}.`), STEP_MS);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return dots;
}
