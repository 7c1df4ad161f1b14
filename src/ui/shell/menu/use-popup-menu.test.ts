// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { EscManager } from '../modal';
import { usePopupMenu, type PopupMenuOptions } from './use-popup-menu';

const onItem = vi.fn();
const onMessage = vi.fn();
const onClosed = vi.fn();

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

beforeEach(() => {
  EscManager.initialize();
  vi.clearAllMocks();
});

afterEach(() => {
  EscManager.destroy();
  EscManager.handlers.splice(0);
  document.body.innerHTML = '';
});

describe('usePopupMenu', () => {
  it('a click outside only closes the menu: the message under it sees nothing', async () => {
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    expect(shown(wrapper)).toBe(true);
    await wrapper.find('.message').trigger('click');
    expect(onMessage).not.toHaveBeenCalled();
    expect(shown(wrapper)).toBe(false);
    expect(onClosed).toHaveBeenCalledWith(false);
    // closed, the message takes its clicks again
    await wrapper.find('.message').trigger('click');
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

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
    EscManager.add(below);
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toBe(false);
    expect(onClosed).toHaveBeenCalledWith(true);
    expect(below).not.toHaveBeenCalled();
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

  it('arrow keys move the focus between the items, round the ends', async () => {
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    const list = wrapper.find('ul');
    await list.trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement?.className).toBe('first');
    await list.trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement?.className).toBe('second');
    await list.trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement?.className).toBe('first');
    await list.trigger('keydown', { key: 'End' });
    expect(document.activeElement?.className).toBe('second');
  });

  it('removed while open, it leaves no watcher behind', async () => {
    const wrapper = mount(harness(), { attachTo: document.body });
    await wrapper.find('.opener').trigger('click');
    wrapper.unmount();
    const outside = document.createElement('button');
    const clicked = vi.fn();
    outside.addEventListener('click', clicked);
    document.body.append(outside);
    outside.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(EscManager.handlers).toHaveLength(0);
  });
});
