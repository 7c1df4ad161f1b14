// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { bus } from '../../../core/bus';
import { byteToMb } from '../../../core/filters';
import { i18n } from '../../../core/i18n';
import { commit } from '../../../core/store';
import type { GalleryRequest, GroupRecord, MessageMediaData, MessageRecord } from '../../../core/types';
import LazyLoad from '../../shell/components/LazyLoad.vue';
import MediaBody from './MediaBody.vue';
import MsgAudio from './MsgAudio.vue';
import MsgFile from './MsgFile.vue';
import MsgImage from './MsgImage.vue';
import MsgVideo from './MsgVideo.vue';

// The wrappers are attached to the document, so without this the elements of one test would still
// be in the page during the next.
enableAutoUnmount(afterEach);

const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };
/**
 * The quality names the screenshot to show; width and height are those of the tile, not of the
 * picture itself.
 */
const size = { width: 200, height: 150, quality: 256 };
/**
 * The same address under each quality keeps the tests independent of which one a body picks.
 */
const shots = (address: string) => ({ 64: address, 128: address, 256: address, 512: address });
/**
 * One key joins three things: the upload key in the message data, the progress entry in the store
 * and the name of the cancel event on the bus.
 */
const KEY = 'abcd1234401';

/**
 * A received message by default, with a positive id and another member as sender. Given fields
 * come last and win over the defaults.
 */
const message = (fields: Partial<MessageRecord> = {}): MessageRecord => ({ id: 9, to: 40, type: 'msgImage', data: '{}', from: { id: 1002 }, time: 1, ...fields });
/**
 * An own message still on its way: the id is negative and the data carries the upload key.
 */
const pending = (type: string, data: MessageMediaData): MessageRecord => message({ id: -3, type, data: JSON.stringify(data) });
const mountOptions = { global: { plugins: [i18n] }, attachTo: document.body };

let gallery: Mock<(request: GalleryRequest) => void>;
beforeEach(() => {
  // A new mock for each test starts with no calls. The bus outlives the tests, so the same
  // function has to be taken off again afterwards.
  gallery = vi.fn<(request: GalleryRequest) => void>();
  bus.on('SHOW_GALLERY', gallery);
  // The store is not reset in this file, so the progress goes back to 0 here; otherwise a test
  // would start with the value the last one left.
  commit('setUploadStatus', { sign: KEY, value: 0 });
});
afterEach(() => {
  bus.off('SHOW_GALLERY', gallery);
});

/** The uploader's listener, as `sendFiles` keeps it while the transfer runs. */
function uploaderListens(): Mock<() => void> {
  // The listener takes itself off at the first call, so a cancel is heard once and the bus then
  // has no listener for the key. Naming the constant inside its own initialiser works because the
  // body runs later.
  const heard: Mock<() => void> = vi.fn(() => bus.off(`CANCEL_PROGRESS_${KEY}`, heard));
  bus.on(`CANCEL_PROGRESS_${KEY}`, heard);
  return heard;
}

