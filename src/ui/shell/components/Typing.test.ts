// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { i18n } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import Typing from './Typing.vue';
import { typingText } from './typing-text';

const group: GroupRecord = { groupId: 5, type: 'group' };
/**
 * Typing entries for conversation 5, the one `group` stands for. A row with another group id shows
 * that foreign entries are left out.
 */
const typing = (...ids: number[]) => ids.map((id) => ({ id, groupId: 5 }));

// The store and the locale are shared by all tests, so both are set anew. The expected texts are
// English, and only 20 and 21 are contacts; 99 stays unknown.
beforeEach(() => {
  store.$reset();
  i18n.global.locale.value = 'en';
  commit('setContacts', [
    { id: 20, nickname: 'Sara' },
    { id: 21, nickname: 'Reza' },
  ]);
});

describe('typing line', () => {
  // Unknown typists are dropped from the names but still count as typing. With 99 alone the name
  // part is empty, which leaves the leading space in ' is typing...'.
  it.each([
    ['nobody', group, [], ''],
    ['a private conversation, whatever the number', { groupId: 5, type: 'private' as const }, typing(20, 21), 'is typing...'],
    ['one known contact', group, typing(20), 'Sara is typing...'],
    ['two known contacts', group, typing(20, 21), 'Sara, Reza is typing...'],
    ['two typing, one known', group, typing(20, 99), 'Sara is typing...'],
    ['one typing, unknown', group, typing(99), ' is typing...'],
    ['another conversation', { groupId: 6, type: 'group' as const }, typing(20), ''],
  ])('%s', (_name, g, list, expected) => {
    expect(typingText(g, list)).toBe(expected);
  });

  it('follows the store and draws its text in a box of class "typing"', async () => {
    const wrapper = mount(Typing, { props: { group } });
    expect(wrapper.find('.typing').text()).toBe('');
    commit('addTypingUser', { id: 20, groupId: 5 });
    // Vue redraws after the commit, not during it, so the text is read one tick later.
    await nextTick();
    expect(wrapper.find('.typing').text()).toBe('Sara is typing...');
    commit('removeTypingUser', { id: 20, groupId: 5 });
    await nextTick();
    expect(wrapper.find('.typing').text()).toBe('');
  });
});
