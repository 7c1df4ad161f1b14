// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { AuthRecord, GroupRecord } from '../../../core/types';
import { deferred } from '../../../core/deferred';
import { testEngine } from '../../test-support/test-engine';
import { dialogHost } from '../test-support/dialog-host';
import ChangeAccessModal from './ChangeAccessModal.vue';
import ChangeDescriptionModal from './ChangeDescriptionModal.vue';
import GroupLinkModal from './GroupLinkModal.vue';
import RenameGroupModal from './RenameGroupModal.vue';

/**
 * One id ties the fixture, the mocked answers and the store lookups together, so
 * store.groups[NEWS] is the record that the dialogs under test edit.
 */
const NEWS = 77;
/**
 * A function rather than a shared object: each call builds a fresh record, so a change made to one
 * test's copy cannot reach the next test.
 */
const news = (): GroupRecord => ({
  groupId: NEWS,
  type: 'channel',
  name: 'News',
  access: 'public',
  identifier: 'news.today',
  description: 'Daily news',
  hash: 'AbCd1234',
  is_owner: true,
  is_admin: true,
});

// The store is shared by all tests here, so it is reset first; the sign-in and the group are
// committed after that, or the reset would wipe them.
beforeEach(() => {
  store.$reset();
  store.touchableDevice = false;
  commit('setAuth', { userId: 1001, token: 'x', nickname: 'Sara' } as AuthRecord);
  commit('setGroup', news());
});

const answered = { type: 'x', to: NEWS };

/**
 * Opens one dialog over a fresh engine whose group calls are replaced by spies. Identifier,
 * access, reload and update calls append to `steps` when they run, so one array shows both which
 * requests went out and in what order. A revoke leaves no step and is checked through its own spy.
 */
async function openSettings(dialog: Component, group: GroupRecord = news()) {
  const { engine, provide } = testEngine();
  const steps: string[] = [];
  const changeIdentifier = vi.spyOn(engine.GroupsManager, 'changeIdentifier').mockImplementation(async (_id, identifier) => (steps.push(`identifier ${identifier}`), answered));
  const changeAccess = vi.spyOn(engine.GroupsManager, 'changeAccess').mockImplementation(async (_id, access) => (steps.push(`access ${access}`), answered));
  // Hands back the unchanged fixture and commits nothing: tests can tell that a reload happened,
  // not what it brought.
  const loadGroup = vi.spyOn(engine.GroupsManager, 'loadGroup').mockImplementation(async () => (steps.push('reload'), news()));
  // Writes the saved fields to the store, which lets the rename and description tests check the
  // result there and not just the call.
  const update = vi.spyOn(engine.GroupsManager, 'update').mockImplementation(async (groupId, fields) => {
    steps.push(`update ${JSON.stringify(fields)}`);
    commit('setGroup', { groupId, ...fields });
  });
  // The new code goes only into the store, the answer does not carry it; a dialog that shows
  // NewCode99 must therefore have read it from the store.
  const revoke = vi.spyOn(engine.GroupsManager, 'revokeInviteLink').mockImplementation(async () => {
    commit('setGroupProperty', { groupId: NEWS, hash: 'NewCode99' });
    return answered;
  });
  const host = await dialogHost(provide);
  await host.open(dialog, { group });
  // Forgets the calls recorded while the dialog was opening, so later counts start from zero.
  host.go.mockClear();
  const find = (testId: string) => host.wrapper.find(`[data-testid="${testId}"]`);
  const chooseAccess = async (access: string) => {
    await find('field-access').find('select').setValue(access);
    await flushPromises();
  };
  // `closed` is a function because the dialog count has to be read at the moment of the check, not
  // when the dialog was opened.
  return { ...host, steps, changeIdentifier, changeAccess, loadGroup, update, revoke, find, chooseAccess, closed: () => host.count() === 0 };
}

