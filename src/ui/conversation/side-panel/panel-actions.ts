// What the side panel's rows and its avatar do. The panel changes nothing itself: requests go to
// the engine, and the rows follow the store when the server answers (a mute or block echo, a
// reloaded record, a new avatar, a deleted contact).
import { contactName } from '../../../core/filters';
import { t } from '../../../core/i18n';
import type { ContactRecord, GroupRecord } from '../../../core/types';
import type { Engine } from '../../../engine';
import type { GalleryPage, OpenDialog } from '../../dialogs/dialog-table';
import { panelFacts } from './panel-rows';

/**
 * Taken from the second parameter of `upload`, so what `getSign` resolves with is checked against
 * what the engine's upload accepts.
 */
type UploadSign = Parameters<Engine['UploadManager']['upload']>[1];

/** The engine's operations the panel calls, and the page's services beside them. */
export interface PanelActionDeps {
  groups: {
    loadGroup(groupId: number, keepLocalBadge: boolean): Promise<unknown>;
    /**
     * `memberIds` is filled only when adding admins; for plain members `addChosen` passes an empty
     * list.
     */
    addUsers(groupId: number, userIds: number[], memberIds: number[], asAdmin: boolean): Promise<unknown>;
    removeGroup(groupId: number): Promise<unknown>;
    leave(groupId: number): Promise<unknown>;
    update(groupId: number, fields: Record<string, unknown>): Promise<unknown>;
  };
  messages: {
    muteConversation(group: GroupRecord, mute: boolean): Promise<unknown>;
    blockOrUnblock(groupId: number, userId: number, kind: 'block' | 'unblock'): Promise<unknown>;
  };
  uploads: {
    getSign(kind: 'image'): Promise<UploadSign>;
    /**
     * May resolve with undefined; `changeAvatar` then sends no update.
     */
    upload(file: File, sign: UploadSign): Promise<string | undefined>;
  };
  api: {
    deleteContact(contactId: number): Promise<unknown>;
    /**
     * Takes the page as a number, while the gallery dialog asks for it as text; `changeAvatar`
     * converts between the two.
     */
    userGallery(userId: number, page: number): Promise<GalleryPage>;
  };
  /** Resolves with the chosen pictures; never settles when the chooser is cancelled. */
  pickImage(): Promise<FileList>;
  forgetContact(contactId: number): void;
  emitGoToIdentifier(text: string): void;
  detailService(serviceId: number): void;
  openDialog: OpenDialog;
  confirm(desc: string, ok: () => void): void;
  alert(desc: string): void;
  /** One step back in the history: closes the dialog on top. */
  back(): void;
  /** Closes the dialog on top and runs the step once that history step has landed. */
  closeDialogThen(step: () => void): void;
  /** The conversation list with no conversation open. */
  goToList(): void;
  nextFrame(step: () => void): void;
  later(ms: number, step: () => void): void;
  warn(what: string, error: unknown): void;
}

/**
 * Turns a rejection into a plain undefined, for requests whose failure is neither shown nor
 * logged.
 */
const ignore = (): undefined => undefined;

/** The refusals shown to the user, when exactly one contact was chosen. */
const refusalTexts: Readonly<Record<string, string>> = { failed_due_to_policy: 'user_limited_policy', failed_due_to_leave: 'failed_due_to_leave' };

/**
 * `group` and `contact` are getters, so each action reads the record that is current when it is
 * called. An action that continues after a confirmation, a file choice or a delay first keeps the
 * record in a constant: the later steps then act on the conversation or person the user started
 * from, even if the getter returns another by that time.
 */
