// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { StickerItem } from '../../core/types';
import LazyLoad from '../shell/components/LazyLoad.vue';
import StickerBody from './StickerBody.vue';
import StickerStrip from './StickerStrip.vue';

/**
 * Each address with whether it may be drawn: http and https pass, the other schemes do not, even
 * where a browser could show the picture.
 */
const addresses: [string, boolean][] = [
  ['https://cdn.example/s/1.png', true],
  ['http://cdn.example/s/1.png', true],
  ['javascript:alert(1)', false],
  ['data:image/png;base64,AAAA', false],
  ['blob:https://cdn.example/1', false],
  ['file:///etc/hostname', false],
];

/**
 * The id defaults to the address, which keeps the items of one strip distinct. The cast allows a
 * record with just the fields filled in here.
 */
const item = (png: string, id = png): StickerItem => ({ _id: id, sticker_name: 's', emoji: '😀', file: { static: { '64': { png } } } }) as StickerItem;

describe('sticker pictures take only web addresses from senders and servers', () => {
  it.each(addresses)('a message\'s sticker at %s is drawn: %s', (png, drawn) => {
    // The message's sticker is given at size '128', the strip's items at '64'.
    const body = mount(StickerBody, { props: { data: { static: { '128': { png } } }, selecting: false } });
    expect(body.findComponent(LazyLoad).exists()).toBe(drawn);
  });

  it('the suggestion strip leaves out the stickers it may not show, and goes when none is left', () => {
    const strip = mount(StickerStrip, { props: { stickers: addresses.map(([png]) => item(png)) } });
    // Two of the six addresses remain, in their original order.
    expect(strip.findAllComponents(LazyLoad).map((c) => c.props('src'))).toEqual(['https://cdn.example/s/1.png', 'http://cdn.example/s/1.png']);
    // With its only sticker filtered out, the strip's element itself must be gone, not just empty.
    const none = mount(StickerStrip, { props: { stickers: [item('javascript:alert(1)')] } });
    expect(none.find('[data-testid="sticker-strip"]').exists()).toBe(false);
  });
});
