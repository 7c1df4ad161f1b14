// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Config } from '../../../core/config';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { applyLanguage, i18n } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import { EscManager } from '../../shell/modal';
import { ServicePages } from '../../shell/service-pages';
import { testEngine } from '../../test-support/test-engine';
import TheSessionHeader from './TheSessionHeader.vue';

/**
 * Relies on the order of the configured list. The tests compare English texts, and the first
 * language is put back after each one.
 */
const [persian, english] = Config.I18n.languageList;
/**
 * The id signed in before each test; a private chat whose `opposite_id` equals it is the self
 * chat.
 */
const ME = 1001;
/**
 * Shared by all mounts in this file, so its calls are cleared before each test.
 */
const onMessage = vi.fn();

/** The header above a message, as in the conversation view. */
function mountHeader(group: GroupRecord, sidebarVisible = false) {
  const { engine, calls, provide } = testEngine();
  // The catch-all route draws nothing, so any path the header goes to resolves without a real
  // page.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] });
  // The message is a sibling of the header, so a click on it does not bubble through the header.
  // The props stay fixed: the view ignores `setSidebarState`, and tests read the event from the
  // header itself.
  const View = defineComponent({
    setup: () => () => [
      h(TheSessionHeader, { group, sidebarVisible, amIActive: true }),
      h('p', { class: 'message', onClick: onMessage }, 'a message'),
    ],
  });
  const wrapper = mount(View, { attachTo: document.body, global: { plugins: [i18n, router], provide } });
  // `wrapper` is the surrounding view, so the header's emitted events have to be read through
  // `header()`.
  return { wrapper, engine, calls, router, header: () => wrapper.findComponent(TheSessionHeader) };
}

beforeAll(loadFilterParts);
enableAutoUnmount(afterEach);
beforeEach(() => {
  // The reset comes first, since it would wipe the sign-in and the contact set after it. Contact
  // 1002 is the one known person in these tests; 1003 is left out on purpose.
  store.$reset();
  commit('setAuth', { userId: ME, token: 't', mqtt_server: 'm' });
  commit('setContact', { id: 1002, nickname: 'Reza', expire: 'now' });
  applyLanguage(english);
  EscManager.initialize();
  onMessage.mockClear();
});
afterEach(() => {
  applyLanguage(persian);
  EscManager.destroy();
  // The handler list is shared, so it is emptied in place to keep one test's Esc steps out of the
  // next.
  EscManager.handlers.splice(0);
});

/**
 * The conversation's id and the contact's id differ, so an expected 500 proves that the
 * conversation was passed and not the person.
 */
const chat: GroupRecord = { groupId: 500, type: 'private', opposite_id: 1002, name: 'Reza' };
/**
 * Reads the item keys in the order drawn, so the menu tests check the order too and do not depend
 * on the language.
 */
const items = (wrapper: ReturnType<typeof mountHeader>['wrapper']) => wrapper.findAll('[role="menuitem"]').map((item) => item.attributes('data-item'));

describe('the video call button', () => {
  // Each later row breaks a condition the first one meets: the person is no contact, is the user,
  // is a service account, is a local preview, or the conversation is a group, even one with a
  // known contact in it.
  it.each<[string, GroupRecord, boolean]>([
    ['a private chat with a contact', chat, true],
    ['a private chat with someone not among the contacts', { groupId: 520, type: 'private', opposite_id: 1003 }, false],
    ['the self chat', { groupId: 510, type: 'private', opposite_id: ME }, false],
    ["a chat with one of the service's own accounts", { groupId: 521, type: 'private', opposite_id: 3 }, false],
    ['a local chat not created yet', { groupId: -1002, type: 'private', opposite_id: -1002, preview: true }, false],
    ['a group', { groupId: 501, type: 'group', users: [{ id: ME }, { id: 1002 }] }, false],
  ])('%s: shown %s', (_case, group, shown) => {
    const { wrapper } = mountHeader(group);
    expect(wrapper.find('[data-testid="header-call"]').exists()).toBe(shown);
  });

  it('calls the conversation, is named for screen readers, and waits while a call exists', async () => {
    const { wrapper, calls } = mountHeader(chat);
    // The mock keeps a real call from starting; only the id handed over matters here.
    const makeCall = vi.spyOn(calls, 'makeCall').mockResolvedValue();
    const button = wrapper.find('[data-testid="header-call"]');
    expect(button.attributes('aria-label')).toBe('Video call');
    await button.trigger('click');
    expect(makeCall).toHaveBeenCalledWith(500);
    // The call is put straight into the store, and the button follows it on the next tick, so the
    // check has to wait for the redraw.
    commit('setCall', { groupId: 500 });
    await wrapper.vm.$nextTick();
    expect(button.attributes('disabled')).toBeDefined();
  });
});

