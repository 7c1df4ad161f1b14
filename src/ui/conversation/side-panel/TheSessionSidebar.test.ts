// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Config } from '../../../core/config';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { applyLanguage, i18n } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { ContactRecord, GroupRecord } from '../../../core/types';
import { testEngine } from '../../test-support/test-engine';
import { NO_CONTACT } from './panel-rows';
import TheSessionSidebar from './TheSessionSidebar.vue';

/**
 * Taken by position: the first entry serves as Persian and the second as English, so reordering
 * the list would change which language the tests apply.
 */
const [persian, english] = Config.I18n.languageList;
/**
 * Differs from the id of the contact below, so the signed-in user is never the other side of the
 * private chat.
 */
const ME = 1001;
const reza: ContactRecord = { id: 1002, nickname: 'Reza', username: 'reza', mobile: '+989120000002', description: 'Designer' };

/**
 * The group must be committed before this is called: the record is read from the store at once,
 * and the `!` only quiets the compiler. `loadGroup` is replaced before the mount because the panel
 * calls it while opening.
 */
function mountPanel(groupId: number, contact: ContactRecord = NO_CONTACT) {
  const { engine, provide } = testEngine();
  const loadGroup = vi.spyOn(engine.GroupsManager, 'loadGroup').mockResolvedValue(store.groups[groupId]!);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] });
  const wrapper = mount(TheSessionSidebar, {
    // the live record, as the view passes it
    props: { group: store.groups[groupId]!, contact },
    attachTo: document.body,
    global: { plugins: [i18n, router], provide },
  });
  // A mounted wrapper keeps the props it was given, so after a commit the store's current record
  // is passed in again.
  const refresh = async () => {
    await wrapper.setProps({ group: store.groups[groupId]! });
    await nextTick();
  };
  return { wrapper, engine, loadGroup, refresh };
}

/**
 * The keys come in document order, so comparing the whole array checks the order of the rows as
 * well as their presence.
 */
const rowKeys = (wrapper: ReturnType<typeof mountPanel>['wrapper']) => wrapper.findAll('[data-row]').map((row) => row.attributes('data-row'));

beforeAll(loadFilterParts);
// The panels are attached to `document.body`; without the unmount, one test's panel would still
// stand there during the next.
enableAutoUnmount(afterEach);
// The reset comes first, as it would wipe the records committed after it. The block list starts
// empty, which is why the blacklist switch begins off.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't', mqtt_server: 'm', block_users: [] });
  commit('setContact', reza);
  applyLanguage(english);
});
afterEach(() => applyLanguage(persian));

describe('the side panel', () => {
  // Each case gives its name, the group, the contact, the title and the rows in order. The chat
  // and the service both have type `private`; the service is the one with a `service_id`. The
  // channel has no description, yet its description row is still expected.
  it.each<[string, GroupRecord, ContactRecord, string, string[]]>([
    ['a private chat', { groupId: 500, type: 'private', opposite_id: 1002 }, reza, 'Specifications User', ['username', 'contactDescription', 'mobile', 'notification', 'blacklist', 'editContact', 'deleteContact']],
    ['a group admin', { groupId: 501, type: 'group', name: 'Team', is_admin: true, hash: 'abc', description: 'Hello @news' }, NO_CONTACT, 'Specifications Group', ['description', 'inviteLinkAdmin', 'addMember', 'rename', 'leave', 'members', 'notification']],
    ['a channel member', { groupId: 502, type: 'channel', name: 'News', join_link: 'https://halvo.example/join/x' }, NO_CONTACT, 'Specifications Channel', ['description', 'inviteLink', 'leave', 'notification']],
    ['a service', { groupId: 503, type: 'private', opposite_id: 2000, service_id: 2000, name: 'Bot' }, NO_CONTACT, 'Specifications Service', ['notification', 'blacklist']],
  ])('%s shows its title and rows', (_case, group, contact, title, rows) => {
    commit('setGroup', group);
    const { wrapper } = mountPanel(group.groupId, contact);
    expect(wrapper.find('.session-sidebar__title').text()).toBe(title);
    expect(rowKeys(wrapper)).toEqual(rows);
  });

  it('refreshes a joined conversation once when it opens, a preview never', () => {
    commit('setGroup', { groupId: 501, type: 'group' });
    commit('setGroup', { groupId: 504, type: 'group', preview: true });
    // Comparing the whole list of calls makes a second load fail the test, which a check for one
    // matching call would let pass.
    expect(mountPanel(501).loadGroup.mock.calls).toEqual([[501, true]]);
    expect(mountPanel(504).loadGroup).not.toHaveBeenCalled();
  });

  it('the description shows identifier links and an empty description an empty line', async () => {
    commit('setGroup', { groupId: 501, type: 'group', description: 'Read <b>@news</b>' });
    const { wrapper, refresh } = mountPanel(501);
    const description = wrapper.find('[data-testid="panel-description"]');
    expect(description.find('.openidentifier-link').attributes('data-identifier')).toBe('news');
    expect(description.find('b').exists()).toBe(true);
    commit('setGroupProperty', { groupId: 501, description: '' });
    await refresh();
    // The element is looked up again, so the check does not depend on the node found before the
    // change.
    expect(wrapper.find('[data-testid="panel-description"]').element.innerHTML).toBe('&nbsp;');
  });

  it('the close button asks the view to close the panel', async () => {
    commit('setGroup', { groupId: 501, type: 'group' });
    const { wrapper } = mountPanel(501);
    await wrapper.find('[data-testid="sidebar-close"]').trigger('click');
    // The outer array has one entry per emission and the inner one holds its arguments: one event,
    // carrying false.
    expect(wrapper.emitted('setSidebarState')).toEqual([[false]]);
  });
});

