// A list whose entries hold buttons, as one tab stop: only the active entry's buttons take Tab,
// Up and Down (Home, End) move the focus between the entries, and when the focused entry leaves
// the list the focus goes to the entry now in its place.
import { nextTick, ref, watch, type Ref } from 'vue';

export function useRovingFocus(list: Ref<HTMLElement | undefined>, count: () => number): { active: Ref<number>; onKeydown: (event: KeyboardEvent) => void } {
  const active = ref(0);

  function focusEntry(index: number): void {
    active.value = index;
    void nextTick(() => list.value?.children[index]?.querySelector<HTMLElement>('button')?.focus());
  }

  function onKeydown(event: KeyboardEvent): void {
    const last = count() - 1;
    const target = { ArrowDown: Math.min(active.value + 1, last), ArrowUp: Math.max(active.value - 1, 0), Home: 0, End: last }[event.key];
    if (target === undefined || last < 0) return;
    event.preventDefault();
    focusEntry(target);
  }

  // seen before the list redraws, while the leaving entry still holds the focus
  watch(count, (now) => {
    const hadFocus = list.value?.contains(document.activeElement) === true;
    active.value = Math.min(active.value, Math.max(now - 1, 0));
    void nextTick(() => {
      if (hadFocus && now > 0 && !list.value?.contains(document.activeElement)) focusEntry(active.value);
    });
  });

  return { active, onKeydown };
}
