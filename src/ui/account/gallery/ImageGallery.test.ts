// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogHost } from '../test-support/dialog-host';
import type { GalleryPage } from '../../dialogs/dialog-table';
import ImageGallery from './ImageGallery.vue';
import { keyStep, wheelStep } from './strip-moves';

/**
 * Unlike the address of any row built below, so a test can tell the opening picture from a fetched
 * one.
 */
const OPENING = 'https://pics.test/current-512.png';

/**
 * Ids join page and position from zero: the third row of page "1" is "1-2", and its large picture
 * ends in "1-2-large.png".
 */
function rows(page: string, count: number): GalleryPage['rows'] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `${page}-${i}`,
    thumbnail: { large: `https://pics.test/${page}-${i}-large.png`, small: `https://pics.test/${page}-${i}-small.png` },
  }));
}

/** A provider whose pages answer when the test says so; every page asked for is recorded. */
function scriptedProvider() {
  const asked: string[] = [];
  // Holds the open promise of each page under its number, so a test can answer pages late or out
  // of order.
  const waiting = new Map<string, { answer: (rows: GalleryPage['rows']) => void; refuse: () => void }>();
  const provider = (page: string) =>
    new Promise<GalleryPage>((resolve, reject) => {
      asked.push(page);
      waiting.set(page, { answer: (list) => resolve({ rows: list }), refuse: () => reject(undefined) });
    });
  async function settle(page: string, outcome: number | 'refused'): Promise<void> {
    const pending = waiting.get(page);
    // Settling a page also asserts that it was requested: one never asked for, or already settled
    // and removed, fails the test here.
    if (!pending) throw new Error(`page ${page} was not asked for`);
    waiting.delete(page);
    if (outcome === 'refused') pending.refuse();
    else pending.answer(rows(page, outcome));
    await flushPromises();
  }
  return { asked, provider, settle };
}

/**
 * Opens the gallery with its provider still unanswered; a test has to settle page "1" before there
 * are slides to move between.
 */
