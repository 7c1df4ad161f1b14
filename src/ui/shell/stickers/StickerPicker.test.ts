// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { bus } from '../../../core/bus';
import { i18n } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { StickerItem, StickerPackRecord } from '../../../core/types';
import { activePackIndex } from './active-pack';
import { packAvatarSrc, stickerRows, stickerSrc } from './sticker-rows';
import StickerPack from './StickerPack.vue';
import StickerPicker from './StickerPicker.vue';

const item = (n: number): StickerItem => ({ _id: `s${n}`, file: { static: { '64': { png: `s${n}.png` } } } });
/**
 * Without a count the pack has no `sticker_items` at all, which is a different case from an empty
 * list. Item ids restart at s0 in every pack.
 */
const pack = (id: string, count?: number): StickerPackRecord => ({
  _id: id,
  name: id,
  title: `Pack ${id}`,
  avatar: { '64': `${id}.png` },
  sticker_items: count === undefined ? undefined : Array.from({ length: count }, (_, i) => item(i)),
});

const global = { plugins: [i18n] };

enableAutoUnmount(afterEach);
// The store is shared by all tests here, and the click test changes its emoji settings.
beforeEach(() => store.$reset());

describe('a pack', () => {
  it('lays its stickers out in rows of five; without stickers only its title', () => {
    // 12 stickers fill two rows of five and leave two for the last, which is not padded.
    expect(stickerRows(pack('a', 12).sticker_items).map((row) => row.length)).toEqual([5, 5, 2]);
    const empty = mount(StickerPack, { props: { sticker: pack('b') }, global });
    expect(empty.get('h4').text()).toBe('Pack b');
    expect(empty.findAll('.sticker-row')).toHaveLength(0);
  });

  // The animated picture wins when both variants exist. A missing file, an empty one and a script
  // address all give an empty string rather than an error.
  it.each([
    [{ _id: 'x', file: { animate: { '64': { png: 'a64.png' } }, static: { '64': { png: 's64.png' } } } }, 'a64.png'],
    [{ _id: 'x', file: { static: { '64': { png: 's64.png' } } } }, 's64.png'],
    [{ _id: 'x', file: {} }, ''],
    [{ _id: 'x' }, ''],
    [{ _id: 'x', file: { static: { '64': { png: 'javascript:alert(1)' } } } }, ''],
  ] satisfies [StickerItem, string][])('shows the right picture of %j', (sticker, src) => {
    expect(stickerSrc(sticker)).toBe(src);
  });

  it('takes a pack picture only when it is a web address', () => {
    expect(packAvatarSrc(pack('a'))).toBe('a.png');
    expect(packAvatarSrc({ ...pack('a'), avatar: { '64': 'file:///etc/hosts' } })).toBe('');
  });

  it('a click hides the panel at once and sends the item unchanged', async () => {
    // The panel has to be open first, or the check for `false` after the click could pass without
    // the click doing anything.
    commit('setEmojiSettings', { visible: true });
    const sent: StickerItem[] = [];
    const onSend = (s: StickerItem) => sent.push(s);
    bus.on('SEND_STICKER', onSend);
    const sticker = pack('a', 3);
    const view = mount(StickerPack, { props: { sticker }, global });
    await view.findAll('[data-testid="sticker"]')[1].trigger('click');
    // The bus outlives the test, so the listener is taken off with the same function reference
    // that was registered.
    bus.off('SEND_STICKER', onSend);
    expect(store.emojiSettings.visible).toBe(false);
    expect(sent).toEqual([sticker.sticker_items?.[1]]);
  });
});

describe('the picker', () => {
  // A title counts as reached up to 5 px early: at scroll 396 the limit is 401, so the title at
  // 400 is marked; at 394 the limit is 399 and the first pack stays marked. With the first title
  // at 10 and scroll 0, no title is within the limit and the result is undefined.
  it.each([
    { offsets: [0, 400, 900], scroll: 0, marked: 0 },
    { offsets: [0, 400, 900], scroll: 396, marked: 1 },
    { offsets: [0, 400, 900], scroll: 394, marked: 0 },
    { offsets: [0, 400, 900], scroll: 2000, marked: 2 },
    { offsets: [10, 400], scroll: 0, marked: undefined },
  ])('marks the pack whose title stands at the top: $offsets at $scroll', ({ offsets, scroll, marked }) => {
    expect(activePackIndex(offsets, scroll)).toBe(marked);
  });

  it('a tab scrolls its pack to the top; scroll updates come at most once per frame', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when one happens. `push` returns
    // the new length, which stands in for the request's handle.
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => frames.push(step));
    const view = mount(StickerPicker, { props: { stickers: [pack('a', 5), pack('b', 5), pack('c', 5)] }, global });
    const sections = view.findAll('[data-testid="sticker-pack"]');
    // The test DOM does no layout, so the sections get their tops by hand: 0, 300 and 600.
    sections.forEach((section, index) => Object.defineProperty(section.element, 'offsetTop', { value: index * 300 }));
    const list = view.get('[data-testid="sticker-list"]').element as HTMLElement;

    await view.findAll('[data-testid="sticker-tab"]')[2].trigger('click');
    expect(list.scrollTop).toBe(600);
    list.dispatchEvent(new Event('scroll'));
    list.dispatchEvent(new Event('scroll'));
    list.dispatchEvent(new Event('scroll'));
    // Three scroll events before the frame runs may ask for one frame only.
    expect(frames).toHaveLength(1);
    // Running the frame reads the scroll offset of 600, which marks the third pack; the tab's
    // class changes only after Vue's next update, hence the wait.
    frames[0](0);
    await nextTick();
    expect(view.findAll('[data-testid="sticker-tab"]').map((tab) => tab.classes('halvo-active'))).toEqual([false, false, true]);
    vi.unstubAllGlobals();
  });
});
