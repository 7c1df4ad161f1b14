// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { useListKeyboard, type ListKeyboardOptions } from './list-keyboard';

interface Row {
  id: number;
  name: string;
}

const activate = vi.fn();
const openMenu = vi.fn();
const remove = vi.fn();

/**
 * Mounts a real list around the composable. The rows sit in a shallowRef so that a test can swap
 * the whole array and have the list drawn again, and `extra` is spread last so that it can
 * override any default option.
 */
function harness(rows: Row[], extra: Partial<ListKeyboardOptions<Row>> = {}) {
  const items = shallowRef(rows);
  const component = defineComponent({
    setup() {
      const element = ref<HTMLElement>();
      const keys = useListKeyboard<Row>({
        element,
        items: () => items.value,
        key: (row) => row.id,
        idPrefix: 'row',
        activate,
        openMenu,
        extraKeys: { Delete: remove },
        ...extra,
      });
      return () =>
        h('ul', { ref: element, class: 'list', ...keys.listAttrs.value }, [
          ...items.value.map((row) => h('li', { ...keys.itemAttrs(row), class: 'item' }, [h('span', { class: 'name' }, row.name)])),
        ]);
    },
  });
  // Attached to the document because the composable finds item elements with
  // document.getElementById, which does not see a detached tree.
  return { items, wrapper: mount(component, { attachTo: document.body }) };
}

/**
 * The ids differ from the positions (7 sits at index 0), so code that mixed up key and index would
 * fail.
 */
const rows: Row[] = [
  { id: 7, name: 'a' },
  { id: 8, name: 'b' },
  { id: 9, name: 'c' },
];

async function press(wrapper: ReturnType<typeof mount>, key: string, init: KeyboardEventInit = {}): Promise<void> {
  // Dispatched on the list element itself, since the key handler ignores events with any other
  // target.
  await wrapper.find('.list').trigger('keydown', { key, ...init });
}

const active = (wrapper: ReturnType<typeof mount>) => wrapper.find('.list').attributes('aria-activedescendant');

afterEach(() => {
  // The mocks are shared by the tests, and the wrappers are not unmounted: leftover rows would
  // repeat ids such as row-7, and the id lookup could return an old element.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('useListKeyboard', () => {
  it('is one tab stop that points at its items while it has the focus, starting on the first', async () => {
    const { wrapper } = harness(rows);
    expect(wrapper.find('.list').attributes('tabindex')).toBe('0');
    expect(wrapper.findAll('[tabindex]')).toHaveLength(1);
    expect(wrapper.findAll('[role="option"]').map((item) => item.attributes('id'))).toEqual(['row-7', 'row-8', 'row-9']);
    expect(active(wrapper)).toBeUndefined();
    await wrapper.find('.list').trigger('focus');
    expect(active(wrapper)).toBe('row-7');
    expect(wrapper.find('#row-7').attributes('data-active')).toBe('');
    await wrapper.find('.list').trigger('blur');
    expect(active(wrapper)).toBeUndefined();
    expect(wrapper.find('#row-7').attributes('data-active')).toBeUndefined();
  });

  it('starts on the selected item; Up, Down, Home, End and the pages move and stop at the ends', async () => {
    // `initial` counts only while no item has been active; after that the remembered key decides.
    const { wrapper } = harness(rows, { initial: () => rows[1] });
    await wrapper.find('.list').trigger('focus');
    expect(active(wrapper)).toBe('row-8');
    // happy-dom does no layout, so row heights are 0 and a page falls back to 10 items: PageUp
    // from index 2 aims at -8 and is clamped to 0, PageDown from 0 aims at 10 and is clamped to 2.
    const steps: Array<[string, string]> = [
      ['ArrowDown', 'row-9'],
      ['ArrowDown', 'row-9'],
      ['ArrowUp', 'row-8'],
      ['Home', 'row-7'],
      ['ArrowUp', 'row-7'],
      ['End', 'row-9'],
      ['PageUp', 'row-7'],
      ['PageDown', 'row-9'],
    ];
    for (const [key, expected] of steps) {
      await press(wrapper, key);
      expect(active(wrapper), key).toBe(expected);
    }
  });

  it('Enter and Space act on the active item, Delete on its extra key, the menu key and Shift+F10 open its menu', async () => {
    const { wrapper } = harness(rows);
    await wrapper.find('.list').trigger('focus');
    await press(wrapper, 'ArrowDown');
    await press(wrapper, 'Enter');
    await press(wrapper, ' ');
    expect(activate.mock.calls).toEqual([[rows[1]], [rows[1]]]);
    await press(wrapper, 'Delete');
    expect(remove).toHaveBeenCalledWith(rows[1]);
    await press(wrapper, 'ContextMenu');
    await press(wrapper, 'F10', { shiftKey: true });
    // The row is already in the document, so the menu opens synchronously, without waiting for a
    // frame.
    expect(openMenu.mock.calls.map(([row, element]) => [row, (element as HTMLElement).id])).toEqual([
      [rows[1], 'row-8'],
      [rows[1], 'row-8'],
    ]);
    // keys with Ctrl, F10 alone and Shift+Enter are left to the page
    await press(wrapper, 'ArrowDown', { ctrlKey: true });
    await press(wrapper, 'F10');
    await press(wrapper, 'Enter', { shiftKey: true });
    expect(active(wrapper)).toBe('row-8');
    expect(activate).toHaveBeenCalledTimes(2);
    expect(openMenu).toHaveBeenCalledTimes(2);
  });

  it('a press on an item makes it the active one', async () => {
    const { wrapper } = harness(rows);
    // The press lands on the inner span and bubbles to the list, which climbs to the nearest
    // element whose id has the prefix. The focus that follows keeps that key instead of starting
    // on the first row.
    await wrapper.find('#row-9 .name').trigger('pointerdown');
    await wrapper.find('.list').trigger('focus');
    expect(active(wrapper)).toBe('row-9');
    await press(wrapper, 'ArrowUp');
    expect(active(wrapper)).toBe('row-8');
  });

  it('an active item that leaves the list hands over to the item now in its place', async () => {
    const { wrapper, items } = harness(rows);
    await wrapper.find('.list').trigger('focus');
    await press(wrapper, 'End');
    // End left the last index at 2. Key 9 is gone now, so the index becomes min(2, 2 - 1) = 1,
    // which is row 8.
    items.value = rows.slice(0, 2);
    await nextTick();
    await press(wrapper, 'Enter');
    expect(activate).toHaveBeenCalledWith(rows[1]);
    items.value = [];
    await nextTick();
    await press(wrapper, 'Enter');
    // Still the one call from before: an empty list has no active index, so the handler returns
    // early.
    expect(activate).toHaveBeenCalledTimes(1);
  });

  it('keys from an element inside the list are left to it', async () => {
    const { wrapper } = harness(rows);
    await wrapper.find('.list').trigger('focus');
    // The event bubbles up to the list's handler, but its target is the span, so the handler
    // leaves it alone.
    await wrapper.find('#row-8 .name').trigger('keydown', { key: 'Enter' });
    expect(activate).not.toHaveBeenCalled();
  });
});