describe('the switches follow the service', () => {
  // Runs after the outer hook, whose reset would otherwise remove this group.
  beforeEach(() => commit('setGroup', { groupId: 500, type: 'private', opposite_id: 1002 }));

  it('notification: a click asks, and the switch turns only with the echo', async () => {
    const { wrapper, engine, refresh } = mountPanel(500, reza);
    // The request succeeds without touching the store, so the switch can turn only through the
    // commit made further down.
    const mute = vi.spyOn(engine.MessageManager, 'muteConversation').mockResolvedValue();
    // A function rather than a stored wrapper, so each check finds the switch as it stands then.
    const toggle = () => wrapper.find('[data-testid="panel-switch-notification"]');
    // The switch shows notifications, the reverse of `mute`: it is on while the chat is not muted,
    // and the click therefore asks for mute true.
    expect(toggle().attributes('aria-checked')).toBe('true');
    await toggle().trigger('click');
    expect(mute).toHaveBeenCalledWith(expect.objectContaining({ groupId: 500 }), true);
    // Lets the answered request finish first, so the next check shows that success alone does not
    // turn the switch.
    await flushPromises();
    expect(toggle().attributes('aria-checked')).toBe('true');
    // the service's "mute" echo
    commit('setGroupProperty', { groupId: 500, mute: true });
    await refresh();
    expect(toggle().attributes('aria-checked')).toBe('false');
    expect(wrapper.find('[data-testid="sidebar-muted"]').exists()).toBe(true);
  });

  it('blacklist: a click asks to block, the echo turns it on, the next click asks to unblock', async () => {
    const { wrapper, engine } = mountPanel(500, reza);
    const block = vi.spyOn(engine.MessageManager, 'blockOrUnblock').mockResolvedValue();
    const toggle = () => wrapper.find('[data-testid="panel-switch-blacklist"]');
    await toggle().trigger('click');
    expect(block).toHaveBeenLastCalledWith(500, 1002, 'block');
    expect(toggle().attributes('aria-checked')).toBe('false');
    commit('addBlock', 1002);
    // No new props are needed here: the block list is not part of the group record, and the panel
    // follows the store by itself.
    await nextTick();
    expect(toggle().attributes('aria-checked')).toBe('true');
    await toggle().trigger('click');
    expect(block).toHaveBeenLastCalledWith(500, 1002, 'unblock');
  });

  it('a deleted contact takes its edit and delete rows away', async () => {
    const { wrapper } = mountPanel(500, reza);
    // Checked before the deletion, so that the absence afterwards means the row was taken away.
    // The `contact` prop stays the same; only the store changes.
    expect(rowKeys(wrapper)).toContain('deleteContact');
    commit('delContact', 1002);
    await nextTick();
    expect(rowKeys(wrapper)).not.toContain('editContact');
    expect(rowKeys(wrapper)).not.toContain('deleteContact');
  });
});
