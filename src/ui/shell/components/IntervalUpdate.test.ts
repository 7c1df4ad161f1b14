// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import IntervalUpdate from './IntervalUpdate.vue';

// The fake clock must be in place before a component is mounted, or its interval would run on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IntervalUpdate', () => {
  it('draws its content anew every period, and only while active', async () => {
    // A plain variable, not a reactive one: changing it redraws nothing, so the new text can only
    // come from a tick.
    let clock = 0;
    const wrapper = mount(IntervalUpdate, {
      props: { seconds: 2 },
      slots: { default: () => h('span', `t${clock}`) },
    });
    clock = 1;
    await vi.advanceTimersByTimeAsync(1999);
    expect(wrapper.attributes('data-count')).toBe('0');
    expect(wrapper.text()).toBe('t0');
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.attributes('data-count')).toBe('1');
    expect(wrapper.text()).toBe('t1');

    await wrapper.setProps({ active: false });
    // Ten seconds would be five ticks at this period; the count stays at 1 because none runs while
    // inactive.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wrapper.attributes('data-count')).toBe('1');
    await wrapper.setProps({ active: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.attributes('data-count')).toBe('2');
    // Switching off and on again must leave a single timer, not add a second beside the first.
    expect(vi.getTimerCount()).toBe(1);

    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks every 5 seconds by default', async () => {
    const wrapper = mount(IntervalUpdate);
    // 15 s at 5 s a tick gives 3.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(wrapper.attributes('data-count')).toBe('3');
  });
});
