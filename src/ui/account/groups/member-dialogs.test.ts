// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { AuthRecord, ContactRecord, GroupRecord } from '../../../core/types';
import { testEngine } from '../../test-support/test-engine';
import { dialogHost } from '../test-support/dialog-host';
import AddMembersModal from './AddMembersModal.vue';
import GroupMembersModal from './GroupMembersModal.vue';

/**
 * The id under which beforeEach stores the team; tests read the record back as store.groups[TEAM],
 * so an override must not change groupId.
 */
const TEAM = 55;
/**
 * The store holds presence as a string of whole Unix seconds, so milliseconds are divided by 1000
 * and rounded down; seen(60) is a minute ago. The fixtures also use 'now' for online and '' for
 * unknown.
 */
const seen = (secondsAgo: number) => String(Math.floor(Date.now() / 1000) - secondsAgo);

/**
 * Each call builds a new record, so one test's changes cannot reach the next. Overrides replace
 * whole top-level fields: passing users drops the three members unless the caller spreads them
 * back in. The members stand out of display order here, so a list that merely kept the record's
 * order would fail the tests.
 */
const team = (fields: Partial<GroupRecord> = {}): GroupRecord => ({
  groupId: TEAM,
  type: 'group',
  name: 'Team',
  owner: 1001,
  is_admin: true,
  member_count: 3,
  users: [
    { id: 1002, contact_nickname: 'Reza', admin: false, expire: seen(3600) },
    { id: 1001, contact_nickname: 'Sara', admin: true, expire: 'now' },
    { id: 1003, contact_nickname: 'Mina', admin: true, expire: seen(60) },
  ],
  ...fields,
});

