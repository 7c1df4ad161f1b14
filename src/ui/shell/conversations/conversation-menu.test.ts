// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../core/config';
import { applyLanguage } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import { conversationMenuItems, removeQuestion, runMenuItem, type MenuActionDeps } from './conversation-menu';

/**
 * Taken by position: the list has to hold Persian first and English second.
 */
const [persian, english] = Config.I18n.languageList;
const ME = 7;

// The removal and clearing questions are compared as English sentences, so English has to be
// active before each test. User 7 is the id the own-chat check compares with `opposite_id`.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't', mqtt_server: 'm' });
  applyLanguage(english);
});
afterEach(() => applyLanguage(persian));

/**
 * Keeps the order of the items, so the expectations below fix the order of the menu as well as its
 * content.
 */
const keys = (group: GroupRecord) => conversationMenuItems(group, store.auth).map((item) => item.key);

describe('what the menu offers', () => {
  it.each<[string, GroupRecord, string[]]>([
    ['a private chat', { groupId: 1, type: 'private', opposite_id: 9 }, ['clear', 'remove', 'pin', 'mute']],
    ['the own chat', { groupId: 2, type: 'private', opposite_id: ME }, ['clear', 'remove']],
    ['a group member who is no administrator', { groupId: 3, type: 'group', owner: 9, users: [{ id: ME }] }, ['clear', 'pin', 'mute']],
    ['a group administrator', { groupId: 4, type: 'group', users: [{ id: ME, admin: true }] }, ['clear', 'remove', 'pin', 'mute']],
    ['a channel member', { groupId: 5, type: 'channel', owner: 9 }, ['pin', 'mute']],
    ['a channel administrator', { groupId: 6, type: 'channel', is_admin: true }, ['remove', 'pin', 'mute']],
    ['a private service', { groupId: 7, type: 'private', opposite_id: 30, service_id: 30 }, ['remove', 'pin', 'mute']],
  ])('%s', (_case, group, expected) => {
    // Two rows traced: the own chat has `opposite_id` 7, equal to the signed-in user, and so loses
    // pin and mute. The private service loses "clear" through its `service_id`, but keeps "remove"
    // because its type is private.
    expect(keys(group)).toEqual(expected);
  });

  it('labels follow the pin and mute states; nothing before the first opening', () => {
    // Both flags are set, so both labels name the opposite action. An undefined group, as before
    // any menu was opened, gives an empty list instead of an error.
    const labels = conversationMenuItems({ groupId: 1, type: 'private', opposite_id: 9, pin: true, mute: true }, store.auth).map((i) => i.label);
    expect(labels).toEqual(['clear_history', 'remove_conversation', 'unpin_conversation', 'unmute_conversation']);
    expect(conversationMenuItems(undefined, store.auth)).toEqual([]);
  });

  it.each<[Partial<GroupRecord>, string]>([
    [{ type: 'private' }, 'Do you want to remove conversation?'],
    [{ type: 'group', is_owner: true }, 'Do you want to leave and remove this Group?'],
    [{ type: 'channel', is_admin: true }, 'Do you want to leave this Channel?'],
  ])('the removal question of %o', (fields, question) => {
    // The type decides first, then ownership: an administrator who isn't marked as owner gets the
    // plain leave question. The type word inside the sentence is translated too.
    expect(removeQuestion({ groupId: 1, ...fields })).toBe(question);
  });
});

