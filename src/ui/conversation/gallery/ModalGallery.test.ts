// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { loadSanitizer } from '../../../core/filters';
import { i18n } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GalleryRequest, GroupRecord, MessageRecord } from '../../../core/types';
import { EscManager } from '../../shell/modal';
import ModalGallery from './ModalGallery.vue';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads has to be lifted as
 * well. It is an object and not a plain flag so that a test can change `desktop` after the mock is
 * in place.
 */
const host = vi.hoisted(() => ({ desktop: false }));
// The rest of the utils module stays real. `isDesktopHost` reads the flag when it is called, so a
// test must set it before it mounts the gallery.
vi.mock('../../../core/utils', async (original) => ({ ...(await original<object>()), isDesktopHost: () => host.desktop }));

enableAutoUnmount(afterEach);

/**
 * Every preview size gets the same address, so the poster test does not depend on which size the
 * gallery picks.
 */
const shots = (address: string) => ({ 64: address, 128: address, 256: address, 512: address });
const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };
const channel: GroupRecord = { groupId: 41, type: 'channel', name: 'Daily news' };
/**
 * `fields` is spread last and shallowly: a test that passes `data` replaces the whole JSON text,
 * and `from: undefined` takes the sender away.
 */
const picture = (fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id: 9,
  to: 40,
  type: 'msgImage',
  time: Date.UTC(2026, 0, 2, 10, 30),
  from: { id: 1002, name: 'Sender name' },
  data: JSON.stringify({ path: 'https://media.test/sky.png', width: 800, height: 600, screenshots: shots('https://media.test/sky-small.png') }),
  ...fields,
});
/**
 * Goes through `picture`, so the id, time and sender are the same; `fields` still comes last and
 * can override the video's own type and data.
 */
const video = (fields: Partial<MessageRecord> = {}): MessageRecord =>
  picture({ type: 'msgVideo', data: JSON.stringify({ path: 'https://media.test/clip.mp4', screenshots: shots('https://media.test/clip-still.png') }), ...fields });

/** The gallery as the main page holds it: shown while a request is set, dropped on clearGallery. */
async function showGallery(first: GalleryRequest) {
  const history = createMemoryHistory();
  const router = createRouter({ history, routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  // The router stands on `/im` before the mount and before the spies below, so the one `push`
  // counted later is the gallery's own entry.
  await router.push('/im');
  // The spies sit on the history and not on the router, so they also see steps the gallery takes
  // through the router.
  const push = vi.spyOn(history, 'push');
  const go = vi.spyOn(history, 'go');
  const request = ref<GalleryRequest | undefined>(first);
  const cleared = vi.fn();
  // A changed request patches the same gallery instance, since the component type stays the same;
  // an undefined one unmounts it. The handler counts the event first and then drops the request,
  // as the main page would.
  const Holder = defineComponent(() => () =>
    request.value
      ? h(ModalGallery, { ...request.value, onClearGallery: () => (cleared(), (request.value = undefined)) })
      : null,
  );
  const wrapper = mount(Holder, { global: { plugins: [router, i18n] }, attachTo: document.body });
  await flushPromises();
  // Looks the element up anew on each call, so `exists()` tells the truth after the gallery has
  // gone.
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  /** Waits for the memory history's step to reach its listeners. */
  const settle = async () => {
    // The timer lets a full task pass for the history step, then the promises and the redraw that
    // follow from it are flushed.
    await new Promise((done) => setTimeout(done, 0));
    await flushPromises();
  };
  return { wrapper, router, push, go, request, cleared, find, settle };
}

beforeEach(async () => {
  await loadSanitizer();
  store.$reset();
  // The picture-in-picture test ends with this flag at true, so it is put back here for the tests
  // that follow.
  host.desktop = false;
  EscManager.initialize();
});
afterEach(() => {
  // Emptied in place, because `EscManager` is shared by the tests and a handler left behind would
  // answer the next test's Escape.
  EscManager.handlers.splice(0);
  EscManager.destroy();
  document.body.innerHTML = '';
});

describe('closing the gallery', () => {
  it.each<[string, (g: Awaited<ReturnType<typeof showGallery>>) => Promise<void>]>([
    ['Escape', async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, cancelable: true }))],
    ['the close button', async ({ find }) => find('gallery-close').trigger('click')],
    ['a click on the backdrop', async ({ find }) => find('gallery-backdrop').trigger('click')],
    ['a click beside the media', async ({ find }) => find('gallery-area').trigger('click')],
    ['a step back taken elsewhere', async ({ router }) => router.back()],
  ])('%s takes the one history step back and drops the gallery', async (_name, act) => {
    const gallery = await showGallery({ message: picture(), group });
    expect(gallery.push).toHaveBeenCalledTimes(1);
    await act(gallery);
    await gallery.settle();
    // In the last row the test itself takes the step back, so this also proves that the gallery
    // adds no second one, which would leave the page beneath it.
    expect(gallery.go.mock.calls).toEqual([[-1]]);
    expect(gallery.cleared).toHaveBeenCalledTimes(1);
    expect(gallery.find('gallery').exists()).toBe(false);
    // The gallery's own Esc step must go with it, or a later Escape would act on a gallery no
    // longer there.
    expect(EscManager.handlers).toEqual([]);
  });

  it('a click on the picture, the video or the information bar leaves it open', async () => {
    const gallery = await showGallery({ message: picture(), group });
    await gallery.find('gallery-image').trigger('click');
    await gallery.find('gallery-info').trigger('click');
    gallery.request.value = { message: video(), group };
    await flushPromises();
    await gallery.find('gallery-video').trigger('click');
    // A history step shows its effect late, so the test waits before it states that nothing
    // happened.
    await gallery.settle();
    expect(gallery.go).not.toHaveBeenCalled();
    expect(gallery.cleared).not.toHaveBeenCalled();
  });

  it('a second request while shown changes the media and pushes no further history entry', async () => {
    const gallery = await showGallery({ message: video(), group });
    gallery.request.value = { message: picture(), group };
    await flushPromises();
    expect(gallery.push).toHaveBeenCalledTimes(1);
    expect(gallery.find('gallery-video').exists()).toBe(false);
    expect(gallery.find('gallery-image').attributes('src')).toBeDefined();
    gallery.router.back();
    await gallery.settle();
    expect(gallery.cleared).toHaveBeenCalledTimes(1);
  });
});

