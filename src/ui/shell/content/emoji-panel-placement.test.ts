/*
 * Checks where the emoji and sticker panel is put and when it goes away. The placement is a plain
 * function and is tested from a table of inputs, without store or clock. The class around it is
 * tested through what it leaves in the real store, under fake timers, since a hide is only
 * committed after its delay. The store is reset before each of those tests, so they start from the
 * default settings and language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../core/config';
import { commit, store } from '../../../core/store';
import type { EmojiSettings } from '../../../core/types';
import { EmojiPanelPlacement, shownPlacement, type AnchorBox } from './emoji-panel-placement';

/**
 * The 120px and 40px differ from what the function computes for the other cases, so a kept value
 * can be told from a new one.
 */
const current: EmojiSettings = { visible: false, top: '120px', right: '40px', bottom: '0px', left: '0px', position: 'language' };
/**
 * The lower edge is 100 + 30, hence the '130px' in the rows below.
 */
const box = (right: number): AnchorBox => ({ top: 100, height: 30, right });

describe('where the panel shows', () => {
  // With an anchor, its right edge is capped at 600 and the panel width of 350 taken off, never
  // going below 0. An edge at 200 gives -150 and so 0px, 900 counts as 600 and gives 250px, and
  // 500 gives 150px. The text direction plays no part in these rows.
  it.each([
    { name: 'composer, right to left', dir: 'rtl', position: 'language', anchor: undefined, want: { right: '16px', left: 'auto', bottom: '48px', top: 'auto' } },
    { name: 'composer, left to right', dir: 'ltr', position: 'language', anchor: undefined, want: { right: 'auto', left: '16px', bottom: '48px', top: 'auto' } },
    { name: 'below an anchor whose right edge is at 200', dir: 'rtl', position: 'top', anchor: box(200), want: { right: '0px', left: 'auto', bottom: 'auto', top: '130px' } },
    { name: 'below an anchor whose right edge is at 900', dir: 'rtl', position: 'top', anchor: box(900), want: { right: '250px', left: 'auto', bottom: 'auto', top: '130px' } },
    { name: 'below an anchor at 500', dir: 'ltr', position: 'top', anchor: box(500), want: { right: '150px', left: 'auto', bottom: 'auto', top: '130px' } },
    { name: '"top" without anchor keeps its place', dir: 'rtl', position: 'top', anchor: undefined, want: { right: '40px', left: 'auto', bottom: 'auto', top: '120px' } },
    { name: 'no position: the current one', dir: 'rtl', position: undefined, anchor: undefined, want: { right: '16px', left: 'auto', bottom: '48px', top: 'auto', position: 'language' } },
  ] as const)('$name', ({ dir, position, anchor, want }) => {
    expect(shownPlacement(current, dir, position, anchor)).toEqual({ visible: true, position: position ?? 'language', ...want });
  });
});

describe('showing and hiding', () => {
  beforeEach(() => {
    store.$reset();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // At 499 ms the hide is still pending and the new request drops it; the 1000 ms after that would
  // have shown a timer left behind. That request names no position, so the panel keeps the one in
  // the store.
  it('a hide waits 500 ms, and any request meanwhile cancels it', () => {
    const panel = new EmojiPanelPlacement();
    panel.setEmojiPickerStatus(true, 'language');
    panel.setEmojiPickerStatus(false, 'language');
    vi.advanceTimersByTime(499);
    panel.setEmojiPickerStatus(true);
    vi.advanceTimersByTime(1000);
    expect(store.emojiSettings.visible).toBe(true);
    panel.setEmojiPickerStatus(false);
    vi.advanceTimersByTime(500);
    // A hide commits nothing but `visible`, so the offsets of the last showing are still there.
    expect(store.emojiSettings).toMatchObject({ visible: false, right: '16px', bottom: '48px' });
  });

  it('follows the language of the store', () => {
    // The direction is read at each request to show, so the language has to be set before it.
    commit('setLanguage', Config.I18n.languageList.find((l) => l.dir === 'ltr'));
    new EmojiPanelPlacement().setEmojiPickerStatus(true, 'language');
    expect(store.emojiSettings).toMatchObject({ left: '16px', right: 'auto' });
  });

  it('reads the anchor from the screen', () => {
    // The measuring method is all the placement uses of an element. Top is 10 + 20 = 30, and right
    // is 700 capped at 600, less 350, which makes 250.
    const anchor = { getBoundingClientRect: () => ({ top: 10, height: 20, right: 700 }) } as unknown as Element;
    new EmojiPanelPlacement().setEmojiPickerStatus(true, 'top', anchor);
    expect(store.emojiSettings).toMatchObject({ visible: true, top: '30px', right: '250px', position: 'top' });
  });

  it('a pending hide happens at once when the content area goes', () => {
    const panel = new EmojiPanelPlacement();
    panel.setEmojiPickerStatus(true, 'language');
    panel.setEmojiPickerStatus(false);
    panel.dispose();
    expect(store.emojiSettings.visible).toBe(false);
    // Without this check a leftover timer could later hide a panel that has been shown again.
    expect(vi.getTimerCount()).toBe(0);
  });
});
