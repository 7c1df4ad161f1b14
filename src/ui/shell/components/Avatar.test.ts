// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Avatar from './Avatar.vue';
import LazyLoad from './LazyLoad.vue';

describe('Avatar', () => {
  it('draws the picture of the size asked through a lazy picture', () => {
    const wrapper = mount(Avatar, {
      props: { group: { groupId: 5, name: 'Team', avatars: { '64': 'https://x/64.png', '128': 'https://x/128.png' } }, size: 128 },
    });
    const picture = wrapper.findComponent(LazyLoad);
    // The number 128 selects the entry under the text key '128'; the smaller picture is left
    // alone.
    expect(picture.props()).toMatchObject({ src: 'https://x/128.png', alt: 'Team' });
    expect(picture.classes()).toEqual(['img', 'lv-img-sm']);
    expect(wrapper.find('.lv-avatar').exists()).toBe(false);
  });

  it('without a picture draws the initials in a coloured circle', () => {
    const wrapper = mount(Avatar, { props: { group: { groupId: -7, name: 'Ali Reza' } } });
    const circle = wrapper.find('.avatar > .lv-avatar');
    // A zero-width non-joiner stands between the initials. It is invisible, but keeps letters of a
    // joining script such as Arabic apart.
    expect(circle.text()).toBe('A\u200cR');
    // A negative group id must still lead to one of the colour classes.
    expect(circle.classes()).toContain('bgm-green');
  });

  it('a record without pictures and with an empty name gives a no-break space', () => {
    const wrapper = mount(Avatar, { props: { group: { groupId: 3, name: '' } } });
    // Read from the element itself, because text() trims and would drop the no-break space.
    expect(wrapper.find('.lv-avatar').element.textContent).toBe('\u00a0');
  });
});