describe('the header menu', () => {
  // Clearing is missing for channels and services, removing for plain members of a group or
  // channel, and pin and mute for the self chat. Owner 9 is not the signed-in 1001, which makes
  // those two rows plain members.
  it.each<[string, GroupRecord, string[]]>([
    ['a private chat', chat, ['clear', 'remove', 'pin', 'mute']],
    ['the self chat', { groupId: 510, type: 'private', opposite_id: ME }, ['clear', 'remove']],
    ['a group member', { groupId: 501, type: 'group', owner: 9, users: [{ id: ME }] }, ['clear', 'pin', 'mute']],
    ['a group admin', { groupId: 502, type: 'group', is_admin: true }, ['clear', 'remove', 'pin', 'mute']],
    ['a channel member', { groupId: 503, type: 'channel', owner: 9 }, ['pin', 'mute']],
    ['a channel admin', { groupId: 504, type: 'channel', is_admin: true }, ['remove', 'pin', 'mute']],
    ['a service', { groupId: 505, type: 'private', opposite_id: 2000, service_id: 2000 }, ['remove', 'pin', 'mute']],
  ])('%s', async (_case, group, expected) => {
    const { wrapper } = mountHeader(group);
    await wrapper.find('[data-testid="header-menu-button"]').trigger('click');
    expect(wrapper.find('[data-testid="header-menu"]').isVisible()).toBe(true);
    expect(items(wrapper)).toEqual(expected);
  });

  it('a preview has no menu button', () => {
    const { wrapper } = mountHeader({ groupId: 506, type: 'group', preview: true });
    expect(wrapper.find('[data-testid="header-menu-button"]').exists()).toBe(false);
  });

  it('labels follow the pin and mute flags the service set', async () => {
    const { wrapper } = mountHeader({ ...chat, pin: true, mute: true });
    await wrapper.find('[data-testid="header-menu-button"]').trigger('click');
    // A set flag turns its label round: `pin: true` offers Unpin and `mute: true` offers Unmute.
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['Clear History', 'Remove Conversation', 'Unpin Conversation', 'Unmute Conversation']);
    expect(wrapper.find('[data-testid="header-muted"]').exists()).toBe(true);
  });

  it('a click on a message while the menu is open only closes the menu', async () => {
    const { wrapper, header } = mountHeader(chat);
    await wrapper.find('[data-testid="header-menu-button"]').trigger('click');
    await wrapper.find('.message').trigger('click');
    // The click that closes the menu must be stopped before the message's own handler, or closing
    // the menu would also act on the message.
    expect(onMessage).not.toHaveBeenCalled();
    // The closed menu has to stay in the document, hidden: `isVisible` throws on a wrapper that
    // found no element.
    expect(wrapper.find('[data-testid="header-menu"]').isVisible()).toBe(false);
    // nor did the click reach the header
    expect(header().emitted('setSidebarState')).toBeUndefined();
    // A second click gets through, so the block lasts no longer than the open menu.
    await wrapper.find('.message').trigger('click');
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('an item closes the menu and acts; mute asks the service and changes nothing itself', async () => {
    const { wrapper, engine, header } = mountHeader(chat);
    const mute = vi.spyOn(engine.MessageManager, 'muteConversation').mockResolvedValue();
    await wrapper.find('[data-testid="header-menu-button"]').trigger('click');
    await wrapper.find('[data-item="mute"]').trigger('click');
    // `chat` carries no mute flag, so the item asks for the opposite, true.
    expect(mute).toHaveBeenCalledWith(chat, true);
    expect(wrapper.find('[data-testid="header-menu"]').isVisible()).toBe(false);
    // The mocked request answers without touching the store, so a mute mark here would mean that
    // the header had set the flag on its own.
    expect(wrapper.find('[data-testid="header-muted"]').exists()).toBe(false);
    expect(header().emitted('setSidebarState')).toBeUndefined();
  });
});

describe('the status line', () => {
  // Enters contact 1002 as typing in the given conversation; the rows below differ in how their
  // type treats that same entry.
  const typing = (groupId: number) => commit('addTypingUser', { id: 1002, groupId, name: 'Reza' });

  // A private chat leaves the name out, a group puts it in front, and a channel ignores the entry
  // and keeps its member count.
  it.each<[string, GroupRecord, string]>([
    ['a private chat shows the typing line', chat, 'is typing...'],
    ['a group shows who types', { groupId: 501, type: 'group', member_count: 3 }, 'Reza is typing...'],
    ['a channel keeps its status line', { groupId: 503, type: 'channel', member_count: 3 }, '3 members'],
  ])('%s', async (_case, group, expected) => {
    typing(group.groupId);
    const { wrapper } = mountHeader(group);
    expect(wrapper.find('.session-header__status').text()).toContain(expected);
  });

  it('without typing entries the status line shows, with the online dot', () => {
    const { wrapper } = mountHeader(chat);
    expect(wrapper.find('[data-testid="header-status"]').text()).toBe('Online');
    expect(wrapper.find('[data-testid="online-dot"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="header-name"]').text()).toBe('Reza');
  });
});

describe('a click on the header', () => {
  it.each([false, true])('asks the view for the other side-panel state (open: %s)', async (open) => {
    const { header } = mountHeader(chat, open);
    await header().find('[data-testid="header-main"]').trigger('click');
    // One event with one argument, the opposite of the prop: a closed panel gives `[[true]]`, an
    // open one `[[false]]`. The header asks and does not change the state itself.
    expect(header().emitted('setSidebarState')).toEqual([[!open]]);
  });

  it('opens the page of a service, preview or not, and leaves the panel alone', async () => {
    const detail = vi.spyOn(ServicePages, 'detailService').mockImplementation(() => undefined);
    const { header } = mountHeader({ groupId: 505, type: 'private', opposite_id: 2000, service_id: 2000, preview: true });
    // Uses the Enter key where the test above uses a click, so the keyboard way into the header is
    // covered as well.
    await header().find('[data-testid="header-main"]').trigger('keydown', { key: 'Enter' });
    expect(detail).toHaveBeenCalledWith(2000);
    expect(header().emitted('setSidebarState')).toBeUndefined();
    // No hook here restores mocks, so the shared `ServicePages` gets its own method back by hand.
    detail.mockRestore();
  });

  it('the back button goes to the list, and not through the header', async () => {
    const { header, router } = mountHeader(chat);
    // Moves away from `/` first, otherwise the check of the path below would hold even if the
    // button did nothing.
    await router.push('/im?p=g1');
    await header().find('[data-testid="header-back"]').trigger('click');
    // The click gives the test no promise for the navigation, so a timer lets it finish before the
    // route is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(header().emitted('setSidebarState')).toBeUndefined();
  });
});
