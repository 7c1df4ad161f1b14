/*
 * Checks the side panel's pure functions against a store set up afresh before each test. The rows
 * are computed in two steps, as the panel needs them: `panelFacts` reads the signed-in user, the
 * contacts and the block list from the store, and `panelRows` turns those facts and the records
 * into an ordered list. The cases vary the kind of conversation and the user's role, then look at
 * labels, single facts and finally the addresses behind the invite links. Because the facts depend
 * on the store, the ids in the sample records must agree with those committed in the setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { commit, store } from '../../../core/store';
import type { ContactRecord, GroupRecord } from '../../../core/types';
import { webAddress } from '../../../core/utils';
import { inviteAddress, NO_CONTACT, panelFacts, panelRows, type PanelRowKey } from './panel-rows';

/**
 * The signed-in user's id. A chat whose `opposite_id` is 7 is therefore the self chat, and the
 * entry with id 7 in `users` is the user's own membership.
 */
const ME = 7;
/**
 * The only contact in the store, and the only blocked user.
 */
const reza: ContactRecord = { id: 9, nickname: 'Reza', username: 'reza', description: 'Hi there', mobile: '+989120000002' };
/**
 * Has a record but is never committed to the store, so the rows for editing and deleting stay
 * away.
 */
const stranger: ContactRecord = { id: 12, nickname: 'Someone', username: 'someone' };

// The reset must come first, since it would wipe the sign-in and the contact committed after it.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't', mqtt_server: 'm', block_users: [9] });
  commit('setContact', reza);
});

/**
 * Keeps only the keys, in order. Without a contact the placeholder with id -1 is used, which adds
 * no username, description or phone row.
 */
const rows = (group: GroupRecord, contact: ContactRecord = NO_CONTACT): PanelRowKey[] =>
  panelRows(group, contact, panelFacts(group, contact)).map((row) => row.key);

/**
 * The user is a plain member here: the admin entry belongs to id 3. `satisfies` checks the shape
 * but keeps the narrow type, so the cases can spread the record and add flags.
 */
const member = { groupId: 20, type: 'group', owner: 3, users: [{ id: ME }, { id: 3, admin: true }] } satisfies GroupRecord;
const channel = { groupId: 30, type: 'channel', owner: 3 } satisfies GroupRecord;

