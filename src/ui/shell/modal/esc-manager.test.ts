// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EscManager } from './esc-manager';

/**
 * Cancelable, or defaultPrevented could never turn true; bubbling, so a key pressed in a field can
 * reach the window. Each call makes a new event, since a prevented one stays prevented.
 */
const escape = () => new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, cancelable: true, bubbles: true });

describe('EscManager', () => {
  const stack = new EscManager();
  afterEach(() => {
    stack.destroy();
    // destroy() takes off only the window listeners; the handlers stay until removed.
    stack.handlers.splice(0);
  });

  it('asks only the top handler; a consumed key stops and removes it', () => {
    const lower = vi.fn(() => true);
    const upper = vi.fn(() => true);
    stack.add(lower);
    stack.add(upper);
    const event = escape();
    expect(stack.invoke(event)).toBe(true);
    expect(upper).toHaveBeenCalledOnce();
    expect(lower).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
    expect(stack.handlers).toEqual([lower]);
  });

  // Only exactly true consumes the key, so truthy values such as 1 decline too. A declining top
  // handler also ends the search: the one below is not asked in its place.
  it.each([[1], ['yes'], [undefined], [false]])('a handler returning %j declines and stays', (result) => {
    const lower = vi.fn(() => true);
    const upper = vi.fn(() => result);
    stack.add(lower);
    stack.add(upper);
    const event = escape();
    expect(stack.invoke(event)).toBe(false);
    expect(lower).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
    expect(stack.handlers).toEqual([lower, upper]);
  });

  it('adding a handler twice leaves one copy, on top', () => {
    const a = () => true;
    const b = () => true;
    stack.add(a);
    stack.add(b);
    stack.add(a);
    expect(stack.handlers).toEqual([b, a]);
  });

  it('an empty stack reports true and leaves the key alone', () => {
    const event = escape();
    // True can thus mean that there was nobody to ask; defaultPrevented tells whether the key was
    // consumed.
    expect(stack.invoke(event)).toBe(true);
    expect(event.defaultPrevented).toBe(false);
  });

  it('listens on the window once initialised, for the Escape key only', () => {
    const handler = vi.fn(() => true);
    stack.add(handler);
    stack.initialize();
    // The second call must change nothing, or one destroy() would not be enough to undo it.
    stack.initialize();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    expect(handler).not.toHaveBeenCalled();
    window.dispatchEvent(escape());
    expect(handler).toHaveBeenCalledOnce();
    expect(stack.destroy()).toBe(true);
    expect(stack.destroy()).toBe(false);
  });
});

describe('EscManager overlays', () => {
  const stack = new EscManager();
  let field: HTMLInputElement;
  let fieldSaw: number;
  const onField = (event: KeyboardEvent) => {
    fieldSaw += 1;
    // a field with its own Esc handling (a composer clearing its text) stops the key
    event.stopPropagation();
  };
  beforeEach(() => {
    fieldSaw = 0;
    field = document.body.appendChild(document.createElement('input'));
    field.addEventListener('keydown', onField);
    stack.initialize();
  });
  afterEach(() => {
    field.remove();
    stack.destroy();
    stack.handlers.splice(0);
  });

  it('an open overlay on top takes the key before the page sees it, and only it acts', () => {
    const below = vi.fn(() => false);
    const overlay = vi.fn(() => true);
    stack.add(below);
    stack.add(overlay, { overlay: true });
    // The capturing listener finds the overlay on top and consumes the key, which stops it before
    // it comes down to the field.
    field.dispatchEvent(escape());
    expect(overlay).toHaveBeenCalledOnce();
    expect(below).not.toHaveBeenCalled();
    expect(fieldSaw).toBe(0);
    // gone with the key: the next Esc is the field's again
    field.dispatchEvent(escape());
    expect(fieldSaw).toBe(1);
    expect(below).not.toHaveBeenCalled();
  });

  it('a dialog opened over the overlay keeps its place on top; a removed overlay takes nothing', () => {
    const overlay = vi.fn(() => true);
    const dialog = vi.fn(() => true);
    stack.add(overlay, { overlay: true });
    stack.add(dialog);
    // The top is now a plain handler, so the capturing listener passes and the ordinary one asks
    // the dialog, which is then removed.
    window.dispatchEvent(escape());
    expect(dialog).toHaveBeenCalledOnce();
    expect(overlay).not.toHaveBeenCalled();
    stack.add(overlay, { overlay: true });
    stack.remove(overlay);
    // Removal also dropped the overlay mark, so added without the option this is a plain handler,
    // and the field gets the key first and stops it.
    stack.add(overlay);
    field.dispatchEvent(escape());
    expect(fieldSaw).toBe(1);
  });

  it('an overlay that declines is asked once and lets the key through', () => {
    const overlay = vi.fn(() => false);
    stack.add(overlay, { overlay: true });
    const event = escape();
    window.dispatchEvent(event);
    // Both window listeners receive this event. The first remembers it in askedEarly and the
    // second skips it; otherwise a declining overlay, still on top, would be asked twice.
    expect(overlay).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(false);
  });
});
