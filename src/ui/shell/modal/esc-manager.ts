// The stack of Escape-key handlers shared by the dialogs and the conversation view. Only the top
// handler is asked; it consumes the key by returning exactly true.

export type EscHandler = () => unknown;

export interface EscOptions {
  /**
   * An open menu or panel: while it is on top it takes the key before anything on the page sees
   * it (a composer's own Esc handling included), so closing it is all the key does.
   */
  overlay?: boolean;
}

const ESCAPE_KEY_CODE = 27;

export class EscManager {
  readonly handlers: EscHandler[] = [];
  private readonly overlays = new Set<EscHandler>();
  private initialized = false;
  // a key the overlay listener has already asked about is not asked about twice
  private askedEarly: Event | undefined;
  private readonly listener = (event: KeyboardEvent) => {
    if (event !== this.askedEarly) this.onKeyDown(event);
  };
  private readonly overlayListener = (event: KeyboardEvent) => {
    const top = this.handlers[this.handlers.length - 1];
    if (!top || !this.overlays.has(top)) return;
    this.askedEarly = event;
    this.onKeyDown(event);
  };

  /** Installs the window's key-down listeners, once: one ahead of the page for overlays. */
  initialize(): void {
    if (this.initialized) return;
    window.addEventListener('keydown', this.overlayListener, true);
    window.addEventListener('keydown', this.listener);
    this.initialized = true;
  }

  destroy(): boolean {
    if (!this.initialized) return false;
    window.removeEventListener('keydown', this.overlayListener, true);
    window.removeEventListener('keydown', this.listener);
    this.initialized = false;
    return true;
  }

  /** Puts the handler on top; one already in the list moves to the top. */
  add(handler: EscHandler, options: EscOptions = {}): void {
    this.remove(handler);
    this.handlers.push(handler);
    if (options.overlay) this.overlays.add(handler);
  }

  remove(handler: EscHandler): void {
    const at = this.handlers.indexOf(handler);
    if (at >= 0) this.handlers.splice(at, 1);
    this.overlays.delete(handler);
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