async function openGallery() {
  const host = await dialogHost();
  const script = scriptedProvider();
  await host.open(ImageGallery, { image: OPENING, imagesProvider: script.provider, size: 'full' });
  // Repeated presses are sent back to back, with one flush after the last.
  const press = async (key: string, times = 1) => {
    for (let i = 0; i < times; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    await flushPromises();
  };
  const slides = () => host.wrapper.findAll('[data-testid="gallery-slide"]');
  const shown = () => host.wrapper.find('[data-testid="image-modal-link"]').attributes('href');
  return { host, ...script, press, slides, shown };
}

// One test sets right to left on the document, which would mirror the arrow keys in those that
// follow.
afterEach(() => {
  document.documentElement.dir = '';
});

describe('the gallery pages', () => {
  // Each case: the outcome of each page as it is asked for (a number of pictures, or refused),
  // then how often the strip is driven to its end; the pages asked for, the slides shown.
  it.each<[string, Array<number | 'refused'>, number, string[], number]>([
    ['an empty first page leaves the strip empty, asking once', [0], 3, ['1'], 0],
    ['a refused first page leaves the strip empty, asking once', ['refused'], 3, ['1'], 0],
    ['two pages and an empty third ask for three and no fourth', [2, 2, 0], 6, ['1', '2', '3'], 4],
    ['a refused later page is skipped: its number stays used', [2, 'refused', 2, 0], 6, ['1', '2', '3', '4'], 4],
  ])('%s', async (_name, outcomes, ends, expectedPages, expectedSlides) => {
    const g = await openGallery();
    for (const [index, outcome] of outcomes.entries()) {
      await g.settle(String(index + 1), outcome);
      // Home comes first so that End is a new arrival at the end and not a stay there. The last
      // outcome is left to the loop below, which shows that nothing more is requested.
      if (index < outcomes.length - 1) await g.press('Home').then(() => g.press('End'));
    }
    // the end of the strip again and again asks for nothing more
    for (let i = 0; i < ends; i++) await g.press('Home').then(() => g.press('End'));
    // A refused page keeps its number because the index rises before the answer: after "2" is
    // refused, "3" is next, and 2 + 2 rows give four slides. An empty page finishes the paging; a
    // refused first one does not, but without slides End has nowhere to go.
    expect(g.asked).toEqual(expectedPages);
    expect(g.slides()).toHaveLength(expectedSlides);
    if (expectedSlides === 0) expect(g.shown()).toBe(OPENING);
  });

  it('asks again at each arrival at the end while a page is on its way, and appends the pages as they arrive', async () => {
    const g = await openGallery();
    await g.settle('1', 2);
    // The first End asks for page 2, the second for page 3 while 2 is still open.
    await g.press('End');
    await g.press('Home');
    await g.press('End');
    expect(g.asked).toEqual(['1', '2', '3']);
    // Page 3 answers first, so its single row stands before the two of page 2.
    await g.settle('3', 1);
    await g.settle('2', 2);
    expect(g.slides().map((s) => s.attributes('id'))).toEqual(['1-0', '1-1', '3-0', '2-0', '2-1'].map((id) => `gallery-slide-${id}`));
  });

  it('a first page of one picture is already the end: the next page is asked for', async () => {
    const g = await openGallery();
    // No key is pressed: the only slide is both the first and the last.
    await g.settle('1', 1);
    expect(g.asked).toEqual(['1', '2']);
  });
});

describe('the large picture', () => {
  it('starts with the picture given; a click on a thumbnail and the arrow keys change it, mirrored in right to left', async () => {
    document.documentElement.dir = 'rtl';
    const g = await openGallery();
    expect(g.shown()).toBe(OPENING);
    await g.settle('1', 4);
    // In right to left ArrowLeft moves on and ArrowRight moves back: from slide 2 to 3, then two
    // steps back to 1.
    await g.slides()[2].trigger('click');
    expect(g.shown()).toBe('https://pics.test/1-2-large.png');
    await g.press('ArrowLeft');
    expect(g.shown()).toBe('https://pics.test/1-3-large.png');
    await g.press('ArrowRight', 2);
    expect(g.shown()).toBe('https://pics.test/1-1-large.png');
    // back onto the clicked slide by key: the picture follows
    await g.press('ArrowLeft');
    expect(g.shown()).toBe('https://pics.test/1-2-large.png');
    expect(g.slides()[2].attributes('aria-selected')).toBe('true');
  });

  it('a click on the picture leaves the gallery open; one beside it closes it with a step back', async () => {
    const g = await openGallery();
    await g.settle('1', 2);
    // Neither the picture nor a slide may close the gallery; go is checked before the click on the
    // surrounding element, which does.
    await g.host.wrapper.find('[data-testid="image-modal-image"]').trigger('click');
    await g.slides()[1].trigger('click');
    expect(g.host.go).not.toHaveBeenCalled();
    await g.host.wrapper.find('[data-testid="image-modal"]').trigger('click');
    expect(g.host.go).toHaveBeenCalledWith(-1);
  });

  it('keeps the body height less 100 pixels and the strip as the picture\'s limit, also after a resize', async () => {
    // The test environment does no layout, so the height is defined by hand, as configurable
    // because it is redefined below.
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 900 });
    const g = await openGallery();
    const limit = () => (g.host.wrapper.find('[data-testid="image-modal-image"]').element as HTMLElement).style.maxBlockSize;
    // 900 less 100 leaves 800, and the strip takes 124 of that; with a height of 700 the same sum
    // gives 476.
    expect(limit()).toBe('676px');
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 700 });
    window.dispatchEvent(new Event('resize'));
    await flushPromises();
    expect(limit()).toBe('476px');
  });
});

