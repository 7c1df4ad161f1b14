// Which rows the conversation's side panel shows, in order, for the kind of conversation and the
// user's role in it. Two tests of the admin role are in use: the `isAdmin` filter (avatar change,
// invite-link dialog) and the record's own `is_admin` flag (add member, rename, the description
// editor, members of a channel); ownership is the record's `is_owner` flag.
import { canMuteGroup, isAdmin, realGroupType, type GroupKind } from '../../../core/filters';
import { settings } from '../../../core/settings';
import { store } from '../../../core/store';
import { builtInContactIds } from '../../../core/store-state';
import type { ContactRecord, GroupRecord } from '../../../core/types';
import { isBlocked } from '../../../core/utils';

export type PanelRowKey =
  | 'username'
  | 'identifier'
  | 'description'
  | 'inviteLinkAdmin'
  | 'inviteLink'
  | 'contactDescription'
  | 'mobile'
  | 'addMember'
  | 'addAdmin'
  | 'rename'
  | 'changeAccess'
  | 'leave'
  | 'members'
  | 'notification'
  | 'blacklist'
  | 'editContact'
  | 'deleteContact';

export interface PanelRow {
  key: PanelRowKey;
  /** Catalogue key of an action row's text. */
  label?: string;
}

export interface PanelFacts {
  kind: GroupKind;
  isPrivate: boolean;
  /** The conversation with oneself. */
  isMe: boolean;
  /** The `isAdmin` filter. */
  isAdmin: boolean;
  /** A joined group or channel. */
  notInPreviewModeAndPrivate: boolean;
  isEditableContact: boolean;
  canChangeAvatar: boolean;
  isBlockable: boolean;
  isBlocked: boolean;
  canMute: boolean;
}

/** The placeholder the view passes for a group, a channel or a user who is not a known contact. */
export const NO_CONTACT: Readonly<ContactRecord> = Object.freeze({ id: -1, nickname: '' });

export function panelFacts(group: GroupRecord, contact: ContactRecord): PanelFacts {
  const isPrivate = group.type === 'private';
  const me = store.auth?.userId;
  const isMe = me !== undefined && isPrivate && group.opposite_id === me;
  const inMyContacts = Boolean(store.contacts[contact.id]);
  const opposite = group.opposite_id;
  const isBlockable = isPrivate && opposite !== undefined && opposite !== null;
  const admin = isAdmin(group);
  return {
    kind: realGroupType(group),
    isPrivate,
    isMe,
    isAdmin: admin,
    notInPreviewModeAndPrivate: group.preview !== true && !isPrivate,
    isEditableContact: (opposite === undefined || !builtInContactIds.includes(opposite)) && !isMe && inMyContacts,
    canChangeAvatar: !isPrivate && admin,
    isBlockable,
    isBlocked: isBlockable && isBlocked(Math.abs(opposite as number)),
    canMute: canMuteGroup(group),
  };
}

const byType = (group: GroupRecord, forGroup: string, forChannel: string): string => (group.type === 'channel' ? forChannel : forGroup);

export function panelRows(group: GroupRecord, contact: ContactRecord, facts: PanelFacts): PanelRow[] {
  const rows: PanelRow[] = [];
  const add = (on: unknown, key: PanelRowKey, label?: string): void => {
    if (on) rows.push(label ? { key, label } : { key });
  };
  add(contact.username, 'username');
  add(group.identifier, 'identifier');
  add(!facts.isPrivate, 'description');
  if (group.hash && facts.isAdmin) add(true, 'inviteLinkAdmin');
  else add(group.join_link, 'inviteLink');
  add(contact.description, 'contactDescription');
  add(contact.mobile, 'mobile');
  add(group.is_admin, 'addMember', byType(group, 'groups_action_add_member', 'channels_action_add_member'));
  add(group.is_owner, 'addAdmin', 'add_admin');
  add(group.is_admin, 'rename', byType(group, 'groups_action_change_name', 'channels_action_change_name'));
  // a private channel may go public again
  add(group.is_owner && (group.access === 'public' || group.type === 'channel'), 'changeAccess', 'channels_action_change_access');
  add(facts.notInPreviewModeAndPrivate, 'leave', group.is_owner ? 'groups_action_leave_remove' : 'groups_action_leave');
  add(facts.kind === 'group' || (facts.kind === 'channel' && group.is_admin), 'members', 'members');
  add(facts.canMute, 'notification');
  add(facts.isBlockable, 'blacklist');
  add(facts.isEditableContact, 'editContact', 'contacts_edit');
  add(facts.isEditableContact, 'deleteContact', 'contacts_delete');
  return rows;
}

/** The invite address an admin sees: the service's web domain, "/join/" and the invite code. */
export function inviteAddress(hash: string): string {
  return `https://${settings.serviceDomain}/join/${encodeURIComponent(hash)}`;
}