describe('the rows of the side panel', () => {
  // Two cases worth tracing: the local chat has `opposite_id` -12, which is neither undefined nor
  // null, so the block row shows even without a contact. The owner of a private group gets no
  // 'changeAccess', because the access is not 'public' and the type is not 'channel'; the owner of
  // a private channel gets it through the type.
  it.each<[string, GroupRecord, ContactRecord, PanelRowKey[]]>([
    ['a private chat with a contact', { groupId: 1, type: 'private', opposite_id: 9 }, reza, ['username', 'contactDescription', 'mobile', 'notification', 'blacklist', 'editContact', 'deleteContact']],
    ['a private chat with someone not in the contacts', { groupId: 2, type: 'private', opposite_id: 12 }, stranger, ['username', 'notification', 'blacklist']],
    ['a local chat not yet created', { groupId: -1, type: 'private', opposite_id: -12, preview: true }, NO_CONTACT, ['notification', 'blacklist']],
    ['the self chat', { groupId: 3, type: 'private', opposite_id: ME }, { id: ME, username: 'me' }, ['username', 'blacklist']],
    ['the support account', { groupId: 4, type: 'private', opposite_id: 3 }, { id: 3, nickname: 'halvo_support' }, ['notification', 'blacklist']],
    ['a service', { groupId: 5, type: 'private', opposite_id: 2000, service_id: 2000 }, NO_CONTACT, ['notification', 'blacklist']],
    ['a group member', member, NO_CONTACT, ['description', 'leave', 'members', 'notification']],
    ['a member whose group has an invite link', { ...member, join_link: 'https://halvo.example/join/x', hash: 'x' }, NO_CONTACT, ['description', 'inviteLink', 'leave', 'members', 'notification']],
    ['a group admin', { ...member, is_admin: true, hash: 'x', identifier: 'team' }, NO_CONTACT, ['identifier', 'description', 'inviteLinkAdmin', 'addMember', 'rename', 'leave', 'members', 'notification']],
    ['the owner of a private group', { ...member, is_admin: true, is_owner: true, access: 'private' }, NO_CONTACT, ['description', 'addMember', 'addAdmin', 'rename', 'leave', 'members', 'notification']],
    ['the owner of a private channel', { ...channel, is_admin: true, is_owner: true, access: 'private' }, NO_CONTACT, ['description', 'addMember', 'addAdmin', 'rename', 'changeAccess', 'leave', 'members', 'notification']],
    ['the owner of a public channel', { ...channel, is_admin: true, is_owner: true, access: 'public', identifier: 'news' }, NO_CONTACT, ['identifier', 'description', 'addMember', 'addAdmin', 'rename', 'changeAccess', 'leave', 'members', 'notification']],
    ['a channel member', channel, NO_CONTACT, ['description', 'leave', 'notification']],
    ['a previewed group', { ...member, preview: true, identifier: 'open' }, NO_CONTACT, ['identifier', 'description', 'members', 'notification']],
    ['a previewed channel', { ...channel, preview: true }, NO_CONTACT, ['description', 'notification']],
  ])('%s', (_case, group, contact, expected) => {
    // `toEqual` on the arrays checks the order too, so moving a row in `panelRows` fails here.
    expect(rows(group, contact)).toEqual(expected);
  });

  // The owner's label for leaving differs from the admin's because it follows `is_owner`, whereas
  // the group or channel wording follows the type.
  it('names the actions after the kind and the role', () => {
    const labels = (group: GroupRecord) => Object.fromEntries(panelRows(group, NO_CONTACT, panelFacts(group, NO_CONTACT)).map((r) => [r.key, r.label]));
    expect(labels({ ...member, is_admin: true })).toMatchObject({ addMember: 'groups_action_add_member', rename: 'groups_action_change_name', leave: 'groups_action_leave' });
    expect(labels({ ...channel, is_admin: true, is_owner: true })).toMatchObject({ addMember: 'channels_action_add_member', rename: 'channels_action_change_name', leave: 'groups_action_leave_remove' });
  });
});

describe('what the panel knows of the conversation', () => {
  it('a blocked user shows the switch on; the admin filter alone allows a new picture', () => {
    // Id 9 is in both `block_users` and the contacts, so the user is blocked and still editable.
    expect(panelFacts({ groupId: 1, type: 'private', opposite_id: 9 }, reza)).toMatchObject({ isBlockable: true, isBlocked: true, isEditableContact: true });
    expect(panelFacts({ groupId: 2, type: 'private', opposite_id: 12 }, stranger)).toMatchObject({ isBlocked: false, isEditableContact: false });
    // an admin by the member list, without the record's flag
    expect(panelFacts({ ...member, users: [{ id: ME, admin: true }] }, NO_CONTACT)).toMatchObject({ isAdmin: true, canChangeAvatar: true });
    // The list does contain an admin, but with id 3; the role counts only on the user's own entry.
    expect(panelFacts(member, NO_CONTACT)).toMatchObject({ isAdmin: false, canChangeAvatar: false, kind: 'group' });
  });
});

describe('the invite links', () => {
  it('an admin sees the address on the web domain; a member only a web join link', () => {
    // The space becomes %20 and the slash %2F, so the code stays a single path segment after
    // "/join/".
    expect(inviteAddress('a b/c')).toMatch(/^https:\/\/[^/]*\/join\/a%20b%2Fc$/);
    expect(webAddress('https://halvo.example/join/x')).toBe('https://halvo.example/join/x');
    // An address with another scheme, a relative one or a missing one gives the empty string,
    // which is falsy and can be tested directly.
    expect(webAddress('javascript:alert(1)')).toBe('');
    expect(webAddress('data:text/html,hi')).toBe('');
    expect(webAddress('/join/x')).toBe('');
    expect(webAddress(undefined)).toBe('');
  });
});
