// The message list with the keyboard: the list is one tab stop (the message focused last, else
// the newest one), Up and Down move between messages, Home and End go to the ends of the shown
// window, and the keyboard's menu key (or Shift+F10) opens the focused message's menu. Unlike the
// other lists, the rows take the focus themselves: a message holds controls of its own.
import { computed, ref, type Ref } from 'vue';
import type { MessageRecord } from '../../core/types';
import { serviceLineTypes } from './message-layout';

const ENTRY = '[data-testid="message"]';

/** Messages that have a menu: group events are lines, pending copies are not there yet. */
function takesFocus(message: MessageRecord): boolean {
  return message.id > 0 && !serviceLineTypes.includes(String(message.type));
}

export function useMessageFocus(messages: Ref<MessageRecord[]>) {
  const focusedId = ref<number>();

  const tabStopId = computed(() => {
    const focusable = messages.value.filter(takesFocus);
    const focused = focusable.find((m) => m.id === focusedId.value);
    return (focused ?? focusable[focusable.length - 1])?.id;
  });

  function onFocusIn(event: FocusEvent): void {
    const entry = event.target instanceof Element ? event.target.closest<HTMLElement>(ENTRY) : null;
    const id = Number(entry?.dataset.messageId);
    if (entry === event.target && Number.isFinite(id)) focusedId.value = id;
  }

  function onKeydown(event: KeyboardEvent): void {
    const at = event.target instanceof HTMLElement ? event.target : null;
    if (!at?.matches(ENTRY) || event.altKey || event.ctrlKey || event.metaKey) return;
    const list = event.currentTarget instanceof Element ? [...event.currentTarget.querySelectorAll<HTMLElement>(ENTRY)] : [];
    const index = list.indexOf(at);
    const moves: Record<string, number> = { ArrowUp: index - 1, ArrowDown: index + 1, Home: 0, End: list.length - 1 };
    if (!(event.key in moves)) return;
    event.preventDefault();
    const next = list[Math.max(0, Math.min(moves[event.key], list.length - 1))];
    next?.focus({ preventScroll: true });
    next?.scrollIntoView({ block: 'nearest' });
  }

  return { tabStopId, onFocusIn, onKeydown };
}