describe('ChangeAccessModal', () => {
  it('focuses the access; with nothing changed it sends nothing, reloads the conversation and closes', async () => {
    const form = await openSettings(ChangeAccessModal);
    expect(document.activeElement).toBe(form.find('field-access').find('select').element);
    await form.submit();
    // The reload runs even though neither the name nor the access was sent.
    expect(form.steps).toEqual(['reload']);
    expect(form.closed()).toBe(true);
  });

  it('private hides the public name and keeps it; a switch to private sends only the access', async () => {
    const form = await openSettings(ChangeAccessModal);
    await form.type('field-identifier', 'news.daily');
    await form.chooseAccess('private');
    expect(form.find('field-identifier').exists()).toBe(false);
    await form.chooseAccess('public');
    // The typed draft survives the field's removal: it comes back as news.daily, not as the stored
    // news.today.
    expect((form.find('field-identifier').element as HTMLInputElement).value).toBe('news.daily');
    // Puts the original name back so that only the access differs; with news.daily left in the
    // hidden field, the name would be sent too, as the next test shows.
    await form.type('field-identifier', 'news.today');
    await form.chooseAccess('private');
    await form.submit();
    expect(form.steps).toEqual(['access private', 'reload']);
  });

  it('a new name and a new access: the name is settled first, the access only after its answer', async () => {
    const form = await openSettings(ChangeAccessModal);
    // Holds the name request open, which makes the moment between the two requests observable.
    const nameAnswer = deferred<typeof answered>();
    // This one-time replacement records no step, so the test checks the spies instead of `steps`.
    form.changeIdentifier.mockImplementationOnce(() => nameAnswer);
    await form.type('field-identifier', 'news.daily');
    await form.chooseAccess('private');
    await form.submit();
    expect(form.changeIdentifier).toHaveBeenCalledWith(NEWS, 'news.daily');
    expect(form.changeAccess).not.toHaveBeenCalled();
    expect(form.find('form-busy').text()).toBe('...');
    nameAnswer.resolve(answered);
    await flushPromises();
    expect(form.changeAccess).toHaveBeenCalledWith(NEWS, 'private');
    expect(form.closed()).toBe(true);
  });

  // The third column is the expected refusal: undefined means accepted, 'length' means some text
  // must appear, and anything else is the exact message.
  it.each([
    ['80 characters', 'n'.repeat(80), undefined],
    ['81 characters', 'n'.repeat(81), 'length'],
    ['nothing', '', 'length'],
    ['a hyphen', 'news-today', t('invalid_field', { name: t('identifier') })],
    ['two letters', 'nt', t('invalid_field', { name: t('identifier') })],
  ])('a public name of %s', async (_case, identifier, refusal) => {
    const form = await openSettings(ChangeAccessModal);
    await form.type('field-identifier', identifier);
    await form.submit();
    if (!refusal) {
      // The access was left at public, so no access step stands between the name and the reload.
      expect(form.steps).toEqual([`identifier ${identifier}`, 'reload']);
      return;
    }
    expect(form.steps).toEqual([]);
    if (refusal === 'length') expect(form.text('error-identifier')).not.toBe('');
    else expect(form.text('error-identifier')).toBe(refusal);
  });

  // The second row chooses private because the access request is only sent when the access
  // changes; with public kept, changeAccess would never run and could not refuse.
  it.each([
    ['the new name', 'changeIdentifier', 'public'],
    ['the access, after a new name was taken', 'changeAccess', 'private'],
  ] as const)('a refusal of %s shows "error_occurred", also while private is chosen; the dialog stays', async (_case, refused, access) => {
    const form = await openSettings(ChangeAccessModal);
    // The rejection replaces the default mock for one call only, and that call records no step.
    form[refused].mockRejectedValueOnce('failed_due_to_policy');
    await form.type('field-identifier', 'news.daily');
    await form.chooseAccess(access);
    await form.submit();
    expect(form.text('error-identifier')).toBe(t('error_occurred'));
    expect(form.find('form-submit').exists()).toBe(true);
    expect(form.closed()).toBe(false);
  });

  it('a private channel goes public with a new name; left private, nothing about its name is asked', async () => {
    // `as const` keeps the literal type 'private'; a plain string would not fit the record's
    // access type.
    const secret = { ...news(), access: 'private' as const, identifier: '' };
    commit('setGroup', secret);
    const form = await openSettings(ChangeAccessModal, secret);
    expect(form.find('field-identifier').exists()).toBe(false);
    await form.submit();
    expect(form.steps).toEqual(['reload']);

    // A second opening gets its own engine and an empty `steps`, so the first dialog's reload does
    // not show up here.
    const again = await openSettings(ChangeAccessModal, secret);
    await again.chooseAccess('public');
    await again.submit();
    // Going public with an empty name is refused as a whole: the access is not sent ahead of the
    // missing name.
    expect(again.steps).toEqual([]);
    await again.type('field-identifier', 'secret.news');
    await again.submit();
    expect(again.steps).toEqual(['identifier secret.news', 'access public', 'reload']);
  });
});

