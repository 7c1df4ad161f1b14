// @vitest-environment jsdom
// jsdom rather than happy-dom: the sanitiser keeps leading text only under jsdom's parser. Neither
// has the browser's editing commands; what needs them is checked in Chromium.
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { bus } from '../../../core/bus';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { i18n } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import { ModalService } from '../../shell/modal';
import UploadFileModal from '../upload/UploadFileModal.vue';
import Composer from './Composer.vue';

const group = { groupId: 500, type: 'private', name: 'Reza' } as GroupRecord;
let wrapper: VueWrapper | undefined;

/**
 * Attached to the document so that key events can bubble up to the window, which the Esc test
 * relies on. The wrapper is also kept outside the function for afterEach to unmount.
 */
function mountComposer(props: Record<string, unknown> = {}) {
  wrapper = mount(Composer, { props: { group, amIActive: true, ...props }, global: { plugins: [i18n] }, attachTo: document.body });
  return wrapper;
}

/**
 * Puts markup straight into the editor and fires the input event a browser would send after
 * typing. The argument is HTML, so literal angle brackets must be written as entities. No keydown
 * is fired, hence no typing report comes from here.
 */
async function type(w: VueWrapper, html: string): Promise<void> {
  const editor = w.get('[data-testid="composer-editor"]');
  editor.element.innerHTML = html;
  await editor.trigger('input');
}

beforeAll(loadFilterParts);
beforeEach(() => {
  // the simulated screen has no width, which counts as a touch device
  store.$patch({ touchableDevice: false });
  // Work put off to the next frame runs as a timer task instead, so it still happens after the
  // current code and never inside the call that asked for it.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
});

// Unmounting takes the composer's listeners off the bus, which all these tests share. The variable
// is emptied so that a wrapper is not unmounted twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.unstubAllGlobals();
});

