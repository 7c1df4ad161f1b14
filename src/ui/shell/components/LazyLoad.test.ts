// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { FakeIntersectionObserver, stubIntersectionObserver } from '../../test-support/fake-intersection-observer';
import LazyLoad from './LazyLoad.vue';

/** A detached image whose fetches the test settles by hand. */
class FakeImage {
  /**
   * Every image in order of creation, so its length is the number of loads begun so far.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  static last(): FakeImage {
    // Call it only after a load has begun: with an empty list the result is undefined, whatever
    // the return type says.
    return FakeImage.made[FakeImage.made.length - 1];
  }
}

// All of this has to stand before a component mounts, since a load may begin at mount. The list is
// emptied so that each test counts from zero.
beforeEach(() => {
  vi.useFakeTimers();
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  // an agent that is not recognised as modern: pictures load at mount
  Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 Opera/9.0', configurable: true });
});

afterEach(() => {
  // This brings back the stubbed globals but not the user agent, which was set with
  // defineProperty. beforeEach sets that anew, which `configurable` allows.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').attributes('src');

/**
 * Replaces the agent set in beforeEach and puts the fake observer in place; call it before
 * mounting.
 */
function modernBrowser(): void {
  Object.defineProperty(navigator, 'userAgent', {
    value: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36',
    configurable: true,
  });
  stubIntersectionObserver();
}

describe('LazyLoad', () => {
  it('on a browser it does not recognise, loads at mount and shows the picture only once loaded', async () => {
    const wrapper = mount(LazyLoad, { props: { src: 'https://x/a.png', alt: 'A' }, attrs: { width: 40, class: 'img' } });
    await nextTick();
    expect(FakeImage.made.map((i) => i.src)).toEqual(['https://x/a.png']);
    expect(shown(wrapper)).toBe('blank.gif');
    expect(wrapper.find('img').attributes()).toMatchObject({ alt: 'A', width: '40', class: 'img' });
    FakeImage.last().onload?.();
    await nextTick();
    expect(shown(wrapper)).toBe('https://x/a.png');
  });

  it('on a modern browser waits until the element is seen; later reports change nothing', async () => {
    modernBrowser();
    const wrapper = mount(LazyLoad, { props: { src: 'https://x/a.png' } });
    await nextTick();
    expect(FakeImage.made).toHaveLength(0);
    // A report that the element is not in view must not start the load. The next one, in view,
    // does, and the repeated one after it must not begin a second.
    FakeIntersectionObserver.made[0].see(wrapper.find('img').element, false);
    await nextTick();
    expect(FakeImage.made).toHaveLength(0);
    FakeIntersectionObserver.made[0].see(wrapper.find('img').element);
    await nextTick();
    FakeIntersectionObserver.made[0].see(wrapper.find('img').element);
    await nextTick();
    expect(FakeImage.made).toHaveLength(1);
    expect(shown(wrapper)).toBe('blank.gif');
  });

  // The pause after failure n is 5 s times n. Eleven pauses add up to 5 s * (1 + 2 + ... + 11) = 5
  // s * 66 = 330 s, and with the first load that makes 12 tries.
  it('a picture that never loads is tried 12 times, the last about 330 s after the first', async () => {
    mount(LazyLoad, { props: { src: 'https://x/broken.png' } });
    await nextTick();
    let elapsed = 0;
    for (let attempt = 1; attempt <= 11; attempt++) {
      FakeImage.last().onerror?.();
      // Stops one millisecond short of the pause to show that the retry does not come early; the
      // next millisecond starts it.
      vi.advanceTimersByTime(5000 * attempt - 1);
      expect(FakeImage.made).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      elapsed += 5000 * attempt;
      expect(FakeImage.made).toHaveLength(attempt + 1);
    }
    expect(elapsed).toBe(330_000);
    FakeImage.last().onerror?.();
    // After the twelfth failure no time brings another try.
    vi.advanceTimersByTime(1_000_000);
    expect(FakeImage.made).toHaveLength(12);
  });

  it('a failing "blob" address is tried once', async () => {
    mount(LazyLoad, { props: { src: 'blob:https://x/1' } });
    await nextTick();
    FakeImage.last().onerror?.();
    vi.advanceTimersByTime(100_000);
    // Any retry would have come well within these 100 s, the first pause being 5 s.
    expect(FakeImage.made).toHaveLength(1);
  });

  it('a change of src during a load starts no second load at once, then loads the new src', async () => {
    const wrapper = mount(LazyLoad, { props: { src: 'https://x/old.png' } });
    await nextTick();
    await wrapper.setProps({ src: 'https://x/new.png' });
    // The old load is left to finish first. Its picture is never shown, because by then the src
    // asks for another: the placeholder stays until the new one has loaded.
    expect(FakeImage.made).toHaveLength(1);
    FakeImage.last().onload?.();
    await nextTick();
    expect(FakeImage.made.map((i) => i.src)).toEqual(['https://x/old.png', 'https://x/new.png']);
    expect(shown(wrapper)).toBe('blank.gif');
    FakeImage.last().onload?.();
    await nextTick();
    expect(shown(wrapper)).toBe('https://x/new.png');
  });

  it('retry goes back to 0 only after a success, not when src changes', async () => {
    const wrapper = mount(LazyLoad, { props: { src: 'https://x/a.png' } });
    await nextTick();
    FakeImage.last().onerror?.();
    vi.advanceTimersByTime(5000);
    FakeImage.last().onerror?.();
    // This comes during the 10 s pause after the second failure. The new src loads at once, which
    // makes the third image, and the pending retry must not fire later: the count stays at 3 for
    // the next 14,999 ms.
    await wrapper.setProps({ src: 'https://x/b.png' });
    expect(FakeImage.made).toHaveLength(3);
    FakeImage.last().onerror?.();
    // third failure in a row: the pause is 15 s
    vi.advanceTimersByTime(14_999);
    expect(FakeImage.made).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(FakeImage.made).toHaveLength(4);
  });

  it('cancels its retry when removed and forwards clicks', async () => {
    const wrapper = mount(LazyLoad, { props: { src: 'https://x/a.png' } });
    await nextTick();
    await wrapper.find('img').trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
    // The failure leaves a retry timer waiting. Unmounting must clear it, or it would load a
    // picture for a component that is gone.
    FakeImage.last().onerror?.();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
