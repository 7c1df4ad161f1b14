// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { EscManager } from '../modal';
import { usePopupMenu, type PopupMenuOptions } from './use-popup-menu';

const onItem = vi.fn();
const onMessage = vi.fn();
const onClosed = vi.fn();

/**
 * Mounts the menu between an opening button and a message outside it. The list is hidden by style
 * and stays in the page, so its element is there to be measured, searched for items and tested for
 * clicks inside. The button toggles, which matters for the test of a second click.
 */
function harness(extra: Omit<PopupMenuOptions, 'element' | 'onClose'> = {}) {
  return defineComponent({
    setup() {
      const element = ref<HTMLElement>();
      const menu = usePopupMenu({ element, onClose: onClosed, ...extra });
      const toggle = () => (menu.shown.value ? menu.close() : menu.open({ kind: 'point', x: 5, y: 5 }));
      return () =>
        h('div', [
          h('button', { class: 'opener', onClick: toggle }),
          h('p', { class: 'message', onClick: onMessage, onContextmenu: onMessage }),
          h('ul', { ref: element, style: { display: menu.shown.value ? '' : 'none' }, onKeydown: menu.onMenuKeydown }, [
            h('li', { role: 'menuitem', tabindex: -1, class: 'first', onClick: onItem }),
            h('li', { role: 'menuitem', tabindex: -1, class: 'second' }),
          ]),
        ]);
    },
  });
}

const shown = (wrapper: ReturnType<typeof mount>) => (wrapper.find('ul').element as HTMLElement).style.display !== 'none';

// Some tests end with the menu open. Unmounting disarms its window listeners, which would
// otherwise swallow the first click of the next test.
enableAutoUnmount(afterEach);

beforeEach(() => {
  EscManager.initialize();
  vi.clearAllMocks();
});

afterEach(() => {
  EscManager.destroy();
  // Emptied in place because the list belongs to EscManager. The Escape test adds a handler that
  // it never takes off itself.
  EscManager.handlers.splice(0);
  document.body.innerHTML = '';
});

describe('usePopupMenu', () => {
  it('a click outside only closes the menu: the message under it sees nothing', async () => {
    // Attached to the document because the watcher listens on the window, and events in a detached
    // tree would not get there.
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    expect(shown(wrapper)).toBe(true);
    await wrapper.find('.message').trigger('click');
    expect(onMessage).not.toHaveBeenCalled();
    expect(shown(wrapper)).toBe(false);
    // False tells the owner that something other than Escape closed the menu.
    expect(onClosed).toHaveBeenCalledWith(false);
    // closed, the message takes its clicks again
    await wrapper.find('.message').trigger('click');
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  // If the click went on to the button, the watcher would have closed the menu first, and the
  // toggle would find it closed and open it again.
  it('a second click on the opening button is swallowed and only closes', async () => {
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    await wrapper.find('.opener').trigger('click');
    expect(shown(wrapper)).toBe(false);
    await wrapper.find('.opener').trigger('click');
    expect(shown(wrapper)).toBe(true);
  });

  it('a click on an item closes the menu and reaches the item', async () => {
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    await wrapper.find('.first').trigger('click');
    expect(onItem).toHaveBeenCalledTimes(1);
    expect(shown(wrapper)).toBe(false);
  });

  it('Escape closes the menu and no handler below it acts on the key', async () => {
    const below = vi.fn(() => true);
    // Added before the menu opens, so it stands for a handler that was already waiting beneath it.
    EscManager.add(below);
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toBe(false);
    expect(onClosed).toHaveBeenCalledWith(true);
    expect(below).not.toHaveBeenCalled();
    // With the menu closed its own handler is gone, so the same key now reaches the one below.
    // This also shows that the earlier silence was the menu's doing.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(below).toHaveBeenCalledTimes(1);
  });

  it('a right click closes the menu that asks for it, and reaches nothing', async () => {
    const wrapper = mount(harness({ closeOnContextMenu: true }), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    await wrapper.find('.message').trigger('contextmenu');
    expect(onMessage).not.toHaveBeenCalled();
    expect(shown(wrapper)).toBe(false);
  });

  it('the first item takes the focus; arrow keys move it between the items, round the ends', async () => {
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    // `open` waits for the next tick before it places the menu and moves the focus, so the focus
    // can only be checked after that.
    await flushPromises();
    const list = wrapper.find('ul');
    expect(document.activeElement?.className).toBe('first');
    await list.trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement?.className).toBe('second');
    // From the second of two items the index becomes 2, and (2 + 2) % 2 = 0 leads back to the
    // first. End asks for -1, and (-1 + 2) % 2 = 1 gives the last.
    await list.trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement?.className).toBe('first');
    await list.trigger('keydown', { key: 'End' });
    expect(document.activeElement?.className).toBe('second');
  });

  // Escape is sent to the window, while Tab and Space go to the list's own key handler. Space acts
  // on the focused item, wherever in the list the event started, by clicking it, and the watcher
  // closes the menu on that click.
  it.each([
    ['Escape', (list: HTMLElement) => list.ownerDocument.defaultView!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }))],
    ['Tab', (list: HTMLElement) => list.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))],
    ['Space on an item', (list: HTMLElement) => list.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('closed by %s, it gives the focus back to what had it', async (_way, close) => {
    const wrapper = mount(harness(), { attachTo: document.body });
    const opener = wrapper.find('.opener').element as HTMLButtonElement;
    // A scripted click does not move the focus, so the button is focused by hand to be what the
    // menu remembers.
    opener.focus();
    opener.click();
    await flushPromises();
    expect(document.activeElement?.className).toBe('first');
    close(wrapper.find('ul').element as HTMLElement);
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a click on an item gives the focus back before the item acts; a click elsewhere leaves the focus there', async () => {
    const wrapper = mount(harness(), { attachTo: document.body });
    const opener = wrapper.find('.opener').element as HTMLButtonElement;
    opener.focus();
    opener.click();
    await flushPromises();
    // Checked inside the item's handler, since the order is the point: the watcher sees the click
    // first on the window, closes the menu and restores the focus, and only then does the item
    // run.
    onItem.mockImplementation(() => expect(document.activeElement).toBe(opener));
    (wrapper.find('.first').element as HTMLElement).click();
    expect(onItem).toHaveBeenCalledTimes(1);

    opener.click();
    await flushPromises();
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    // The focus moves before the click, as with a real press. On closing, the menu finds the focus
    // outside itself and does not pull it back to the button.
    elsewhere.focus();
    elsewhere.click();
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toBe(false);
    expect(document.activeElement).toBe(elsewhere);
  });

  it('removed while open, it leaves no watcher behind', async () => {
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    // Unmounting takes a different path from closing: it removes the listeners and the Escape
    // handler without calling `onClose` or moving the focus.
    wrapper.unmount();
    const outside = document.createElement('button');
    const clicked = vi.fn();
    outside.addEventListener('click', clicked);
    document.body.append(outside);
    outside.click();
    // A click watcher left on the window would have stopped this click before it reached the
    // button.
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(EscManager.handlers).toHaveLength(0);
  });
});
