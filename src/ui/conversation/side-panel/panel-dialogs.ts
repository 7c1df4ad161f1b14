// The dialogs the side panel opens that are built elsewhere: the group settings and member
// dialogs, the avatar gallery and the contact editor. Each is named here with the data it takes;
// `builtDialogs` lists those that exist, each loaded when first opened. Until a dialog is listed,
// its row stays in the panel and opening it does nothing.
import type { Component } from 'vue';
import { logger } from '../../../core/logger';
import type { ContactRecord, GroupRecord } from '../../../core/types';
import type { Engine } from '../../../engine';
import { ModalService } from '../../shell/modal';

export type GalleryPage = Awaited<ReturnType<Engine['ApiClient']['userGallery']>>;

export interface PanelDialogs {
  ChangeDescriptionModal: { group: GroupRecord };
  GroupLinkModal: { group: GroupRecord };
  RenameGroupModal: { group: GroupRecord };
  ChangeAccessModal: { group: GroupRecord };
  /** `add` gets the chosen contacts, at least one, in the order chosen; the dialog stays open. */
  AddMembersModal: { group: GroupRecord; add: (chosen: ContactRecord[]) => void; adminOnly?: true };
  GroupMembersModal: { groupId: number };
  /** `imagesProvider` takes a page number as text ("1", "2", ...); the gallery fills the window. */
  ImageGallery: { image: string; imagesProvider: (page: string) => Promise<GalleryPage>; size: 'full' };
  EditContactModal: { contact: ContactRecord };
}

export type PanelDialogName = keyof PanelDialogs;

type DialogLoader = () => Promise<{ default: Component }>;
export type DialogTable = { readonly [N in PanelDialogName]?: DialogLoader };

/** The dialogs built so far: add each here as `Name: () => import('...')`. */
const builtDialogs: DialogTable = {
  ImageGallery: () => import('../../account/gallery/ImageGallery.vue'),
  EditContactModal: () => import('../../account/contacts/EditContactModal.vue'),
};

export type OpenPanelDialog = <N extends PanelDialogName>(name: N, data: PanelDialogs[N]) => void;

export function panelDialogOpener(table: DialogTable, show: (component: Component, data: object) => void): OpenPanelDialog {
  return (name, data) => {
    const load = table[name];
    if (!load) return;
    load().then(
      (loaded) => show(loaded.default, data),
      (error: unknown) => logger('warn', 'TheSessionSidebar', `${name} could not be loaded`, error),
    );
  };
}

export const openPanelDialog: OpenPanelDialog = panelDialogOpener(builtDialogs, (component, data) => ModalService.show(component, data));