// the windowed lists draw what fits their box; the test's page has no layout to measure
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
// The getter sits on the prototype, so each element reports a height of 400. It must be
// configurable, or the property could not be defined again afterwards.
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 }));
afterAll(() => {
  // This descriptor was read while the module loaded, before beforeAll put its own getter in
  // place.
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

// The reset comes first because it would wipe the user, contacts and group committed below.
beforeEach(() => {
  store.$reset();
  store.touchableDevice = false;
  // Direction is set both as attribute and as style, so code reading either one sees right to
  // left. The arrow key test of the grid depends on it.
  document.documentElement.dir = 'rtl';
  document.documentElement.style.direction = 'rtl';
  commit('setAuth', { userId: 1001, token: 'x', nickname: 'Sara' } as AuthRecord);
  // Reza and Mina are also in the team, Nima and Sepideh are not. That split decides who may be
  // added: only the last two by default, and Reza too when admins are picked.
  commit('setContacts', [
    { id: 1002, nickname: 'Reza', expire: seen(3600) },
    { id: 1003, nickname: 'Mina', expire: seen(60) },
    { id: 1004, nickname: 'Nima', expire: 'now' },
    { id: 1005, nickname: 'Sepideh', expire: '' },
  ]);
  // Tests that need another team commit their own over this one before opening a dialog.
  commit('setGroup', team());
});

/**
 * Opens a dialog over an engine whose service calls are replaced. The spies must be in place
 * before host.open, since the members dialog already calls loadGroup while opening.
 */
async function open(dialog: Component, data: object) {
  const { engine, provide } = testEngine();
  // The answer is the default team even when a test has stored a different one. The mock itself
  // writes nothing to the store.
  const loadGroup = vi.spyOn(engine.GroupsManager, 'loadGroup').mockResolvedValue(team());
  const kickGroup = vi.spyOn(engine.GroupsManager, 'kickGroup').mockResolvedValue({ type: 'groupKick', to: TEAM });
  const routeToPeer = vi.spyOn(engine.SessionManager, 'routeToPeer').mockImplementation(() => undefined);
  const host = await dialogHost(provide);
  await host.open(dialog, data);
  // Forgets the history steps made while opening, so later assertions on go count only what the
  // test itself caused.
  host.go.mockClear();
  const find = (selector: string) => host.wrapper.find(selector);
  const findAll = (selector: string) => host.wrapper.findAll(selector);
  // The element is looked up again for each key, and pending promises are flushed so that focus
  // and the active item have settled before the next assertion.
  const key = async (selector: string, name: string) => {
    await find(selector).trigger('keydown', { key: name });
    await flushPromises();
  };
  return { ...host, loadGroup, kickGroup, routeToPeer, find, findAll, key };
}

describe('AddMembersModal', () => {
  // The group is read from the store when this runs, so commits made before openAdd count. The add
  // mock plays the caller and records the contacts handed over.
  const openAdd = (fields: { adminOnly?: true; ignoreSelf?: boolean } = {}) => {
    const add = vi.fn<(chosen: ContactRecord[]) => void>();
    return open(AddMembersModal, { group: store.groups[TEAM], add, ...fields }).then((host) => ({ ...host, add }));
  };
  // Names come in document order, so comparing them checks the sorting as well as the selection.
  const names = (host: Awaited<ReturnType<typeof openAdd>>) => host.findAll('.candidate__name').map((n) => n.text());

  // The clicks run against the display order on purpose: Nima (1004) is shown first but chosen
  // second, so [1005, 1004] can only be the order of choosing.
  it('offers the contacts who are not members, online first; the choice goes to the caller in its order, and the dialog stays', async () => {
    const dialog = await openAdd();
    expect(names(dialog)).toEqual(['Nima', 'Sepideh']);
    expect(dialog.find('[data-testid="candidates-add"]').text()).toBe(t('groups_action_add_member'));
    await dialog.find('[data-contact="1005"]').trigger('click');
    await dialog.find('[data-contact="1004"]').trigger('click');
    expect(dialog.findAll('[data-testid="candidate-check"]')).toHaveLength(2);
    expect(dialog.find('[data-contact="1004"]').attributes('aria-selected')).toBe('true');
    await dialog.find('[data-testid="candidates-add"]').trigger('click');
    expect(dialog.add.mock.calls[0][0].map((c) => c.id)).toEqual([1005, 1004]);
    expect(dialog.count()).toBe(1);
  });

  // Reza is a member with admin false, so he stays on offer, while Sara and Mina are left out as
  // admins. He was seen an hour ago, which puts him after Nima, who is online, and before Sepideh,
  // whose presence is unknown.
  it('in the admin mode offers members who are no admins, and is named for it', async () => {
    const dialog = await openAdd({ adminOnly: true });
    expect(names(dialog)).toEqual(['Nima', 'Reza', 'Sepideh']);
    expect(dialog.find('h2').text()).toBe(t('add_admin'));
  });

  it('without a choice says "No contacts selected" and calls nothing', async () => {
    const dialog = await openAdd();
    await dialog.find('[data-testid="candidates-add"]').trigger('click');
    await flushPromises();
    expect(dialog.find('[data-testid="alert-modal"]').text()).toContain(t('groups_error_empty_contacts'));
    expect(dialog.add).not.toHaveBeenCalled();
  });

  // Read as a pattern, '.' would match each name; taken literally it is found in 'N.ma' alone.
  // 'NI' then finds Nima, which shows that case is ignored and that setContacts added to the
  // earlier contacts instead of replacing them.
  it('the search keeps names holding the text, taken literally', async () => {
    commit('setContacts', [{ id: 1006, nickname: 'N.ma' }]);
    const dialog = await openAdd();
    await dialog.find('[data-testid="candidates-search"]').setValue('.');
    expect(names(dialog)).toEqual(['N.ma']);
    await dialog.find('[data-testid="candidates-search"]').setValue('NI');
    expect(names(dialog)).toEqual(['Nima']);
  });

  // The candidates are Nima, Reza and Sepideh, in that order. Left moves from 1004 to 1002, which
  // Enter chooses; End jumps to 1005, which Space chooses; Up then returns to the search. The
  // caller therefore gets [1002, 1005].
  it('is one tab stop: Down from the search enters the grid, the arrows follow the reading direction, Enter and Space choose, Up leaves', async () => {
    const dialog = await openAdd({ adminOnly: true });
    const grid = '[data-testid="candidates"]';
    await dialog.key('[data-testid="candidates-search"]', 'ArrowDown');
    // Focus rests on the grid element itself; the active candidate is named only through
    // aria-activedescendant.
    expect(document.activeElement).toBe(dialog.find(grid).element);
    expect(dialog.find(grid).attributes('aria-activedescendant')).toBe('add-member-1004');
    // right to left: the left arrow goes on
    await dialog.key(grid, 'ArrowLeft');
    expect(dialog.find(grid).attributes('aria-activedescendant')).toBe('add-member-1002');
    await dialog.key(grid, 'Enter');
    await dialog.key(grid, 'End');
    await dialog.key(grid, ' ');
    await dialog.key(grid, 'ArrowUp');
    expect(document.activeElement).toBe(dialog.find('[data-testid="candidates-search"]').element);
    await dialog.find('[data-testid="candidates-add"]').trigger('click');
    expect(dialog.add.mock.calls[0][0].map((c) => c.id)).toEqual([1002, 1005]);
  });

  it('builds its candidates once: contacts that arrive later are not offered', async () => {
    const dialog = await openAdd();
    // This contact is online and no member, so addCandidates would offer it if it ran again.
    commit('setContacts', [{ id: 1007, nickname: 'Late', expire: 'now' }]);
    await flushPromises();
    expect(names(dialog)).toEqual(['Nima', 'Sepideh']);
  });
});

describe('GroupMembersModal', () => {
  const openMembers = () => open(GroupMembersModal, { groupId: TEAM });
  // Reduces each row to what the tests compare. The owner's star is told from an admin's by a
  // class found inside the row.
  const rows = (host: Awaited<ReturnType<typeof openMembers>>) =>
    host.findAll('[role="option"]').map((row) => ({
      id: Number(row.attributes('data-member')),
      star: row.find('[data-testid="member-admin"]').exists() ? (row.find('.member-row__star--owner').exists() ? 'owner' : 'admin') : '',
      kick: row.find('[data-testid="member-kick"]').exists(),
    }));

  // The record lists 1002, 1001, 1003; by presence they become 1001 (online), 1003 (a minute ago),
  // 1002 (an hour ago). The signed-in user is 1001, hence no kick on that row.
  it('reloads the record, focuses the search and lists the members online first, stars on admins, the owner apart, kick on others only', async () => {
    const dialog = await openMembers();
    expect(dialog.loadGroup).toHaveBeenCalledWith(TEAM, true);
    expect(document.activeElement).toBe(dialog.find('[data-testid="members-search"]').element);
    expect(rows(dialog)).toEqual([
      { id: 1001, star: 'owner', kick: false },
      { id: 1003, star: 'admin', kick: true },
      { id: 1002, star: '', kick: true },
    ]);
    expect(dialog.find('[data-member="1001"] .member-row__status').text()).toBe(t('online'));
  });

  it('offers no kick to a member who is no admin', async () => {
    // The users list still marks 1001 as an admin; the right to kick hangs on the record's own
    // is_admin.
    commit('setGroup', team({ is_admin: false }));
    const dialog = await openMembers();
    expect(rows(dialog).some((row) => row.kick)).toBe(false);
    expect(dialog.find('[data-testid="members-list"]').attributes('aria-describedby')).toBeUndefined();
  });

  it('a kick asks first; yes sends it without waiting, drops the member and one from the count, and the list stays', async () => {
    const dialog = await openMembers();
    await dialog.find('[data-member="1002"] [data-testid="member-kick"]').trigger('click');
    await flushPromises();
    expect(dialog.find('[data-testid="confirm-modal"]').text()).toContain(t('do_groups_kick_user'));
    expect(dialog.routeToPeer).not.toHaveBeenCalled();
    await dialog.find('[data-testid="confirm-modal"] .dialog-button-primary').trigger('click');
    await flushPromises();
    expect(dialog.kickGroup).toHaveBeenCalledWith(TEAM, 1002);
    expect(store.groups[TEAM]?.member_count).toBe(2);
    // The single step back belongs to the confirmation; the list below stays open, as the count of
    // 1 at the end shows.
    expect(dialog.go.mock.calls).toEqual([[-1]]);
    await flushPromises();
    expect(dialog.find('[data-testid="confirm-modal"]').exists()).toBe(false);
    expect(rows(dialog).map((row) => row.id)).toEqual([1001, 1003]);
    expect(dialog.count()).toBe(1);
  });

  it('the list follows the store: a member removed by the service leaves it', async () => {
    const dialog = await openMembers();
    // Filters a newly built team, so the stored record is not altered in place; only the commit
    // can make the row disappear.
    commit('setGroup', { groupId: TEAM, users: team().users?.filter((m) => m.id !== 1003) });
    await flushPromises();
    expect(rows(dialog).map((row) => row.id)).toEqual([1001, 1002]);
  });

  it('a click on a row closes the list without a step back and opens the private conversation with the member', async () => {
    const dialog = await openMembers();
    await dialog.find('[data-member="1003"]').trigger('click');
    await flushPromises();
    expect(dialog.count()).toBe(0);
    expect(dialog.go).not.toHaveBeenCalled();
    expect(dialog.routeToPeer).toHaveBeenCalledWith(expect.objectContaining({ id: 1003 }));
  });

  // Down from the search makes the first row active, the user's own 1001, where Delete has no
  // effect. The next Down reaches 1003. Escape closes only the confirmation, and Enter still acts
  // on 1003, so the active member survives it.
  it('with the keyboard: Down enters the list, Enter opens the active member, Delete asks to remove it', async () => {
    const dialog = await openMembers();
    const list = '[data-testid="members-list"]';
    await dialog.key('[data-testid="members-search"]', 'ArrowDown');
    expect(document.activeElement).toBe(dialog.find(list).element);
    // the own row has no kick: Delete does nothing there
    await dialog.key(list, 'Delete');
    expect(dialog.find('[data-testid="confirm-modal"]').exists()).toBe(false);
    await dialog.key(list, 'ArrowDown');
    expect(dialog.find(list).attributes('aria-activedescendant')).toBe('group-member-1003');
    await dialog.key(list, 'Delete');
    expect(dialog.find('[data-testid="confirm-modal"]').exists()).toBe(true);
    await dialog.escape();
    await dialog.key(list, 'Enter');
    expect(dialog.routeToPeer).toHaveBeenCalledWith(expect.objectContaining({ id: 1003 }));
  });

  it('the search keeps members whose name holds the text, pattern characters literally', async () => {
    // The default members are spread back in because the override replaces the whole list. 1009 is
    // not among the contacts, so its name can come only from contact_nickname.
    commit('setGroup', team({ users: [...(team().users ?? []), { id: 1009, contact_nickname: 'M*na' }] }));
    const dialog = await openMembers();
    await dialog.find('[data-testid="members-search"]').setValue('*');
    expect(rows(dialog).map((row) => row.id)).toEqual([1009]);
    await dialog.find('[data-testid="members-search"]').setValue('MI');
    expect(rows(dialog).map((row) => row.id)).toEqual([1003]);
  });
});