function fakeDeps() {
  const services = {
    pinConversation: vi.fn(() => Promise.reject(new Error('offline'))),
    muteConversation: vi.fn(() => Promise.resolve()),
    clearHistory: vi.fn(() => Promise.reject(new Error('offline'))),
    removeConversation: vi.fn(() => Promise.resolve()),
    removeGroup: vi.fn(() => Promise.reject(new Error('refused'))),
    leave: vi.fn(() => Promise.resolve()),
    detailService: vi.fn(),
  };
  // Holds the callback of the last question until the test answers it; never calling `confirm`
  // stands for closing the dialog.
  let confirmed: (() => void) | undefined;
  const frames: Array<() => void> = [];
  // Navigation in the order it happened, so a test can check that the dialog steps back before the
  // move to "/im".
  const steps: string[] = [];
  let landed = (): void => undefined;
  const deps: MenuActionDeps = {
    messages: services,
    groups: services,
    detailService: services.detailService,
    confirm: vi.fn((_desc: string, ok: () => void) => (confirmed = ok)),
    back: () => void steps.push('back'),
    // The step back is recorded at once but the follow-up is kept until `land()`, which lets a
    // test look at the moment between the two.
    closeDialogThen: (step) => {
      steps.push('back');
      landed = step;
    },
    pushIm: () => steps.push('/im'),
    nextFrame: (step) => frames.push(step),
  };
  // The length is read again on each pass, so a frame requested from within a frame runs too. One
  // call therefore drains the two nested frames that come before a removal.
  const runFrames = () => {
    while (frames.length) frames.shift()!();
  };
  // `confirm` and `land` are wrapped in functions because the variables behind them are assigned
  // later; returning `landed` itself would hand out the initial empty step.
  return { services, deps, steps, confirm: () => confirmed?.(), land: () => landed(), runFrames };
}

describe('what the items do', () => {
  it('pin and mute flip the state at once and change nothing locally', () => {
    const { services, deps } = fakeDeps();
    const group: GroupRecord = { groupId: 1, type: 'group', pin: true };
    commit('setGroup', group);
    // The group is pinned, so the call asks for `false`; its `mute` is missing, which counts as
    // off, so the next call asks for `true`. The stored record has to stay equal to the original,
    // even though the pin call fails.
    runMenuItem('pin', group, deps);
    runMenuItem('mute', group, deps);
    expect(services.pinConversation).toHaveBeenCalledWith(group, false);
    expect(services.muteConversation).toHaveBeenCalledWith(group, true);
    expect(store.groups[1]).toEqual(group);
  });

  it('clear asks first, then clears and steps back; closing the question sends nothing', () => {
    const { services, deps, steps, confirm } = fakeDeps();
    const group: GroupRecord = { groupId: 1, type: 'group' };
    runMenuItem('clear', group, deps);
    expect(deps.confirm).toHaveBeenCalledWith('Do you want to clear history?', expect.any(Function));
    expect(services.clearHistory).not.toHaveBeenCalled();
    confirm();
    expect(services.clearHistory).toHaveBeenCalledWith(group);
    expect(steps).toEqual(['back']);
  });

  it('removing a group leaves the open conversation once the dialog has stepped back, then removes and leaves two frames later', () => {
    const { services, deps, steps, confirm, land, runFrames } = fakeDeps();
    runMenuItem('remove', { groupId: 4, type: 'group', is_owner: true }, deps);
    confirm();
    expect(steps).toEqual(['back']);
    land();
    expect(steps).toEqual(['back', '/im']);
    expect(services.removeGroup).not.toHaveBeenCalled();
    runFrames();
    expect(services.removeGroup).toHaveBeenCalledWith(4);
    // `leave` is expected even though `removeGroup` rejects: the two calls are started side by
    // side and neither waits for the other.
    expect(services.leave).toHaveBeenCalledWith(4);
    expect(services.removeConversation).not.toHaveBeenCalled();
  });

  it('removing a private chat removes the conversation; a service only opens its page', () => {
    const chat = fakeDeps();
    const group: GroupRecord = { groupId: 1, type: 'private', opposite_id: 9 };
    runMenuItem('remove', group, chat.deps);
    chat.confirm();
    chat.land();
    chat.runFrames();
    expect(chat.services.removeConversation).toHaveBeenCalledWith(group);

    const bot = fakeDeps();
    runMenuItem('remove', { groupId: 2, type: 'private', service_id: 30 }, bot.deps);
    bot.confirm();
    bot.runFrames();
    // `land()` isn't called here because a service takes the plain `back` path: no move to "/im"
    // and no wait for frames.
    expect(bot.steps).toEqual(['back']);
    expect(bot.services.detailService).toHaveBeenCalledWith(30);
    expect(bot.services.removeConversation).not.toHaveBeenCalled();
  });
});