describe('Composer', () => {
  test('Enter hands the text over, empties the editor, closes the panel and asks the view to follow', async () => {
    const w = mountComposer();
    const toEnd = vi.fn();
    bus.on('SESSION_MAY_GO_TO_END', toEnd);
    commit('setEmojiSettings', { visible: true });
    await type(w, '&nbsp;salam<br>&lt;b&gt;Reza&lt;/b&gt; :) ');
    // The leading no-break space reads back as a plain space, the br as a line break, the entities
    // as literal tags and :) as its emoji. The blanks at both ends are still there at this stage.
    expect(w.emitted('contentChanged')?.at(-1)).toEqual(['\u00a0salam\n<b>Reza</b> \u{1F60A} '.replace('\u00a0', ' ')]);
    await w.get('[data-testid="composer-editor"]').trigger('keydown', { key: 'Enter' });
    // Only the text handed over is trimmed: the space before salam and the one after the emoji are
    // gone, while the inner line break stays.
    expect(w.emitted('sendText')).toEqual([['salam\n<b>Reza</b> \u{1F60A}']]);
    expect(w.get('[data-testid="composer-editor"]').element.childNodes).toHaveLength(0);
    expect(w.emitted('contentChanged')?.at(-1)).toEqual(['']);
    expect(store.emojiSettings.visible).toBe(false);
    expect(toEnd).toHaveBeenCalledWith(500);
    bus.off('SESSION_MAY_GO_TO_END', toEnd);
  });

  test('an empty composer sends nothing, unless the view allows an empty text', async () => {
    const w = mountComposer();
    // Line breaks alone do not count as content, although the editor has child nodes.
    await type(w, '<br><br>');
    await w.get('[data-testid="composer-editor"]').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('sendText')).toBeUndefined();
    await w.setProps({ shouldShowSend: true });
    // Calls the exposed send directly, as the view does through its handle. With shouldShowSend
    // set, the same contentless editor now yields one empty text.
    (w.vm as unknown as { send(): void }).send();
    expect(w.emitted('sendText')).toEqual([['']]);
  });

  test('Esc clears a composer with text without reaching the window; on an empty one it goes on', async () => {
    const w = mountComposer();
    // The listener sits on the window, the last stop of a bubbling key, where the window-wide Esc
    // handling would see it.
    const windowKeys = vi.fn();
    window.addEventListener('keydown', windowKeys);
    try {
      await type(w, 'draft');
      await w.get('[data-testid="composer-editor"]').trigger('keydown', { key: 'Escape' });
      expect(windowKeys).not.toHaveBeenCalled();
      expect(w.emitted('contentChanged')?.at(-1)).toEqual(['']);
      // The first Esc emptied the composer, so composerKeyDecision now finds contentEmpty and
      // leaves the event alone. The single call counted below is this second press.
      await w.get('[data-testid="composer-editor"]').trigger('keydown', { key: 'Escape' });
      expect(windowKeys).toHaveBeenCalledTimes(1);
    } finally {
      // This listener is not tied to the composer, so unmounting would not remove it; finally does
      // so even when an expectation fails.
      window.removeEventListener('keydown', windowKeys);
    }
  });

  test('on a touch device Enter leaves the line break to the editor', async () => {
    // beforeEach turns the flag off, so it has to be set again here, before mounting; the next
    // test starts with it off.
    store.$patch({ touchableDevice: true });
    const w = mountComposer();
    await type(w, 'two');
    await w.get('[data-testid="composer-editor"]').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('sendText')).toBeUndefined();
  });

  test('Up in an empty composer asks to edit the last message; a character key reports typing', async () => {
    const w = mountComposer();
    const mayEdit = vi.fn();
    bus.on('MAY_EDIT_LAST_MESSAGE', mayEdit);
    const editor = w.get('[data-testid="composer-editor"]');
    await editor.trigger('keydown', { key: 'ArrowUp' });
    expect(mayEdit).toHaveBeenCalledTimes(1);
    await type(w, 'x');
    // With x in the editor contentEmpty is false, so the arrow is left to the caret and the count
    // stays at 1.
    await editor.trigger('keydown', { key: 'ArrowUp' });
    expect(mayEdit).toHaveBeenCalledTimes(1);
    await editor.trigger('keydown', { key: 'y' });
    // Only y counts: the arrows have key names longer than one character, and type() sends no
    // keydown.
    expect(w.emitted('typing')).toHaveLength(1);
    bus.off('MAY_EDIT_LAST_MESSAGE', mayEdit);
  });

  test('a text to edit comes in as text, its markup inert, and reads back unchanged', async () => {
    const w = mountComposer();
    // The brackets arrive as entities, so they must end up as text. Had they been parsed as
    // markup, the editor would hold a second img, one without an alt.
    (w.vm as unknown as { setContent(html: string): void }).setContent('&lt;img src=x onerror=alert(1)&gt;\nline \u{1F600}');
    await nextTick();
    const editor = w.get('[data-testid="composer-editor"]').element;
    // The one image is the emoji's, which carries its character in alt; that is how the text can
    // read back with U+1F600 in place.
    expect(Array.from(editor.querySelectorAll('img'), (img) => img.getAttribute('alt'))).toEqual(['\u{1F600}']);
    expect(w.emitted('contentChanged')?.at(-1)).toEqual(['<img src=x onerror=alert(1)>\nline \u{1F600}']);
  });

  test('a change of writing direction is undone', async () => {
    const w = mountComposer();
    await type(w, 'abc');
    const editor = w.get('[data-testid="composer-editor"]').element;
    // Imitates what the browser leaves behind after a direction command, since the simulated
    // document cannot run one. The handler recognises the case by the event's inputType, and it
    // finishes within the dispatch, so nothing is awaited before the check.
    editor.innerHTML = '<div dir="rtl">abc</div>';
    editor.dispatchEvent(new InputEvent('input', { inputType: 'formatSetBlockTextDirection' }));
    expect(editor.innerHTML).toBe('abc');
  });

  test('one emoji alone offers its stickers; more text withdraws the offer', async () => {
    const w = mountComposer();
    const preview = vi.fn();
    bus.on('STICKER_PREVIEW', preview);
    await type(w, ' :) ');
    // The blanks around :) do not matter: the trimmed text is one emoji, and that character is
    // what the event carries.
    expect(preview).toHaveBeenLastCalledWith(true, '\u{1F60A}');
    await type(w, '\u{1F600}');
    expect(preview).toHaveBeenLastCalledWith(true, '\u{1F600}');
    await type(w, ':) ok');
    // Withdrawing sends false with the whole converted text. The total of three below means one
    // event for each input.
    expect(preview).toHaveBeenLastCalledWith(false, '\u{1F60A} ok');
    expect(preview).toHaveBeenCalledTimes(3);
    bus.off('STICKER_PREVIEW', preview);
  });

  test('an inactive composer ignores chosen emoji; its bus listeners go with it', async () => {
    // Counted before mounting, so the test compares differences and does not depend on listeners
    // that others may have on the bus.
    const before = bus.listenerCount('EMOJI_SELECTED');
    const w = mountComposer({ amIActive: false });
    // An inactive composer does subscribe; it ignores the event when it arrives, as the missing
    // contentChanged shows.
    expect(bus.listenerCount('EMOJI_SELECTED')).toBe(before + 1);
    bus.emit('EMOJI_SELECTED', { image: '<img src="blank.gif" alt="x">' });
    expect(w.emitted('contentChanged')).toBeUndefined();
    w.unmount();
    // Already unmounted by hand, so afterEach must find nothing left to unmount.
    wrapper = undefined;
    expect(bus.listenerCount('EMOJI_SELECTED')).toBe(before);
    expect(bus.listenerCount('COMPOSER_INSERT_MENTION')).toBe(0);
  });

  test('a pasted file opens the upload dialog for this conversation and the reply; text is not inserted', async () => {
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const toEnd = vi.fn();
    bus.on('JUMP_TO_END', toEnd);
    const w = mountComposer({ reply: 31 });
    const file = new File(['x'], 'shot.png', { type: 'image/png' });
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    // A plain Event has no clipboardData, so a minimal one is attached: an array with an item
    // method in place of a FileList, plus a text that would show up in the editor if the paste
    // inserted it.
    Object.defineProperty(paste, 'clipboardData', {
      value: { files: Object.assign([file], { item: (i: number) => (i === 0 ? file : null) }), items: [], getData: () => 'text' },
    });
    w.get('[data-testid="composer-editor"]').element.dispatchEvent(paste);
    await nextTick();

    expect(show).toHaveBeenCalledTimes(1);
    const [component, data] = show.mock.calls[0] as [unknown, { group: GroupRecord; files: { length: number; item(i: number): File | null }; reply?: number; beforeSend?: () => void }];
    expect(component).toBe(UploadFileModal);
    expect([data.group, data.files.length, data.files.item(0), data.reply]).toEqual([group, 1, file, 31]);
    data.beforeSend?.();
    expect(toEnd).toHaveBeenCalledTimes(1);
    expect(w.get('[data-testid="composer-editor"]').element.childNodes).toHaveLength(0);
    bus.off('JUMP_TO_END', toEnd);
    show.mockRestore();
  });
});
