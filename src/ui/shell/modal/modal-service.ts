// The one way into dialogs: `show` and `pop` travel as events to the `ModalManager` on screen,
// which keeps `count` equal to the dialogs on its stack.
import { markRaw, ref, type Component } from 'vue';

/** The data of the alert and confirm dialogs; `ModalManager` reads `size` and `title` from every dialog's data. */
export interface DialogData {
  desc?: string;
  ok?: () => unknown;
  /** "full" (the whole window), "md", "sm" or "xs"; no value counts as "sm". */
  size?: string;
  /** The dialog's name for assistive technology: the title it shows. */
  title?: string;
}

export interface ModalRequest {
  component: Component;
  data: object;
}

interface ModalEvents {
  SHOW_MODAL: ModalRequest;
  POP_MODAL: undefined;
}

type Listener<E extends keyof ModalEvents> = (payload: ModalEvents[E]) => void;

/** The service's own event hub, apart from the application bus. */
export class ModalEventHub {
  private readonly listeners: { [E in keyof ModalEvents]: Listener<E>[] } = { SHOW_MODAL: [], POP_MODAL: [] };

  on<E extends keyof ModalEvents>(event: E, listener: Listener<E>): void {
    this.listeners[event].push(listener);
  }

  off<E extends keyof ModalEvents>(event: E, listener: Listener<E>): void {
    const list = this.listeners[event];
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  emit<E extends keyof ModalEvents>(event: E, payload: ModalEvents[E]): void {
    for (const listener of [...this.listeners[event]]) listener(payload);
  }
}

export class ModalService {
  readonly event = new ModalEventHub();
  private readonly dialogs = ref(0);

  /** Dialogs on the stack of the `ModalManager` on screen; 0 while none is on screen. */
  get count(): number {
    return this.dialogs.value;
  }

  set count(value: number) {
    this.dialogs.value = value;
  }

  /** Shows the dialog with its one data object; dropped while no `ModalManager` is on screen. */
  show(component: Component, data: object): void {
    this.event.emit('SHOW_MODAL', { component: markRaw(component), data });
  }

  /** Removes the top dialog without a history step. */
  pop(): void {
    this.event.emit('POP_MODAL', undefined);
  }

  hasAny(): boolean {
    return this.count > 0;
  }
}
