// The stack of Escape-key handlers shared by the dialogs and the conversation view. Only the top
// handler is asked; it consumes the key by returning exactly true.

export type EscHandler = () => unknown;

const ESCAPE_KEY_CODE = 27;

export class EscStack {
  readonly handlers: EscHandler[] = [];
  private initialized = false;
  private readonly listener = (event: KeyboardEvent) => this.onKeyDown(event);

  /** Installs the window's key-down listener, once. */
  initialize(): void {
    if (this.initialized) return;
    window.addEventListener('keydown', this.listener);
    this.initialized = true;
  }

  destroy(): boolean {
    if (!this.initialized) return false;
    window.removeEventListener('keydown', this.listener);
    this.initialized = false;
    return true;
  }

  /** Puts the handler on top; one already in the list moves to the top. */
  add(handler: EscHandler): void {
    this.remove(handler);
    this.handlers.push(handler);
  }

  remove(handler: EscHandler): void {
    const at = this.handlers.indexOf(handler);
    if (at >= 0) this.handlers.splice(at, 1);
  }

  invoke(event?: Event): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return true;
    if (top() !== true) return false;
    if (event) {
      event.stopPropagation();
      event.preventDefault();
    }
    this.remove(top);
    return true;
  }

  onKeyDown(event: KeyboardEvent): void {
    if (event.keyCode === ESCAPE_KEY_CODE || event.key === 'Escape') this.invoke(event);
  }
}

export const EscManager = new EscStack();
