// @vitest-environment jsdom
// The sanitiser and the emoji table load on first need: until then a chain gives inert text, does
// not keep it, and the view that showed it is drawn again once both are in.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { loadEmojiTable } from '../utils/emoji';
import { dialogTextHtml } from './chains';
import { loadSanitizer, sanitizerLoaded } from './sanitize';

const text = 'Hi <b>Sara</b> &amp; co\n😀 <img src=x onerror=alert(1)>';

describe('a chain while its parts load', () => {
  it('shows inert text, then the formatted text in the same view', async () => {
    const View = defineComponent({ setup: () => () => h('p', { innerHTML: dialogTextHtml(text) }) });
    const view = mount(View);
    expect(sanitizerLoaded()).toBe(false);
    expect(view.element.querySelectorAll('*')).toHaveLength(0);
    expect(view.element.textContent).toBe('Hi Sara & co 😀 <img src=x onerror=alert(1)>');

    await Promise.all([loadSanitizer(), loadEmojiTable()]);
    await nextTick();
    const box = view.element;
    expect(box.querySelector('b')?.textContent).toBe('Sara');
    expect(box.querySelector('br')).not.toBeNull();
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('😀');
    expect(box.querySelectorAll('img')).toHaveLength(1);
    // the inert result was not kept: the same call now gives the formatted one
    expect(dialogTextHtml(text)).toBe(box.innerHTML);
  });
});
