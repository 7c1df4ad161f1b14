// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useRowHighlight } from './use-row-highlight';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the mark of a jump', () => {
  it('marks the latest jump\'s message for three seconds, one message at a time', () => {
    vi.useFakeTimers();
    // Frames go through setTimeout, so the fake clock drives them too: advancing it by 16 ms runs
    // one frame.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
    let marks!: ReturnType<typeof useRowHighlight>;
    const view = mount(defineComponent({ setup: () => ((marks = useRowHighlight()), () => h('div')) }));
    marks.highlight(5);
    expect(marks.highlightedId.value).toBeUndefined();
    vi.advanceTimersByTime(16);
    expect(marks.highlightedId.value).toBe(5);
    vi.advanceTimersByTime(2000);
    marks.highlight(6);
    vi.advanceTimersByTime(16);
    expect(marks.highlightedId.value).toBe(6);
    // the first jump's time is over, the second's is not
    vi.advanceTimersByTime(1500);
    // The first mark is set at 16 ms and would end at 3016; the second is set at 2032 and ends at
    // 5032. The clock stands at 3532 here, so a first timer left running would already have
    // cleared the mark. The next 1500 ms reach 5032 exactly.
    expect(marks.highlightedId.value).toBe(6);
    vi.advanceTimersByTime(1500);
    expect(marks.highlightedId.value).toBeUndefined();
    view.unmount();
  });
});
