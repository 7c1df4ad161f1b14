// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../../core/bus';
import { i18n } from '../../../core/i18n';
import type { GalleryRequest, GroupRecord, MessageRecord } from '../../../core/types';
import { linkPreview, PREVIEW_TEXT_LIMIT } from './link-preview';
import { previewAddress } from './use-link-preview';
import Webpage from './Webpage.vue';

// Each mounted wrapper is unmounted after its test. render attaches to document.body, so without
// this the previews of earlier tests would stay in the page.
enableAutoUnmount(afterEach);
// Puts window.open back after the tests that spy on it, so that no test counts the calls of
// another.
afterEach(() => vi.restoreAllMocks());

const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };

describe('the fields a link preview takes', () => {
  const page = { title: 'T', url: 'https://a.example/page' };
  // Each row names only the fields it decides, and objectContaining ignores the rest of the
  // result. The rows with several candidates give each its own address, so the expected value
  // tells which one won. The "rtsp" row also carries a usable `video`, yet expects an empty
  // string: the first candidate present is chosen before its scheme is checked, and there is no
  // falling back to the next.
  it.each([
    ['the secure picture first', { ...page, 'image:secure_url': 'https://a/s.png', image: 'https://a/i.png', imagePath: 'https://a/p.png' }, { image: 'https://a/s.png' }],
    ['then the picture', { ...page, image: 'https://a/i.png', imagePath: 'https://a/p.png' }, { image: 'https://a/i.png' }],
    ['the kept picture last', { ...page, imagePath: 'https://a/p.png' }, { image: 'https://a/p.png' }],
    ['the video address first', { ...page, 'video:url': 'https://a/u.mp4', 'video:secure_url': 'https://a/s.mp4', video: 'https://a/v.mp4' }, { video: 'https://a/u.mp4' }],
    ['then the secure video', { ...page, 'video:secure_url': 'https://a/s.mp4', video: 'https://a/v.mp4' }, { video: 'https://a/s.mp4' }],
    ['then the video', { ...page, video: 'https://a/v.mp4' }, { video: 'https://a/v.mp4' }],
    ['a video that is not a web address is left out', { ...page, 'video:url': 'rtsp://a/v', video: 'https://a/v.mp4' }, { video: '' }],
    ['a script address as the page links nowhere', { title: 'T', url: 'javascript:alert(1)' }, { url: '' }],
    ['a data picture from the server is not shown', { ...page, image: 'data:image/png;base64,AAAA' }, { image: '' }],
    ['a description alone is enough', { description: 'D' }, { title: '', description: 'D' }],
  ])('%s', (_name, graph, expected) => {
    expect(linkPreview(graph)).toEqual(expect.objectContaining(expected));
  });

  it('cuts the title and the description to their first 255 characters, never inside a character', () => {
    const long = 'x'.repeat(PREVIEW_TEXT_LIMIT + 20);
    // 254 letters and an emoji of two UTF-16 units make 256 units. A plain cut at 255 would keep
    // half of the emoji, so the expected text stops at 254.
    const emoji = `${'y'.repeat(PREVIEW_TEXT_LIMIT - 1)}😀`;
    const preview = linkPreview({ title: long, description: emoji });
    expect(PREVIEW_TEXT_LIMIT).toBe(255);
    expect(preview?.title).toBe('x'.repeat(255));
    expect(preview?.description).toBe('y'.repeat(254));
  });

  it.each([
    ['no title and no description', { url: 'https://a', image: 'https://a/i.png' }],
    ['empty texts', { title: '', description: '' }],
    ['texts that are not text', { title: 5, description: { x: 1 } }],
    ['no record', undefined],
  ])('nothing is shown with %s', (_name, graph) => {
    // The cast lets the rows pass values the parameter type forbids, such as a number as title or
    // no record at all. The answer is undefined, not a preview with empty fields.
    expect(linkPreview(graph as Record<string, unknown> | undefined)).toBeUndefined();
  });
});

/**
 * Mounts the component with the one fixed group, so that a test varies nothing but the graph. It
 * goes through the real linkPreview rules: fields are given under the names the graph uses, such
 * as 'video:url'.
 */
function render(graph: Record<string, unknown>) {
  return mount(Webpage, { props: { data: { graph }, group }, global: { plugins: [i18n] }, attachTo: document.body });
}