export function createPanelActions(group: () => GroupRecord, contact: () => ContactRecord, deps: PanelActionDeps) {
  const { groups, messages, openDialog } = deps;
  const typeText = () => t(String(group().type ?? ''));

  // Passed as `add` to the member dialog. That dialog does not close itself, so the step back at
  // the end is what closes it, without waiting for the server.
  function addChosen(chosen: ContactRecord[], asAdmin: boolean): void {
    const record = group();
    // A record without `users` gives an empty list, and members without an id are dropped. The
    // test is against undefined and null, not truthiness, so an id of 0 would stay.
    const memberIds = asAdmin ? (record.users ?? []).map((u) => u.id).filter((id) => id !== undefined && id !== null) : [];
    groups
      .addUsers(
        record.groupId,
        chosen.map((c) => c.id),
        memberIds,
        asAdmin,
      )
      .catch((error: unknown) => {
        // One chosen contact and the rejection 'failed_due_to_policy' show the text of
        // 'user_limited_policy'; the same rejection with two chosen is only logged, since the text
        // could not say whom it concerns. `Object.hasOwn` keeps a rejection such as 'toString'
        // from matching an inherited property.
        const text = chosen.length === 1 && typeof error === 'string' && Object.hasOwn(refusalTexts, error) ? refusalTexts[error] : undefined;
        if (text) deps.alert(t(text));
        else deps.warn('adding members failed', error);
      });
    // The reload is timed from the request, not from its answer, so it also runs after a refusal.
    deps.later(1000, () => void groups.loadGroup(record.groupId, true).catch(ignore));
    deps.back();
  }

  function changeAvatar(): void {
    const record = group();
    // The right to change the picture is read at the click and is not checked again once the
    // chooser resolves.
    if (panelFacts(record, contact()).canChangeAvatar) {
      deps
        .pickImage()
        .then(async (files) => {
          const file = files[0];
          if (!file) return;
          // The inner await runs first: the sign is fetched, then the file is uploaded with it. A
          // rejection at any step, the update included, ends in `ignore` and leaves the record's
          // avatar as it was.
          const uploaded = await deps.uploads.upload(file, await deps.uploads.getSign('image'));
          if (uploaded) await groups.update(record.groupId, { avatar: uploaded });
        })
        .catch(ignore);
      return;
    }
    // Whoever may not change the picture gets the gallery instead, but only if the record has a
    // picture under '512'; otherwise the click does nothing.
    const image = record.avatars?.['512'];
    if (!image) return;
    const userId = contact().id;
    // The user id is read once, so later pages belong to the same user as the first. A request for
    // page "2" calls `userGallery(userId, 2)`.
    openDialog('ImageGallery', { image, imagesProvider: (page) => deps.api.userGallery(userId, Number(page)), size: 'full' });
  }

  // The default action is cancelled for every click in the description, but propagation stops only
  // for an identifier link. `closest` also finds the link when the click lands on an element
  // inside it.
  function onClickDescription(event: Event): void {
    event.preventDefault();
    const link = event.target instanceof Element ? event.target.closest('.openidentifier-link') : null;
    if (link) {
      event.stopPropagation();
      deps.emitGoToIdentifier(`@${link.getAttribute('data-identifier') ?? ''}`);
      return;
    }
    if (group().is_admin) openDialog('ChangeDescriptionModal', { group: group() });
  }

  // The order matters: confirm, close the dialog, go to the list, and only then drop the
  // conversation. `closeDialogThen` keeps the move to the list from colliding with the history
  // step that closes the dialog.
  function removeConversation(): void {
    const record = group();
    const key = record.is_owner ? 'confirm_leave_remove' : 'confirm_leave';
    deps.confirm(t(key, { type: typeText() }), () =>
      deps.closeDialogThen(() => {
        // A conversation with a service ends here: neither the list nor the two group requests
        // below are reached.
        if (record.service_id) {
          deps.detailService(record.service_id);
          return;
        }
        deps.goToList();
        // The two nested frames put the requests after the move to the list, so the conversation
        // view has time to go before the record it shows is removed.
        deps.nextFrame(() =>
          deps.nextFrame(() => {
            // Both requests start without waiting for each other, and each has its own catch, so a
            // rejected removal does not stop the leaving.
            groups.removeGroup(record.groupId).catch((error: unknown) => deps.warn('removing the conversation failed', error));
            groups.leave(record.groupId).catch((error: unknown) => deps.warn('leaving the conversation failed', error));
          }),
        );
      }),
    );
  }

  // `person` is fixed before the question is asked, so the contact named in the text is the one
  // deleted.
  function deleteContact(): void {
    const person = contact();
    deps.confirm(t('do_contacts_deleted', { name: contactName(person) || '' }), () => {
      deps.api.deleteContact(person.id).catch(ignore);
      deps.forgetContact(person.id);
      deps.back();
    });
  }

  // The direction comes from the block list as it stands at the click: a user already blocked is
  // unblocked. `isBlockable` excludes a missing `opposite_id`, and the second test also stops at
  // 0.
  function blockUser(): void {
    const record = group();
    const facts = panelFacts(record, contact());
    if (!facts.isBlockable || !record.opposite_id) return;
    messages.blockOrUnblock(record.groupId, record.opposite_id, facts.isBlocked ? 'unblock' : 'block').catch(ignore);
  }

  return {
    changeAvatar,
    onClickDescription,
    openModalGroupLink: () => openDialog('GroupLinkModal', { group: group() }),
    // Both variants open the same dialog; the closure fixes the role, so the dialog hands back
    // only the chosen contacts.
    addMember: () => openDialog('AddMembersModal', { group: group(), add: (chosen) => addChosen(chosen, false) }),
    addAdmin: () => openDialog('AddMembersModal', { group: group(), adminOnly: true, add: (chosen) => addChosen(chosen, true) }),
    renameGroup: () => openDialog('RenameGroupModal', { group: group() }),
    changeAccessGroup: () => openDialog('ChangeAccessModal', { group: group() }),
    removeConversation,
    showMembers: () => openDialog('GroupMembersModal', { groupId: group().groupId }),
    // Asks for the opposite of the current state; a record without `mute` counts as not muted, so
    // the first click mutes.
    muteConversation: () => void messages.muteConversation(group(), !group().mute).catch(ignore),
    blockUser,
    editContact: () => openDialog('EditContactModal', { contact: contact() }),
    deleteContact,
  };
}

/**
 * Derived from the returned object, so a new action appears in the type without a second
 * declaration.
 */
export type PanelActions = ReturnType<typeof createPanelActions>;