describe('what the gallery shows', () => {
  it('a video plays inline from its address with its still as poster; picture-in-picture only outside the desktop host', async () => {
    // The gallery is unmounted at the end of each round, so the second one mounts afresh with the
    // flag already set.
    for (const desktop of [false, true]) {
      host.desktop = desktop;
      const gallery = await showGallery({ message: video(), group });
      const player = gallery.find('gallery-video');
      expect(player.attributes('poster')).toBe('https://media.test/clip-still.png');
      expect(player.find('source').attributes()).toMatchObject({ src: 'https://media.test/clip.mp4', type: 'video/mp4' });
      // Compares the presence of the attribute, not its value: absent gives false outside the
      // desktop host, present gives true inside it.
      expect(player.attributes('disablepictureinpicture') !== undefined).toBe(desktop);
      expect(gallery.find('gallery-download').attributes('href')).toBe('https://media.test/clip.mp4');
      gallery.wrapper.unmount();
    }
  });

  it('an address of another scheme is neither loaded nor offered for download', async () => {
    // The path and the still each carry a refused scheme, so the poster, the source and the
    // download link are all checked for having no address.
    const data = JSON.stringify({ path: 'javascript:alert(1)', screenshots: shots('data:image/png;base64,AAAA') });
    const gallery = await showGallery({ message: video({ data }), group });
    expect(gallery.find('gallery-video').attributes('poster')).toBeUndefined();
    expect(gallery.find('gallery-video').find('source').exists()).toBe(false);
    expect(gallery.find('gallery-download').attributes('href')).toBeUndefined();
  });

  // The rows follow the order in `gallerySender`: 1002 is a contact, 1003 is not and falls back to
  // the message's `from`, and no `from` gives the group's name. That function has no case for
  // channels, so the channel row checks a choice made outside it.
  it.each<[string, GalleryRequest, string]>([
    ['a group names the sender from the contacts', { message: picture(), group }, 'Reza from contacts'],
    ['an unknown sender is named by the message itself', { message: picture({ from: { id: 1003, name: 'Stranger' } }), group }, 'Stranger'],
    ['a channel names itself, not the author', { message: picture(), group: channel }, 'Daily news'],
    ['a message without a sender id names its conversation', { message: picture({ from: undefined }), group }, 'Team'],
  ])('%s', async (_name, request, name) => {
    commit('setContacts', [{ id: 1002, nickname: 'Reza from contacts' }]);
    const gallery = await showGallery(request);
    expect(gallery.find('gallery-sender-name').text()).toBe(name);
    // The exact text is left open, so the test does not hang on how a time is formatted.
    expect(gallery.find('gallery-time').text()).not.toBe('');
  });

  it('hideUser leaves out the sender and the time', async () => {
    const gallery = await showGallery({ message: video({ from: undefined, time: undefined }), group, hideUser: true });
    expect(gallery.find('gallery-sender').exists()).toBe(false);
    expect(gallery.find('gallery-video').exists()).toBe(true);
  });

  it('a caption is escaped first, then formatted', async () => {
    // The line break must come out as a `br` while the typed `img` stays readable text, which
    // shows that escaping comes before formatting.
    const data = JSON.stringify({ path: 'https://media.test/sky.png', desc: '<b>bold</b> <img src=x onerror=alert(1)>\nnext line' });
    const gallery = await showGallery({ message: picture({ data }), group });
    const caption = gallery.find('gallery-caption');
    expect(caption.find('img').exists()).toBe(false);
    expect(caption.find('br').exists()).toBe(true);
    expect(caption.text()).toContain('<img src=x onerror=alert(1)>');
    expect(caption.attributes('dir')).toBe('auto');
  });

  it('the largest media height follows the window at once', async () => {
    const gallery = await showGallery({ message: picture(), group });
    // There is no layout in the test DOM, so the body height is given by hand: 700 leaves 600px
    // for the media, 100 less than the window.
    const height = vi.spyOn(document.body, 'clientHeight', 'get').mockReturnValue(700);
    window.dispatchEvent(new Event('resize'));
    await flushPromises();
    expect(gallery.find('gallery-image').attributes('style')).toContain('max-block-size: 600px');
    // No hook in this file restores mocks, and the body outlives the test, so the getter is put
    // back here.
    height.mockRestore();
  });
});