describe('the link preview', () => {
  it('a picture without a video is a thumbnail linking to the page; title and description are plain text', async () => {
    // The stub keeps the click from opening a real window; the test reads only the arguments of
    // the call.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const wrapper = render({ title: '<img src=x onerror=alert(1)>', description: 'About', url: 'https://a.example/page', image: 'https://a.example/i.png' });
    expect(wrapper.get('[data-testid="webpage-title"]').text()).toBe('<img src=x onerror=alert(1)>');
    // The title reads as markup. If it were inserted as HTML, an img element would turn up inside
    // the text box.
    expect(wrapper.find('.webpage-text img').exists()).toBe(false);
    const thumb = wrapper.get('[data-testid="webpage-thumb"]');
    // The link attributes and the window.open call are checked apart, since the click handler
    // opens the page itself. `rel` separates its words with a space, the feature string of
    // window.open with a comma.
    expect([thumb.attributes('href'), thumb.attributes('target'), thumb.attributes('rel')]).toEqual(['https://a.example/page', '_blank', 'noopener noreferrer']);
    await thumb.trigger('click');
    expect(open).toHaveBeenCalledWith('https://a.example/page', '_blank', 'noopener,noreferrer');
    expect(wrapper.find('[data-testid="webpage-video"]').exists()).toBe(false);
  });

  it('a thumbnail of a page that is no web address opens nothing', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const wrapper = render({ title: 'T', url: 'javascript:alert(1)', image: 'https://a.example/i.png' });
    const thumb = wrapper.get('[data-testid="webpage-thumb"]');
    // linkPreview turns the script address into an empty url. The thumbnail is still drawn, but it
    // has no href at all, and its click handler must not call window.open either.
    expect(thumb.attributes('href')).toBeUndefined();
    await thumb.trigger('click');
    expect(open).not.toHaveBeenCalled();
  });

  it('with a video: the text without thumbnail, and a tile that plays the video in the gallery', async () => {
    const shown: GalleryRequest[] = [];
    // Collects what the tile sends over the bus. The bus is shared by the whole module, so the
    // listener is taken off again right after the click.
    const listen = (request: GalleryRequest) => shown.push(request);
    bus.on('SHOW_GALLERY', listen);
    const wrapper = render({ title: 'Clip', url: 'https://a.example', image: 'https://a.example/i.png', 'video:url': 'https://a.example/v.mp4' });
    expect(wrapper.find('[data-testid="webpage-thumb"]').exists()).toBe(false);
    const outer = vi.fn();
    // A listener on the parent hears the click only if it bubbles out of the preview. No call on
    // it shows that the tile keeps the click to itself, so an enclosing element does not react to
    // it as well.
    wrapper.element.parentElement?.addEventListener('click', outer);
    await wrapper.get('[data-testid="webpage-video"]').trigger('click');
    bus.off('SHOW_GALLERY', listen);
    expect(outer).not.toHaveBeenCalled();
    const picture = 'https://a.example/i.png';
    // Comparing the whole list also proves that one click sends exactly one request.
    expect(shown).toEqual([
      {
        hideUser: true,
        group,
        message: expect.objectContaining({ type: 'msgVideo', to: 40 }),
      },
    ]);
    // The message carries its data as JSON text, so it is parsed before comparing. A preview has
    // one picture, which stands in for all four screenshot sizes.
    expect(JSON.parse(String(shown[0].message.data))).toEqual({ path: 'https://a.example/v.mp4', screenshots: { 64: picture, 128: picture, 256: picture, 512: picture } });
  });

  it('draws nothing without a title and a description', () => {
    expect(render({ url: 'https://a.example', image: 'https://a.example/i.png' }).find('[data-testid="webpage"]').exists()).toBe(false);
  });
});

describe('which message asks for a preview', () => {
  // The marks are spread last, so a row can replace the positive id or the type that otherwise
  // make the message a sent text.
  const sent = (data: unknown, marks: Partial<MessageRecord> = {}): MessageRecord => ({ id: 9, to: 40, type: 'msgText', data, ...marks }) as MessageRecord;
  // An empty string means that no preview is asked for. The row over the limit puts 2000 times six
  // characters, 12,000 in all, before its address. The pending copy and the message with a preview
  // hold the same address as a plain sent text would, so only their marks can make the answer
  // empty.
  it.each([
    ['the first web address of a sent text', sent('see https://a.example.com/x?y=1 and https://b.example.com'), 'https://a.example.com/x?y=1'],
    ['an address written without a scheme, as its link opens it', sent('at www.example.com/page.'), 'http://www.example.com/page.'],
    ['an address of the local service', sent('http://127.0.0.1:8080/pages/halvo'), 'http://127.0.0.1:8080/pages/halvo'],
    ['a text without an address', sent('no link here. none'), ''],
    ['an address past what is drawn of a text over the service limit', sent(`${'word. '.repeat(2000)}https://a.example.com`), ''],
    ['a pending copy, whose id the server has not given yet', sent('https://a.example.com', { id: -4 }), ''],
    ['a message that has its preview already', sent('https://a.example.com', { webpage: { graph: { title: 'T' } } }), ''],
    ['a caption of a picture', sent(JSON.stringify({ desc: 'https://a.example.com' }), { type: 'msgImage' }), ''],
  ])('%s', (_name, message, expected) => {
    expect(previewAddress(message)).toBe(expected);
  });
});
