// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { commit, pinia, store } from './store';

describe('views and the store', () => {
  it('redraw when a map is replaced, not when a record inside changes in place', async () => {
    store.$reset();
    commit('setGroup', { groupId: 1, name: 'first' });
    const View = defineComponent({
      // The render reads the group through the store's map, so replacing that map is what triggers
      // a redraw.
      setup: () => () => h('p', store.groups[1]?.name ?? ''),
    });
    const view = mount(View, { global: { plugins: [pinia] } });
    expect(view.text()).toBe('first');

    commit('setGroupProperty', { groupId: 1, name: 'second' });
    await nextTick();
    expect(view.text()).toBe('second');

    // a change inside a record is seen only once it is committed again
    const record = store.groups[1];
    // The record itself is not tracked, so this write notifies nobody; the tick below gives a
    // redraw the chance to show up if one were queued.
    record.name = 'third';
    await nextTick();
    expect(view.text()).toBe('second');
    // The same object is committed, yet the map is replaced and the view draws again.
    commit('setGroup', record);
    await nextTick();
    expect(view.text()).toBe('third');
  });
});