describe('progress and cancel of an own upload', () => {
  it('a picture being uploaded shows the bar and the cross, opens no gallery, and its cross is heard by the uploader', async () => {
    // The listener has to be there before the mount: the cross is offered while somebody listens
    // for the cancel event.
    const heard = uploaderListens();
    const data = { path: 'data:image/png;base64,AAA', screenshots: shots('data:image/png;base64,AAA'), uniqueLocalUploadKey: KEY };
    const wrapper = mount(MsgImage, { ...mountOptions, props: { message: pending('msgImage', data), size, data, group, selecting: false } });
    // The value changes after the mount, so the bar has to follow the store and not just read it
    // once.
    commit('setUploadStatus', { sign: KEY, value: 42.5 });
    await flushPromises();

    // The bar gives whole percents: 42.5 is rounded up to 43.
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('43');
    // An inline data address is accepted here because the upload is the user's own; on a received
    // message the same address is refused, as the address tests show.
    expect(wrapper.findComponent(LazyLoad).props('src')).toBe('data:image/png;base64,AAA');
    await wrapper.find('img').trigger('click');
    expect(gallery).not.toHaveBeenCalled();

    await wrapper.find('[data-testid="upload-cancel"]').trigger('click');
    // The call count shows that the cross sends the event under this upload's key, the one the
    // listener is registered for.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('shows no cross once nobody listens any more, and the bar stays at what the store holds', async () => {
    // The clock is faked before the mount so that timers the body sets while mounting are under
    // the test's control.
    vi.useFakeTimers();
    try {
      const heard = uploaderListens();
      const data = { filename: 'report.pdf', filesize: 2000, uniqueLocalUploadKey: KEY };
      const wrapper = mount(MsgFile, { ...mountOptions, props: { data, message: pending('msgFile', data), group, selecting: false } });
      expect(wrapper.find('[data-testid="upload-cancel"]').exists()).toBe(true);

      // Taking a listener off the bus changes nothing in the store, so the body needs time to
      // notice it.
      bus.off(`CANCEL_PROGRESS_${KEY}`, heard);
      commit('setUploadStatus', { sign: KEY, value: 100 });
      // 600 ms pass on the faked clock, after which the cross must be gone.
      await vi.advanceTimersByTimeAsync(600);
      expect(wrapper.find('[data-testid="upload-cancel"]').exists()).toBe(false);
      expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('100');
    } finally {
      // In the finally block, so a failed expectation does not leave later tests waiting on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('a file at 50 % shows half its size, " / " and its whole size', async () => {
    const data = { filename: 'report.pdf', filesize: 3_000_000, uniqueLocalUploadKey: KEY };
    const wrapper = mount(MsgFile, { ...mountOptions, props: { data, message: pending('msgFile', data), group, selecting: false } });
    commit('setUploadStatus', { sign: KEY, value: 50 });
    await flushPromises();
    // Half of 3,000,000 bytes is 1,500,000. Both parts go through the same size filter as the
    // body, so the expectation does not fix its format.
    expect(wrapper.find('[data-testid="file-size"]').text()).toBe(`${byteToMb(1_500_000)} / ${byteToMb(3_000_000)}`);
    // The name is no link yet while the file is still being uploaded.
    expect(wrapper.find('a[data-testid="file-name"]').exists()).toBe(false);
  });

  it.each([
    ['no entry', undefined],
    ['an entry of 0', 0],
  ])('with %s the bar shows 0', async (_case, value) => {
    // Keys other than the common one are needed, because that one is given an entry before each
    // test. The first case thus has no entry at all, and both must show 0 rather than an empty or
    // invalid value.
    const key = `none${String(value)}`;
    if (value !== undefined) commit('setUploadStatus', { sign: key, value });
    const data = { filename: 'a.pdf', filesize: 10, uniqueLocalUploadKey: key };
    const wrapper = mount(MsgFile, { ...mountOptions, props: { data, message: pending('msgFile', data), group, selecting: false } });
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('0');
  });

  it('a video being uploaded shows the progress in its tile and opens no gallery', async () => {
    // Registered although nothing is cancelled here, to give the tile the state of a running
    // transfer.
    uploaderListens();
    const data = { path: 'blob:http://localhost/x', screenshots: shots('data:image/png;base64,BBB'), uniqueLocalUploadKey: KEY, duration: 3 };
    const wrapper = mount(MsgVideo, { ...mountOptions, props: { isRoundedVideo: false, size, data, message: pending('msgVideo', data), group, selecting: false } });
    expect(wrapper.find('[data-testid="upload-progress"]').exists()).toBe(true);
    await wrapper.find('.media-tile').trigger('click');
    expect(gallery).not.toHaveBeenCalled();
    // Sent for its side effect: the listener takes itself off, so it does not stay on the shared
    // bus for the following tests.
    bus.emit(`CANCEL_PROGRESS_${KEY}`);
  });
});

describe('gallery hand-over', () => {
  const picture = { screenshots: shots('https://files.example/p256.jpg'), path: 'https://files.example/p.jpg', width: 800, height: 600 };
  const video = { screenshots: shots('https://files.example/v256.jpg'), path: 'https://files.example/v.mp4' };

  // The two kinds differ in the last column: with a selection, a click on a picture opens nothing,
  // while a click on a video still opens the gallery.
  it.each([
    ['a picture, nothing selected', 'image', false, true],
    ['a picture while a selection exists', 'image', true, false],
    ['a video, nothing selected', 'video', false, true],
    ['a video while a selection exists', 'video', true, true],
  ])('%s: gallery %s', async (_case, kind, selecting, opens) => {
    const received = message({ type: kind === 'image' ? 'msgImage' : 'msgVideo' });
    const wrapper =
      kind === 'image'
        ? mount(MsgImage, { ...mountOptions, props: { message: received, size, data: picture, group, selecting } })
        : mount(MsgVideo, { ...mountOptions, props: { isRoundedVideo: false, size, data: video, message: received, group, selecting } });
    // A received message has no upload, so the click meets the picture or the tile and no progress
    // display.
    expect(wrapper.find('[data-testid="upload-progress"]').exists()).toBe(false);
    // The picture takes the click on its image element, the video on its tile.
    await wrapper.find(kind === 'image' ? 'img' : '.media-tile').trigger('click');
    // The gallery gets the message and its group, not an address, so it has to find the media from
    // the record.
    if (opens) expect(gallery).toHaveBeenCalledWith({ message: received, group });
    else expect(gallery).not.toHaveBeenCalled();
  });

  it('the picture is marked downloadable and shows the preview of its quality', () => {
    const wrapper = mount(MsgImage, { ...mountOptions, props: { message: message(), size, data: picture, group, selecting: false } });
    const lazy = wrapper.findComponent(LazyLoad);
    // The screenshots and the full picture have different addresses, so this shows that the
    // preview is used and not the original.
    expect(lazy.props('src')).toBe('https://files.example/p256.jpg');
    expect(lazy.attributes('data-downloadable-image')).toBe('true');
  });

  // For an advertisement the body leaves the preview and the fitted 200 x 150 tile aside: it takes
  // the full address and the 800 x 600 given in the data.
  it('an advertisement picture has its own size and opens nothing', async () => {
    const wrapper = mount(MsgImage, { ...mountOptions, props: { message: message({ ads: true }), size, data: picture, group, selecting: false } });
    const lazy = wrapper.findComponent(LazyLoad);
    expect(lazy.props('src')).toBe('https://files.example/p.jpg');
    expect([lazy.attributes('width'), lazy.attributes('height')]).toEqual(['800', '600']);
    await wrapper.find('img').trigger('click');
    expect(gallery).not.toHaveBeenCalled();
  });
});

describe('addresses from senders', () => {
  // The fourth row matters most: the upload key is part of the data a sender writes, so on a
  // received message it must not open the way for data addresses.
  it.each([
    ['javascript', 'javascript:alert(1)', {}, ''],
    ['data on a received message', 'data:image/png;base64,AAA', {}, ''],
    ['blob on a received message', 'blob:http://localhost/x', {}, ''],
    ['data on a received message that claims an upload key', 'data:text/html,<script>alert(1)</script>', { uniqueLocalUploadKey: KEY }, ''],
    ['https', 'https://files.example/p.jpg', {}, 'https://files.example/p.jpg'],
  ])('%s is shown only when allowed', (_case, address, claims, shown) => {
    // The same address serves as preview and as path, so one row checks the picture, the file
    // links and the audio source together.
    const data = { screenshots: shots(address), path: address, filename: 'x.bin', filesize: 5, ...claims };
    const image = mount(MsgImage, { ...mountOptions, props: { message: message(), size, data, group, selecting: false } });
    expect(image.findComponent(LazyLoad).props('src')).toBe(shown);
    const file = mount(MsgFile, { ...mountOptions, props: { data, message: message({ type: 'msgFile' }), group, selecting: false } });
    // A refused address is an empty string for the picture, but here the attribute must be missing
    // altogether: an empty href would still be a link, to the current page.
    expect(file.find('[data-testid="file-download"]').attributes('href')).toBe(shown || undefined);
    expect(file.find('a[data-testid="file-name"]').attributes('href')).toBe(shown || undefined);
    const audio = mount(MsgAudio, { ...mountOptions, props: { data, selecting: false } });
    // Without an allowed address the player gets no source element, rather than one with an empty
    // address.
    expect(audio.find('source').exists()).toBe(shown !== '');
  });
});

describe('video bodies', () => {
  // With no duration and no size the line must be empty, without a stray comma or unit.
  it('a video with neither duration nor size has an empty information line; otherwise both labels', () => {
    const bare = mount(MsgVideo, { ...mountOptions, props: { isRoundedVideo: false, size, data: {}, message: message({ type: 'msgVideo' }), group, selecting: false } });
    expect(bare.find('[data-testid="video-info"]').text()).toBe('');
    const full = mount(MsgVideo, {
      ...mountOptions,
      props: { isRoundedVideo: false, size, data: { duration: 75, filesize: 1_316_000 }, message: message({ type: 'msgVideo' }), group, selecting: false },
    });
    // The pattern fixes the layout, a label, a comma and a size in MB, and leaves the exact
    // figures to the filters.
    expect(full.find('[data-testid="video-info"]').text()).toMatch(/^\S+, \S+ MB$/);
  });

  it('a round note starts on the first click, stops and rewinds on the second and by itself at the end', async () => {
    const data = { path: 'https://files.example/round.mp4', RoundVideo: true };
    const wrapper = mount(MsgVideo, { ...mountOptions, props: { isRoundedVideo: true, size, data, message: message({ type: 'msgVideo' }), group, selecting: false } });
    const video = wrapper.find('video').element as HTMLVideoElement;
    // Playing and pausing are replaced, so no media has to load and the calls can be counted.
    const play = vi.spyOn(video, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined);

    await wrapper.find('video').trigger('click');
    expect(play).toHaveBeenCalledTimes(1);
    // The mark shows that the note is at rest, so it goes once playing has started.
    expect(wrapper.find('.media-play-mark').exists()).toBe(false);

    // A position other than 0 is needed here, or the rewind after the second click could not be
    // seen.
    video.currentTime = 2;
    await wrapper.find('video').trigger('click');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(video.currentTime).toBe(0);
    expect(wrapper.find('.media-play-mark').exists()).toBe(true);

    // A third click starts the note again, which shows that the stop left it ready to play from
    // the beginning.
    await wrapper.find('video').trigger('click');
    video.currentTime = 4;
    // The end is signalled by hand, since nothing is really played. It has to bring back the same
    // state as a click: position 0 and the mark visible.
    await wrapper.find('video').trigger('ended');
    expect(video.currentTime).toBe(0);
    expect(wrapper.find('.media-play-mark').exists()).toBe(true);
    expect(wrapper.find('[data-testid="upload-progress"]').exists()).toBe(false);
    // A round note plays in place, so none of the three clicks may reach the gallery.
    expect(gallery).not.toHaveBeenCalled();
  });
});

describe('MediaBody', () => {
  it('picks the body by type and hands the round flag and the fitted size on', () => {
    const data = { width: 640, height: 640, RoundVideo: true, path: 'https://files.example/r.mp4' };
    const wrapper = mount(MediaBody, {
      ...mountOptions,
      props: { message: message({ type: 'msgVideo' }), group, messageType: 'msgVideo', messageData: data, realGroupType: 'group', selecting: false },
    });
    // The source is 640 x 640, so a width of 320 can only come from the fitted size. Finding it in
    // the round element shows that the flag was passed on too.
    expect(wrapper.find('[data-testid="msg-video-round"] video').attributes('width')).toBe('320');
    const voice = mount(MediaBody, {
      ...mountOptions,
      props: { message: message({ type: 'msgVoice' }), group, messageType: 'msgVoice', messageData: { path: 'https://files.example/v.mp3' }, realGroupType: 'group', selecting: true },
    });
    // This mount is in selection mode, so the audio body has to draw its selector.
    expect(voice.find('.message-selector').exists()).toBe(true);
    expect(voice.find('source').attributes()).toMatchObject({ src: 'https://files.example/v.mp3', type: 'audio/mp3' });
  });

  it('clicks and right clicks inside an audio body stay there', async () => {
    const outer = vi.fn();
    // The outer element listens for both events, so one that bubbles out of the body would be
    // counted. In the conversation such a click would act on the message around the player instead
    // of its controls.
    const wrapper = mount(
      { components: { MsgAudio }, template: '<div @click="outer" @contextmenu="outer"><MsgAudio :data="data" :selecting="false" /></div>', setup: () => ({ outer, data: { path: 'https://f/a.mp3' } }) },
      mountOptions,
    );
    await wrapper.find('audio').trigger('click');
    await wrapper.find('audio').trigger('contextmenu');
    expect(outer).not.toHaveBeenCalled();
  });
});
