// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../core/config';
import { applyLanguage } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { ContactRecord, GroupRecord } from '../../../core/types';
import { createPanelActions, type PanelActionDeps } from './panel-actions';
import type { DialogInputs } from '../../dialogs/dialog-table';
import { NO_CONTACT } from './panel-rows';

const [persian, english] = Config.I18n.languageList;
/**
 * Also listed as an admin among the members of `team` below.
 */
const ME = 7;

/**
 * Made anew for each harness, so call counts start at zero. `deleteContact` fails by default,
 * which makes the contact test cover a failing server. The picked files are a plain array cast to
 * `FileList`: index and length work, `item()` does not.
 */
function fakeServices() {
  return {
    loadGroup: vi.fn(() => Promise.resolve()),
    addUsers: vi.fn(() => Promise.resolve()),
    removeGroup: vi.fn(() => Promise.resolve()),
    leave: vi.fn(() => Promise.resolve()),
    update: vi.fn(() => Promise.resolve()),
    muteConversation: vi.fn(() => Promise.resolve()),
    blockOrUnblock: vi.fn(() => Promise.resolve()),
    pickImage: vi.fn(() => Promise.resolve([new File(['x'], 'a.png')] as unknown as FileList)),
    getSign: vi.fn(() => Promise.resolve({ url: 'https://up/1', key: 'file' })),
    upload: vi.fn(() => Promise.resolve('{"path":"p"}')),
    deleteContact: vi.fn(() => Promise.reject(new Error('offline'))),
    forgetContact: vi.fn(),
    userGallery: vi.fn(() => Promise.resolve({ rows: [] })),
    emitGoToIdentifier: vi.fn(),
    detailService: vi.fn(),
  };
}

/**
 * What a test can look at after calling an action: the service mocks, the dialogs opened with
 * their data, and one log of the steps in the order they happened.
 */
interface Harness {
  services: ReturnType<typeof fakeServices>;
  deps: PanelActionDeps;
  opened: Array<[keyof DialogInputs, unknown]>;
  steps: string[];
  /** Runs what waits for a frame or a timer, in order. */
  flush(): void;
  confirmed(): { desc: string; ok: () => void };
}

/**
 * Builds dependencies that record instead of act. One fake object stands for the groups, messages,
 * uploads and api services alike. Delayed work goes into `waiting` and runs only on `flush`, so a
 * test can check what has happened before and after a delay without real time passing.
 */
