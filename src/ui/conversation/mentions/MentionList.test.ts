// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bus } from '../../../core/bus';
import { i18n } from '../../../core/i18n';
import type { GroupMember, GroupRecord } from '../../../core/types';
import MentionList from './MentionList.vue';

/**
 * The user names here are lower case while the display names are capitalised, so the text of a row
 * shows which of the two was drawn.
 */
const group = { groupId: 40, type: 'group', name: 'Team' } as GroupRecord;
const sara: GroupMember = { id: 10, username: 'sara', contact_nickname: 'Sara' };
const ali: GroupMember = { id: 11, username: 'ali', contact_nickname: 'Ali' };
const nima: GroupMember = { id: 12, username: 'nima', contact_nickname: 'Nima' };
let wrapper: VueWrapper<InstanceType<typeof MentionList>> | undefined;

/**
 * The wrapper is kept outside the test so that afterEach can unmount it. A list that stayed
 * mounted would go on hearing the shared bus and answer the next test's INSERT_ACTIVE_MENTION.
 */
function mountList(members: GroupMember[]) {
  wrapper = mount(MentionList, { props: { members, group }, global: { plugins: [i18n] } });
  return wrapper;
}

/**
 * Returns user names instead of positions, so a reordered list shows which member holds the
 * highlight. An array also exposes a second highlighted row.
 */
const active = (w: VueWrapper): string[] => w.findAll('.mention-item.active').map((item) => item.find('.mention-username').text());

/**
 * afterEach does not remove this listener, so a test that calls this has to take it off the bus
 * itself.
 */
function inserted() {
  const listener = vi.fn<(text: string) => void>();
  bus.on('COMPOSER_INSERT_MENTION', listener);
  return listener;
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('MentionList', () => {
  test('shows each member with avatar, name and user name, the first highlighted', () => {
    const w = mountList([sara, ali]);
    // The text runs together without separators: avatar letter "S", name "Sara", user name "sara".
    expect(w.findAll('[data-testid="mention-item"]').map((item) => item.text())).toEqual(['SSarasara', 'AAliali']);
    expect(active(w)).toEqual(['sara']);
  });

  test('Up and Down move the highlight without wrapping round', async () => {
    const w = mountList([sara, ali, nima]);
    w.vm.onMentionUp();
    await w.vm.$nextTick();
    expect(active(w)).toEqual(['sara']);
    // From position 0 three steps down would reach 3, but the last of three members is at 2, so
    // the highlight stops at nima.
    w.vm.onMentionDown();
    w.vm.onMentionDown();
    w.vm.onMentionDown();
    await w.vm.$nextTick();
    expect(active(w)).toEqual(['nima']);
  });

  test('a list of the same length keeps the highlight, one of another length starts again', async () => {
    const w = mountList([sara, ali, nima]);
    w.vm.onMentionDown();
    await w.setProps({ members: [nima, ali, sara] });
    expect(active(w)).toEqual(['ali']);
    // Ali is still in the shorter list, at position 1, yet the highlight returns to position 0:
    // the changed length resets it, not a missing member.
    await w.setProps({ members: [nima, ali] });
    expect(active(w)).toEqual(['nima']);
  });

  test('Enter in the composer takes the highlighted member; a click takes the clicked one', async () => {
    const w = mountList([sara, ali]);
    const listener = inserted();
    w.vm.onMentionDown();
    bus.emit('INSERT_ACTIVE_MENTION');
    await w.findAll('[data-testid="mention-item"]')[0].trigger('click');
    // The inserted text ends in a space. Ali comes from one step down, and the click then takes
    // sara although the highlight was elsewhere.
    expect(listener.mock.calls).toEqual([['ali '], ['sara ']]);
    expect(w.emitted('onMention')).toEqual([[''], ['']]);
    bus.off('COMPOSER_INSERT_MENTION', listener);
  });

  test('with no member at the highlight nothing is inserted, and an unmounted list hears nothing', () => {
    const w = mountList([]);
    const listener = inserted();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bus.emit('INSERT_ACTIVE_MENTION');
    expect(warn).toHaveBeenCalledWith('No member in active index found!');
    w.unmount();
    // Cleared because the list is already unmounted here, and afterEach would otherwise unmount it
    // a second time.
    wrapper = undefined;
    bus.emit('INSERT_ACTIVE_MENTION');
    expect(listener).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    bus.off('COMPOSER_INSERT_MENTION', listener);
  });
});
