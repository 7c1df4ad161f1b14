// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EscStack } from './esc-manager';

const escape = () => new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, cancelable: true, bubbles: true });

describe('EscStack', () => {
  const stack = new EscStack();
  afterEach(() => {
    stack.destroy();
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
    expect(stack.invoke(event)).toBe(true);
    expect(event.defaultPrevented).toBe(false);
  });

  it('listens on the window once initialised, for the Escape key only', () => {
    const handler = vi.fn(() => true);
    stack.add(handler);
    stack.initialize();
    stack.initialize();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    expect(handler).not.toHaveBeenCalled();
    window.dispatchEvent(escape());
    expect(handler).toHaveBeenCalledOnce();
    expect(stack.destroy()).toBe(true);
    expect(stack.destroy()).toBe(false);
  });
});
