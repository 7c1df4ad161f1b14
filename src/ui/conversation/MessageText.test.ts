// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextParts } from '../../core/filters/message-text';
import MessageText from './MessageText.vue';

/**
 * This stands in for performance.now and moves only when a part is made. It is not reset between
 * tests, so each test carries on from the reading the last one left, and only differences between
 * readings carry meaning.
 */
let clock = 0;
beforeEach(() => {
  // Naming just the two timer functions leaves performance.now out of the fake timers, so the spy
  // on the next line alone decides what it returns.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Parts that each take 10 ms to make, so every run of drawing makes one. */
function parts(names: string[]): TextParts & { made: number[] } {
  const made: number[] = [];
  return {
    count: names.length,
    made,
    html(index) {
      // The clock moves before the HTML is returned, so a reading taken after this call already
      // shows the 10 ms as spent.
      clock += 10;
      made.push(index);
      return `<b>${names[index]}</b>`;
    },
  };
}

const drawn = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('p > span').map((span) => span.text());

describe('MessageText', () => {
  it('draws the first part at once and the others one run at a time, busy until the last is in', async () => {
    const wrapper = mount(MessageText, { props: { parts: parts(['a', 'b', 'c']) } });
    expect(drawn(wrapper)).toEqual(['a']);
    // One timer is one run: it adds "b" alone and leaves "c" waiting, which is why the paragraph
    // is still busy here.
    await vi.advanceTimersToNextTimerAsync();
    expect(drawn(wrapper)).toEqual(['a', 'b']);
    expect(wrapper.get('p').attributes('aria-busy')).toBe('true');
    await vi.runAllTimersAsync();
    expect(drawn(wrapper)).toEqual(['a', 'b', 'c']);
    expect(wrapper.get('p').attributes('aria-busy')).toBeUndefined();
    expect(wrapper.get('p').html()).toContain('<span><b>c</b></span>');
  });

  it('draws other parts from the start, and stops drawing once gone', async () => {
    const first = parts(['a', 'b', 'c']);
    const wrapper = mount(MessageText, { props: { parts: first } });
    const second = parts(['x', 'y']);
    await wrapper.setProps({ parts: second });
    await vi.runAllTimersAsync();
    expect(drawn(wrapper)).toEqual(['x', 'y']);
    // Part 0 was made on mounting. A run still pending for the first parts after the change of
    // props would have added 1 to this list.
    expect(first.made).toEqual([0]);

    const third = parts(['p', 'q', 'r']);
    await wrapper.setProps({ parts: third });
    wrapper.unmount();
    await vi.runAllTimersAsync();
    // The change of props makes "p" at once. Unmounting must then drop the waiting run, or 1 and 2
    // would follow when the timers are run out.
    expect(third.made).toEqual([0]);
  });
});
