// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage, i18n } from '../../../core/i18n';
import { Config } from '../../../core/config';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import LazyLoad from '../../shell/components/LazyLoad.vue';
import { locationPoint, mapPageAddress, staticMapAddress } from './location-map';
import MsgCall from './MsgCall.vue';
import MsgContact from './MsgContact.vue';
import MsgLocation from './MsgLocation.vue';

// The bodies are mounted into the document's body, so without this one test's elements would still
// be there for the next.
enableAutoUnmount(afterEach);

const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };
/**
 * The default sender, 1002, is not the signed-in user 1001, so a message counts as someone else's
 * unless a test passes its own from.
 */
const message = (fields: Partial<MessageRecord> = {}): MessageRecord => ({ id: 9, to: 40, type: 'msgLocation', from: { id: 1002 }, time: 1, ...fields });
const options = { global: { plugins: [i18n] }, attachTo: document.body };

// The reset comes before the sign-in, which it would otherwise undo. The language is set because
// the call labels are compared as words; it is shared state, so afterEach puts the list's first
// language back.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 1001, token: 't' });
  applyLanguage(Config.I18n.languageList[1]);
});
afterEach(() => {
  vi.restoreAllMocks();
  applyLanguage(Config.I18n.languageList[0]);
});

describe('the point of a location', () => {
  // Text goes through Number, so '35.7' gives 35.7, while 'north' gives NaN and an object is no
  // number, and both become 0. One zero is enough to lose the whole point: lat 0 with long 51.4
  // gives (0, 0), not (0, 51.4).
  it.each([
    ['both set', { lat: 35.7, long: 51.4 }, { lat: 35.7, long: 51.4 }],
    ['written as text', { lat: '35.7', long: '51.4' }, { lat: 35.7, long: 51.4 }],
    ['lat 0, whatever long holds', { lat: 0, long: 51.4 }, { lat: 0, long: 0 }],
    ['long 0', { lat: 35.7, long: 0 }, { lat: 0, long: 0 }],
    ['none', {}, { lat: 0, long: 0 }],
    ['not numbers', { lat: 'north', long: { x: 1 } }, { lat: 0, long: 0 }],
  ])('%s', (_name, data, point) => {
    expect(locationPoint(data)).toEqual(point);
  });

  it('links to the map site\'s place page and shows the static map picture of the point', () => {
    const point = { lat: 35.7, long: 51.4 };
    expect(mapPageAddress(point, 'https://maps.test')).toBe('https://maps.test/maps?z=18&q=35.7,51.4');
    // The & in the key has to come out as %26, or it would end the key parameter and start another
    // one. The point appears twice, as the centre and as the marker's place.
    expect(staticMapAddress(point, 'https://static.test/map', 'k&ey')).toBe(
      'https://static.test/map?key=k%26ey&sensor=false&center=35.7,51.4&zoom=15&size=300x150&scale=2&markers=color:red|size:big|35.7,51.4',
    );
  });
});

describe('the location, contact and call bodies', () => {
  it('a location opens the map page in a new window, and the click goes no further', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const wrapper = mount(MsgLocation, { ...options, props: { message: message(), data: { lat: 35.7, long: 51.4 }, group, selecting: false } });
    // Both addresses are built here without a base or key, so the body has to use the same
    // settings and Config values as the defaults.
    expect(wrapper.findComponent(LazyLoad).props('src')).toBe(staticMapAddress({ lat: 35.7, long: 51.4 }));
    const outer = vi.fn();
    // A listener on the parent of the body's root hears the click only if it bubbles out of the
    // body, so its silence proves that propagation was stopped.
    wrapper.element.parentElement?.addEventListener('click', outer);
    await wrapper.get('[data-testid="location-link"]').trigger('click');
    expect(open).toHaveBeenCalledWith(mapPageAddress({ lat: 35.7, long: 51.4 }), '_blank', 'noopener,noreferrer');
    expect(outer).not.toHaveBeenCalled();
    // The features passed to window.open cover only the scripted click; rel covers the ways a
    // browser follows the link by itself, such as a middle click.
    expect(wrapper.get('a').attributes('rel')).toBe('noopener noreferrer');
  });

  it('a contact shows its name and its number as text, the number left to right', () => {
    const data = { id: 5, name: '<b>Nika</b>', phone: '+98 912 000 0005' };
    const wrapper = mount(MsgContact, { ...options, props: { message: message({ type: 'msgContact' }), data, group, selecting: true } });
    // Had the name been rendered as markup, the text would read Nika without the tags.
    expect(wrapper.get('[data-testid="contact-name"]').text()).toBe('<b>Nika</b>');
    // In a right-to-left layout the leading plus and the digit groups could otherwise be shown in
    // another order.
    expect(wrapper.get('[data-testid="contact-phone"]').attributes('dir')).toBe('ltr');
    expect(wrapper.find('.message-selector').exists()).toBe(true);
  });

  // The direction follows from the sender alone, since data is empty: 1001 is the user signed in
  // by beforeEach, so that call is outgoing, and 1002 makes it incoming.
  it.each([
    ['the user\'s own call', 1001, 'out', 'Outing Call'],
    ['someone else\'s call', 1002, 'in', 'Incoming Call'],
  ])('%s', (_name, from, direction, label) => {
    const wrapper = mount(MsgCall, { ...options, props: { message: message({ type: 'msgCall', from: { id: from } }), data: {}, group, selecting: false } });
    expect(wrapper.get('[data-testid="msg-call"]').attributes('data-direction')).toBe(direction);
    expect(wrapper.text()).toBe(label);
    // Comparing the whole list fixes the order too: the direction's icon first, then the phone,
    // and no further one.
    expect(wrapper.findAll('svg').map((svg) => svg.attributes('data-icon'))).toEqual([direction === 'out' ? 'callOut' : 'callIn', 'phone']);
  });
});