function harness(): Harness {
  const services = fakeServices();
  const opened: Harness['opened'] = [];
  const steps: string[] = [];
  const waiting: Array<() => void> = [];
  let question: { desc: string; ok: () => void } | undefined;
  const deps: PanelActionDeps = {
    groups: services,
    messages: services,
    uploads: services,
    api: services,
    pickImage: services.pickImage,
    forgetContact: services.forgetContact,
    emitGoToIdentifier: services.emitGoToIdentifier,
    detailService: services.detailService,
    openDialog: (name, data) => opened.push([name, data]),
    // The question is only kept; a test answers yes by calling `confirmed().ok()`. A later
    // question replaces the earlier one.
    confirm: (desc, ok) => (question = { desc, ok }),
    alert: (desc) => steps.push(`alert ${desc}`),
    back: () => steps.push('back'),
    // The closing is logged at once while the step waits, so a step run too early would show in
    // the log.
    closeDialogThen: (step) => {
      steps.push('back');
      waiting.push(step);
    },
    goToList: () => steps.push('list'),
    nextFrame: (step) => waiting.push(step),
    // The delay is logged when the step runs, not when it is queued, so `after 1000` appears only
    // after a flush.
    later: (ms, step) => waiting.push(() => (steps.push(`after ${ms}`), step())),
    warn: (what) => steps.push(`warn ${what}`),
  };
  return {
    services,
    deps,
    opened,
    steps,
    // The length is read again on each turn, so a step queued by a running step is run in the same
    // flush. A step that kept queueing itself would never let this end.
    flush: () => {
      while (waiting.length) waiting.shift()?.();
    },
    // Throws when no question was asked, so the test fails with a clear reason instead of on an
    // undefined value.
    confirmed: () => {
      if (!question) throw new Error('nothing was asked');
      return question;
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already pending, so chains of resolved mocks have
 * run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * User 7 is the signed-in admin and user 9 a plain member; the admin test below relies on both
 * ids.
 */
const team: GroupRecord = { groupId: 40, type: 'group', name: 'Team', is_admin: true, users: [{ id: ME, admin: true }, { id: 9 }] };

// User 9 starts out blocked; the blocking test sets its own list for each case.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't', mqtt_server: 'm', block_users: [9] });
  applyLanguage(english);
});
afterEach(() => applyLanguage(persian));

describe('adding members and admins', () => {
  // Each case gives its name, the chosen contacts, the refusal and the expected log. A policy or
  // leave refusal is shown to the user only for a single contact: Mina alone gives an alert, while
  // Mina and Omid with the same refusal give just a warning.
  it.each<[string, string[], unknown, string[]]>([
    ['one contact who restricts invitations', ['Mina'], 'failed_due_to_policy', ['back', 'alert The user has restricted their privacy']],
    ['one contact who left on their own', ['Mina'], 'failed_due_to_leave', ['back', 'alert Failed due to leave']],
    ['two such contacts', ['Mina', 'Omid'], 'failed_due_to_policy', ['back', 'warn adding members failed']],
    ['one contact, another failure', ['Mina'], 'error_occurred', ['back', 'warn adding members failed']],
  ])('%s: the chooser closes at once, the refusal follows', async (_case, names, refusal, expected) => {
    const h = harness();
    // The refusal is a plain string, not an Error, so the action has to compare the rejected value
    // itself.
    vi.mocked(h.services.addUsers).mockRejectedValueOnce(refusal);
    const actions = createPanelActions(() => team, () => NO_CONTACT, h.deps);
    actions.addMember();
    const [name, data] = h.opened[0] as ['AddMembersModal', DialogInputs['AddMembersModal']];
    expect(name).toBe('AddMembersModal');
    expect(data.adminOnly).toBeUndefined();
    data.add(names.map((nickname, i) => ({ id: 100 + i, nickname })));
    // The ids count up from 100, so two names give 100 and 101. For ordinary members the list of
    // present members is empty and the admin flag is false.
    expect(h.services.addUsers).toHaveBeenCalledWith(40, names.map((_, i) => 100 + i), [], false);
    await settle();
    expect(h.steps).toEqual(expected);
    // Runs the delayed step: the group is loaded again even though adding was refused.
    h.flush();
    expect(h.steps.at(-1)).toBe('after 1000');
    expect(h.services.loadGroup).toHaveBeenCalledWith(40, true);
  });

  it('admins are chosen among members and others: the member ids go along', () => {
    const h = harness();
    const actions = createPanelActions(() => team, () => NO_CONTACT, h.deps);
    actions.addAdmin();
    const data = h.opened[0][1] as DialogInputs['AddMembersModal'];
    expect(data.adminOnly).toBe(true);
    data.add([{ id: 9 }, { id: 12 }]);
    // User 9 is already a member and 12 is not, and both are sent. The third argument holds the
    // present member ids, 7 and 9, and the last one marks the request as one for admins.
    expect(h.services.addUsers).toHaveBeenCalledWith(40, [9, 12], [ME, 9], true);
  });
});

describe('leaving', () => {
  // The owner's question also speaks of removing, and the noun follows the group's type.
  it.each<[string, GroupRecord, string]>([
    ['a member', { groupId: 41, type: 'group' }, 'Do you want to leave this Group?'],
    ['the owner', { groupId: 42, type: 'channel', is_owner: true }, 'Do you want to leave and remove this Channel?'],
  ])('%s is asked, then the list opens and the requests follow two frames later', (_case, group, question) => {
    const h = harness();
    createPanelActions(() => group, () => NO_CONTACT, h.deps).removeConversation();
    const asked = h.confirmed();
    expect(asked.desc).toBe(question);
    asked.ok();
    // Right after the yes only the dialog has closed; the list and the requests are still waiting
    // for the flush.
    expect(h.steps).toEqual(['back']);
    expect(h.services.removeGroup).not.toHaveBeenCalled();
    h.flush();
    expect(h.steps).toEqual(['back', 'list']);
    // Vitest numbers calls across its mocks with one shared counter, so the two numbers can be
    // compared: the removal has to come before the leave request.
    const removed = vi.mocked(h.services.removeGroup).mock.invocationCallOrder[0];
    const left = vi.mocked(h.services.leave).mock.invocationCallOrder[0];
    expect(removed).toBeLessThan(left);
    expect(h.services.removeGroup).toHaveBeenCalledWith(group.groupId);
  });

  it('a service opens its page and leaves nothing', () => {
    const h = harness();
    // The type is `private`, so it is the `service_id` that picks this path. The log ends at the
    // closed dialog, without a move to the list.
    createPanelActions(() => ({ groupId: 43, type: 'private', service_id: 2000 }), () => NO_CONTACT, h.deps).removeConversation();
    h.confirmed().ok();
    h.flush();
    expect(h.services.detailService).toHaveBeenCalledWith(2000);
    expect(h.services.removeGroup).not.toHaveBeenCalled();
    expect(h.services.leave).not.toHaveBeenCalled();
    expect(h.steps).toEqual(['back']);
  });
});

describe('contacts and blocking', () => {
  const reza: ContactRecord = { id: 9, nickname: 'Reza' };
  const chat: GroupRecord = { groupId: 44, type: 'private', opposite_id: 9 };

  it('deleting a contact asks by name, forgets it at once and closes, whatever the server says', async () => {
    const h = harness();
    createPanelActions(() => chat, () => reza, h.deps).deleteContact();
    expect(h.confirmed().desc).toBe('Do you want delete Reza from your contact list?');
    h.confirmed().ok();
    expect(h.services.deleteContact).toHaveBeenCalledWith(9);
    // Checked before anything is awaited, so the contact is forgotten without waiting for the
    // request, which rejects here.
    expect(h.services.forgetContact).toHaveBeenCalledWith(9);
    expect(h.steps).toEqual(['back']);
    // Gives the rejection time to arrive inside this test; left unhandled, it would be reported as
    // an error of the run.
    await settle();
  });

  it.each<[string, number[], string]>([
    ['blocks a user who is not blocked', [], 'block'],
    ['unblocks a blocked user', [9], 'unblock'],
  ])('%s', (_case, blocked, kind) => {
    // Replaces the block list alone and keeps the other sign-in fields. The first case needs this,
    // since the hook above has user 9 blocked.
    commit('setAuth', { ...store.auth!, block_users: blocked });
    const h = harness();
    createPanelActions(() => chat, () => reza, h.deps).blockUser();
    expect(h.services.blockOrUnblock).toHaveBeenCalledWith(44, 9, kind);
  });

  it('a group is never blocked', () => {
    const h = harness();
    createPanelActions(() => team, () => NO_CONTACT, h.deps).blockUser();
    expect(h.services.blockOrUnblock).not.toHaveBeenCalled();
  });
});

describe('the avatar', () => {
  it('an admin picks a picture, which is uploaded and set as the avatar', async () => {
    const h = harness();
    createPanelActions(() => team, () => NO_CONTACT, h.deps).changeAvatar();
    // Picking, signing, uploading and updating are chained promises; the update is checked after
    // they have run through.
    await settle();
    expect(h.services.getSign).toHaveBeenCalledWith('image');
    // The upload's answer is passed on as the string it is, not parsed.
    expect(h.services.update).toHaveBeenCalledWith(40, { avatar: '{"path":"p"}' });
  });

  it('an empty upload answer changes nothing', async () => {
    const h = harness();
    vi.mocked(h.services.upload).mockResolvedValueOnce('');
    createPanelActions(() => team, () => NO_CONTACT, h.deps).changeAvatar();
    await settle();
    expect(h.services.update).not.toHaveBeenCalled();
  });

  it('others see the gallery of the large picture, or nothing without one', () => {
    const h = harness();
    const member: GroupRecord = { groupId: 45, type: 'private', opposite_id: 9 };
    // Without avatars no dialog opens. The harness is shared with the next call, so this check
    // also makes sure that `opened[0]` comes from the second one.
    createPanelActions(() => member, () => ({ id: 9 }), h.deps).changeAvatar();
    expect(h.opened).toEqual([]);
    createPanelActions(() => ({ ...member, avatars: { '512': 'https://x/512.png' } }), () => ({ id: 9 }), h.deps).changeAvatar();
    const [name, data] = h.opened[0] as ['ImageGallery', DialogInputs['ImageGallery']];
    expect(name).toBe('ImageGallery');
    expect(data.image).toBe('https://x/512.png');
    expect(data.size).toBe('full');
    // The provider takes the page as a string and asks the service with a number: '2' becomes 2.
    void data.imagesProvider('2');
    expect(h.services.userGallery).toHaveBeenCalledWith(9, 2);
    expect(h.services.pickImage).not.toHaveBeenCalled();
  });
});

describe('the description', () => {
  // The handler is called directly, and an event that was never dispatched has no target, so one
  // is defined on the event itself. It must be cancelable, or `preventDefault` would leave
  // `defaultPrevented` false.
  function clickOn(target: Element): MouseEvent {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'target', { value: target });
    return event;
  }

  it('an identifier link opens that peer for everyone and never the editor', () => {
    const h = harness();
    const link = document.createElement('span');
    link.className = 'openidentifier-link';
    link.dataset.identifier = 'news';
    const event = clickOn(link);
    // The group is one the user administers, so the empty dialog list shows that the link wins
    // over the editor.
    createPanelActions(() => team, () => NO_CONTACT, h.deps).onClickDescription(event);
    expect(h.services.emitGoToIdentifier).toHaveBeenCalledWith('@news');
    expect(h.opened).toEqual([]);
    expect(event.defaultPrevented).toBe(true);
  });

  // The two groups differ in `is_admin` alone, so that flag decides whether the editor opens.
  it.each<[string, GroupRecord, string[]]>([
    ['an admin opens the editor', team, ['ChangeDescriptionModal']],
    ['a member opens nothing', { ...team, is_admin: false }, []],
  ])('elsewhere, %s', (_case, group, expected) => {
    const h = harness();
    createPanelActions(() => group, () => NO_CONTACT, h.deps).onClickDescription(clickOn(document.createElement('p')));
    expect(h.opened.map(([name]) => name)).toEqual(expected);
  });
});
