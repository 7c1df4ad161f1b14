// The dialogs opened by name (from the settings menu, the side panel, the main page), each in a
// chunk of its own that loads the first time it opens. A name without a loader is a dialog built
// elsewhere: until its loader is added here, what would open it does nothing.
import type { Component } from 'vue';
import { logger } from '../../core/logger';
import type { ContactRecord, GroupRecord } from '../../core/types';
import type { Engine } from '../../engine';
import { ModalService } from '../shell/modal';

export type GalleryPage = Awaited<ReturnType<Engine['ApiClient']['userGallery']>>;

type NoData = Record<string, never>;

/** The one data object each dialog opens with ("size" picks its frame). */
export interface DialogInputs {
  CreateGroupModal: NoData;
  CreateChannelModal: NoData;
  ContactsModal: NoData;
  ManageDevicesModal: { size: 'md' };
  ChangeProfileModal: NoData;
  AddPasscodeModal: NoData;
  RemovePasscodeModal: NoData;
  AutoLockModal: { size: 'xs' };
  ChangeDescriptionModal: { group: GroupRecord };
  GroupLinkModal: { group: GroupRecord };
  RenameGroupModal: { group: GroupRecord };
  ChangeAccessModal: { group: GroupRecord };
  /** `add` gets the chosen contacts, at least one, in the order chosen; the dialog stays open. */
  AddMembersModal: { group: GroupRecord; add: (chosen: ContactRecord[]) => void; adminOnly?: true; ignoreSelf?: boolean };
  GroupMembersModal: { groupId: number };
  /** `imagesProvider` takes a page number as text ("1", "2", ...); the gallery fills the window. */
  ImageGallery: { image: string; imagesProvider: (page: string) => Promise<GalleryPage>; size: 'full' };
  EditContactModal: { contact: ContactRecord };
}

export type DialogName = keyof DialogInputs;

type DialogLoader = () => Promise<{ default: Component }>;
export type DialogTable = { readonly [N in DialogName]?: DialogLoader };

const builtDialogs: DialogTable = {
  ManageDevicesModal: () => import('../account/devices/ManageDevicesModal.vue'),
  ImageGallery: () => import('../account/gallery/ImageGallery.vue'),
  CreateGroupModal: () => import('../account/groups/CreateGroupModal.vue'),
  CreateChannelModal: () => import('../account/groups/CreateChannelModal.vue'),
  ChangeAccessModal: () => import('../account/groups/ChangeAccessModal.vue'),
  RenameGroupModal: () => import('../account/groups/RenameGroupModal.vue'),
  ChangeDescriptionModal: () => import('../account/groups/ChangeDescriptionModal.vue'),
  GroupLinkModal: () => import('../account/groups/GroupLinkModal.vue'),
  AddMembersModal: () => import('../account/groups/AddMembersModal.vue'),
  GroupMembersModal: () => import('../account/groups/GroupMembersModal.vue'),
  ChangeProfileModal: () => import('../account/profile/ChangeProfileModal.vue'),
  AddPasscodeModal: () => import('../account/passcode/AddPasscodeModal.vue'),
  RemovePasscodeModal: () => import('../account/passcode/RemovePasscodeModal.vue'),
  AutoLockModal: () => import('../account/menu/AutoLockModal.vue'),
  ContactsModal: () => import('../account/contacts/ContactsModal.vue'),
  EditContactModal: () => import('../account/contacts/EditContactModal.vue'),
};

export type OpenDialog = <N extends DialogName>(name: N, data: DialogInputs[N]) => void;

/** False while the dialog is built elsewhere: what would open it does nothing. */
export function isDialogBuilt(name: DialogName): boolean {
  return builtDialogs[name] !== undefined;
}

/** Loads the dialog's chunk and shows it; a chunk that fails to load opens nothing. */
export function dialogOpener(table: DialogTable, show: (component: Component, data: object) => void): OpenDialog {
  return (name, data) => {
    const load = table[name];
    if (!load) return;
    load().then(
      (loaded) => show(loaded.default, data),
      (error: unknown) => logger('error', 'dialogs', `the ${name} dialog did not load`, error),
    );
  };
}

export const openDialog: OpenDialog = dialogOpener(builtDialogs, (component, data) => ModalService.show(component, data));