describe('the slide left in the middle by a scroll of the strip', () => {
  // A slide is 100 pixels wide, with a gap of 8 to the next.
  const SLIDE = 108;

  /** Slides laid out 108 px apart in a 500 px strip; `middle` is the slide the strip's scroll holds in its middle. */
  function layOut() {
    const place = { middle: 0 };
    // Elements with a data-index are measured as slides, anything else as the strip. With middle
    // at 3, slide 3 starts at 200 and its centre is at 250, half of 500; slide 4 starts at 308.
    // The place is read at each call, so changing middle acts as a scroll.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const index = this.dataset.index;
      const left = index === undefined ? 0 : 250 - 50 + (Number(index) - place.middle) * SLIDE;
      return DOMRect.fromRect({ x: left, y: 0, width: index === undefined ? 500 : 100, height: 100 });
    });
    return place;
  }

  afterEach(() => vi.restoreAllMocks());

  it('a sideways scroll wins though the centring it cut short comes to rest first; a later key or click is no longer overruled', async () => {
    const place = layOut();
    const g = await openGallery();
    await g.settle('1', 5);
    const strip = g.host.wrapper.find('[data-testid="gallery-strip"]');
    // Moves the strip first and reports the end of the scroll second, since the rectangles are
    // measured from the new place.
    const rest = async (middle: number) => {
      place.middle = middle;
      await strip.trigger('scrollend');
    };
    const selected = () => g.slides().findIndex((s) => s.attributes('aria-selected') === 'true');

    await g.press('ArrowRight', 3);
    await strip.trigger('wheel', { deltaX: -250, deltaY: 0 });
    // the centring on slide 3 ends after the turn began, before the strip has moved
    await rest(3);
    expect(selected()).toBe(3);
    // Now the strip has really moved, and the slide it rests on replaces slide 3, which the keys
    // had chosen.
    await rest(1);
    expect(selected()).toBe(1);
    expect(g.shown()).toBe('https://pics.test/1-1-large.png');

    // a move of the strip's own ends what the user scrolled: its rest chooses nothing
    await g.press('ArrowRight');
    // The key went from slide 1 to 2, so a rest at 0 that still counted would show in the
    // selection; the click on slide 4 is tested the same way with a rest at 3.
    await rest(0);
    expect(selected()).toBe(2);
    await g.slides()[4].trigger('click');
    await rest(3);
    expect(selected()).toBe(4);
  });
});

describe('the strip moves', () => {
  // Columns are the key, right to left, the starting slide and the target. Steps stop at 0 and 9
  // without wrapping round, Home is not mirrored, and a key that does not move the strip gives
  // undefined.
  it.each<[string, boolean, number, number | undefined]>([
    ['ArrowRight', false, 3, 4],
    ['ArrowLeft', false, 3, 2],
    ['ArrowLeft', true, 3, 4],
    ['ArrowRight', true, 3, 2],
    ['ArrowRight', false, 9, 9],
    ['ArrowLeft', false, 0, 0],
    ['Home', true, 5, 0],
    ['End', false, 0, 9],
    ['ArrowUp', false, 3, undefined],
  ])('%s (right to left %s) from slide %i of ten goes to %s', (key, rtl, from, to) => {
    expect(keyStep(key, rtl, from, 10)).toBe(to);
  });

  // With a count of 0 the last slide would be number -1, so the answer has to be undefined.
  it('goes nowhere without slides', () => {
    expect(keyStep('End', false, 0, 0)).toBeUndefined();
  });

  // A turn down (positive second value) gives -1 and a turn up gives 1. The mostly sideways turn
  // (80, 10) gives 0, as does no movement.
  it.each<[number, number, number]>([
    [0, 100, -1],
    [0, -100, 1],
    [80, 10, 0],
    [0, 0, 0],
  ])('a wheel turn of (%i, %i) moves %i', (dx, dy, step) => {
    expect(wheelStep(dx, dy)).toBe(step);
  });
});