describe('RenameGroupModal', () => {
  it.each([
    ['80 characters', 'r'.repeat(80), true],
    ['81 characters', 'r'.repeat(81), false],
    ['nothing', '', false],
  ])('a name of %s is saved: %s', async (_case, name, saved) => {
    const form = await openSettings(RenameGroupModal);
    expect((form.find('field-group_name').element as HTMLInputElement).value).toBe('News');
    expect(form.find('rename-group-modal').find('h2').text()).toBe(t('channels_action_change_name'));
    await form.type('field-group_name', name);
    await form.submit();
    // The update carries the name alone, and unlike the access dialog no reload follows.
    expect(form.steps).toEqual(saved ? [`update {"name":"${name}"}`] : []);
    expect(form.closed()).toBe(saved);
    if (saved) expect(store.groups[NEWS]?.name).toBe(name);
    else expect(form.text('error-group_name')).not.toBe('');
  });

  it('a failed save shows "error_occurred" under the name and stays', async () => {
    const form = await openSettings(RenameGroupModal);
    // Rejects without any reason, so the message cannot depend on what the failure contains.
    form.update.mockRejectedValueOnce(undefined);
    await form.type('field-group_name', 'Old news');
    await form.submit();
    expect(form.text('error-group_name')).toBe(t('error_occurred'));
    expect(form.closed()).toBe(false);
  });
});

describe('ChangeDescriptionModal', () => {
  // Unlike a group name, an empty description is valid and clears the text; the limit lies between
  // 250 and 251 characters.
  it.each([
    ['250 characters', 'd'.repeat(250), true],
    ['251 characters', 'd'.repeat(251), false],
    ['nothing', '', true],
  ])('a description of %s is saved: %s', async (_case, description, saved) => {
    const form = await openSettings(ChangeDescriptionModal);
    expect(document.activeElement).toBe(form.find('field-description').element);
    expect((form.find('field-description').element as HTMLTextAreaElement).value).toBe('Daily news');
    await form.type('field-description', description);
    await form.submit();
    expect(form.steps).toEqual(saved ? [`update ${JSON.stringify({ description })}`] : []);
    if (saved) expect(store.groups[NEWS]?.description).toBe(description);
  });

  it('an unchanged text closes without a request; a failed save shows "error_occurred" and stays', async () => {
    const form = await openSettings(ChangeDescriptionModal);
    await form.submit();
    // The empty array also rules out a reload, which the access dialog does make when nothing
    // changed.
    expect([form.steps, form.closed()]).toEqual([[], true]);
    const again = await openSettings(ChangeDescriptionModal);
    again.update.mockRejectedValueOnce(undefined);
    await again.type('field-description', 'Weekly news');
    await again.submit();
    expect(again.text('error-description')).toBe(t('error_occurred'));
    expect(again.closed()).toBe(false);
  });
});

describe('GroupLinkModal', () => {
  // Looks the element up again on each call, so it returns the link as currently rendered.
  const linkOf = (form: Awaited<ReturnType<typeof openSettings>>) => (form.find('group-link').element as HTMLTextAreaElement).value;

  it('shows the live invite link; revoke gives the conversation a new one, and the dialog shows it', async () => {
    const form = await openSettings(GroupLinkModal);
    // The host part is left open; the pattern pins only https and the code at the end of the path.
    expect(linkOf(form)).toMatch(/^https:\/\/.*\/join\/AbCd1234$/);
    expect(document.activeElement).toBe(form.find('group-link').element);
    await form.find('link-revoke').trigger('click');
    await flushPromises();
    expect(form.revoke).toHaveBeenCalledWith(NEWS);
    expect(linkOf(form)).toMatch(/\/join\/NewCode99$/);
    expect(form.closed()).toBe(false);
    // a code changed elsewhere shows too
    commit('setGroupProperty', { groupId: NEWS, hash: 'Third333' });
    // Lets Vue render the committed hash before the link is read.
    await flushPromises();
    expect(linkOf(form)).toMatch(/\/join\/Third333$/);
  });

  it('a failed revoke says so and keeps the link; Tab on Revoke goes back to the link', async () => {
    const form = await openSettings(GroupLinkModal);
    form.revoke.mockRejectedValueOnce(undefined);
    await form.find('link-revoke').trigger('click');
    await flushPromises();
    expect(form.text('error-link')).toBe(t('error_occurred'));
    expect(linkOf(form)).toMatch(/\/join\/AbCd1234$/);
    // It must be cancelable, since preventDefault on any other event leaves defaultPrevented
    // false. Building it by hand keeps a reference for that check.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true, bubbles: true });
    // A scripted Tab moves no focus by itself, so the focus found on the link afterwards was put
    // there by the dialog's key handler.
    form.find('link-revoke').element.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(form.find('group-link').element);
  });
});
