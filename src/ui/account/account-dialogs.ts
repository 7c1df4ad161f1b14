// The account's dialogs, each in a chunk of its own that loads when it first opens. The dialogs
// of group and channel creation, contacts and devices are built elsewhere: each is added here
// with its loader, and until then its menu row stays and does nothing.
import type { Component } from 'vue';
import { logger } from '../../core/logger';
import { ModalService } from '../shell/modal';

export type AccountDialog =
  | 'createGroup'
  | 'createChannel'
  | 'contacts'
  | 'devices'
  | 'profile'
  | 'addPasscode'
  | 'removePasscode'
  | 'autoLock';

interface DialogEntry {
  load: () => Promise<{ default: Component }>;
  /** The data the dialog opens with ("size" picks its frame). */
  data: object;
}

const dialogs: Readonly<Partial<Record<AccountDialog, DialogEntry>>> = {
  // createGroup: CreateGroupModal, empty data
  // createChannel: CreateChannelModal, empty data
  // contacts: ContactsModal, empty data
  devices: { load: () => import('./devices/ManageDevicesModal.vue'), data: { size: 'md' } },
  profile: { load: () => import('./profile/ChangeProfileModal.vue'), data: {} },
  addPasscode: { load: () => import('./passcode/AddPasscodeModal.vue'), data: {} },
  removePasscode: { load: () => import('./passcode/RemovePasscodeModal.vue'), data: {} },
  autoLock: { load: () => import('./menu/AutoLockModal.vue'), data: { size: 'xs' } },
};

/** False while the dialog is not built: its row then does nothing. */
export function hasAccountDialog(name: AccountDialog): boolean {
  return dialogs[name] !== undefined;
}

/** Loads the dialog's chunk and shows it; a chunk that fails to load opens nothing. */
export async function openAccountDialog(name: AccountDialog): Promise<void> {
  const entry = dialogs[name];
  if (!entry) return;
  try {
    const { default: component } = await entry.load();
    ModalService.show(component, { ...entry.data });
  } catch (error) {
    logger('error', 'account', `the ${name} dialog did not load`, error);
  }
}
