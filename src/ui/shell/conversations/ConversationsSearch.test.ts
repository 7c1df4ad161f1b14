// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../../core/bus';
import { i18n } from '../../../core/i18n';
import { pinia, store } from '../../../core/store';
import ConversationsSearch from './ConversationsSearch.vue';

/**
 * `indexes` reads the emitted events anew at each call, so it can be used between key presses.
 * `emitted` gives undefined before the first event, hence the empty list. Each test unmounts its
 * box itself, as nothing here does it automatically.
 */
function mountBox() {
  const wrapper = mount(ConversationsSearch, { global: { plugins: [pinia, i18n] }, attachTo: document.body });
  const field = wrapper.get('input');
  const press = (key: string) => field.trigger('keydown', { key });
  const indexes = () => (wrapper.emitted('activeIndex') ?? []).map((args) => args[0]);
  return { wrapper, field, press, indexes };
}

beforeEach(() => store.$reset());

describe('the conversation search box', () => {
  it('Up and Down walk an index from 0, never below 0 and without an upper bound; typing drops it', async () => {
    const { field, press, indexes, wrapper } = mountBox();
    await press('ArrowUp');
    await press('Down');
    await press('ArrowDown');
    await press('ArrowDown');
    await press('Up');
    // From no index the first key gives 0 even though it is Up. Three times Down then leads to 3
    // and one Up back to 2. 'Up' and 'Down', the older names of the arrow keys, have to work the
    // same.
    expect(indexes()).toEqual([0, 1, 2, 3, 2]);
    await field.setValue('sa');
    expect(store.conversations_search).toBe('sa');
    expect(indexes().at(-1)).toBeUndefined();
    // Had typing kept the 2, Up would give 1; the 0 shows that the walk starts afresh.
    await press('Up');
    expect(indexes().at(-1)).toBe(0);
    wrapper.unmount();
  });

  it('Enter asks the list for the indexed row (none before an arrow key), then the composer, then closes', async () => {
    const order: string[] = [];
    const opened = vi.fn((index?: number) => order.push(`open ${index}`));
    const focus = vi.fn(() => order.push('focus'));
    bus.on('OPEN_ACTIVE_INDEX_CONVERSATION', opened);
    bus.on('FOCUS_COMPOSER', focus);
    const { field, press, wrapper } = mountBox();
    await field.setValue('x');
    await press('Enter');
    await press('ArrowDown');
    await press('Enter');
    // Both listeners write to one list, which proves the order between them: the row is opened
    // before the composer is focused, also when no index was chosen.
    expect(order).toEqual(['open undefined', 'focus', 'open 0', 'focus']);
    expect(store.conversations_search).toBe('');
    expect(wrapper.emitted('closeMe')).toHaveLength(2);
    bus.off('OPEN_ACTIVE_INDEX_CONVERSATION', opened);
    bus.off('FOCUS_COMPOSER', focus);
    wrapper.unmount();
  });

  it('Esc empties the text, drops the index and closes without letting the key through', async () => {
    const { field, wrapper } = mountBox();
    await field.setValue('abc');
    const outside = vi.fn();
    // The box is attached to the document, so a keydown left to bubble would reach the window.
    // That this listener stays silent shows that the key was stopped on its way.
    window.addEventListener('keydown', outside);
    await field.trigger('keydown', { key: 'Escape' });
    window.removeEventListener('keydown', outside);
    expect(outside).not.toHaveBeenCalled();
    expect(store.conversations_search).toBe('');
    expect(wrapper.emitted('activeIndex')?.at(-1)).toEqual([undefined]);
    expect(wrapper.emitted('closeMe')).toHaveLength(1);
    wrapper.unmount();
  });

  it('opening a conversation elsewhere clears the index and closes the box; listeners go with it', () => {
    const { wrapper } = mountBox();
    bus.emit('SET_CONVERSATIONS_ACTIVE_INDEX');
    bus.emit('CLEAR_CONVERSATION_SEARCH');
    expect(wrapper.emitted('activeIndex')?.[0]).toEqual([undefined]);
    expect(wrapper.emitted('closeMe')).toHaveLength(1);
    wrapper.unmount();
    // The counts cover the whole bus, so they are 0 only if the boxes of the earlier tests were
    // unmounted too.
    expect(bus.listenerCount('CLEAR_CONVERSATION_SEARCH')).toBe(0);
    expect(bus.listenerCount('SET_CONVERSATIONS_ACTIVE_INDEX')).toBe(0);
  });
});
