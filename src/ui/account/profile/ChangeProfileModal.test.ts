// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthManager } from '../../../core/auth-manager';
import { t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { AuthRecord } from '../../../core/types';
import { EscManager } from '../../shell/modal';
import { testEngine } from '../../test-support/test-engine';
import { dialogHost } from '../test-support/dialog-host';
import ChangeProfileModal from './ChangeProfileModal.vue';

/**
 * The shape of a failed request. The outer `data` is the answer's body, and field errors sit one
 * level deeper in the body's own `data`, which is why the rows below nest the name twice.
 */
const refusal = (status: number, data: unknown) => ({ status, statusText: '', headers: {}, data });

beforeEach(() => {
  // Starts from an empty store, since the tests change the signed-in account through saves and
  // through `setAuth`.
  store.$reset();
  commit('setAuth', { userId: 1001, token: 'x', nickname: 'Sara', username: 'sara_test', description: 'hi' } as AuthRecord);
});

async function openEditor() {
  const { engine, provide } = testEngine();
  // Stands in for the request but still writes the saved fields to the account. The tests that
  // read `store.auth` after a save, or need the account to gain a nickname, depend on this side
  // effect.
  const updateUser = vi.spyOn(engine.ApiClient, 'updateUser').mockImplementation(async (fields) => {
    AuthManager.update(fields as Partial<AuthRecord>);
    return fields as Partial<AuthRecord>;
  });
  const host = await dialogHost(provide);
  await host.open(ChangeProfileModal);
  host.go.mockClear();
  // Looks the input up at each call, so it gives the value after the latest redraw.
  const value = (name: string) => (host.wrapper.find(`[data-testid="field-${name}"]`).element as HTMLInputElement).value;
  return { ...host, updateUser, value };
}

describe('the profile editor', () => {
  it("shows the account's fields, focuses the nickname and saves all three fields, then closes", async () => {
    const editor = await openEditor();
    expect(['nickname', 'username', 'description'].map(editor.value)).toEqual(['Sara', 'sara_test', 'hi']);
    expect(document.activeElement).toBe(editor.wrapper.find('[data-testid="field-nickname"]').element);
    await editor.type('field-nickname', 'Sara S');
    await editor.type('field-username', 'Sara.S_1');
    await editor.submit();
    // The description was never touched, yet it is sent with the other two: a save carries the
    // whole form, not just the changed fields.
    expect(editor.updateUser.mock.calls).toEqual([[{ nickname: 'Sara S', username: 'Sara.S_1', description: 'hi' }]]);
    expect(editor.count()).toBe(0);
    // After a save the dialog goes away without a call to the history's `go`, unlike the passcode
    // dialogs, which close by one step back.
    expect(editor.go).not.toHaveBeenCalled();
    expect(store.auth?.nickname).toBe('Sara S');
  });

  it("a field left empty takes the account's value again", async () => {
    const editor = await openEditor();
    await editor.type('field-nickname', '');
    await editor.type('field-username', '');
    // The `type` helper also blurs the field, and the values are read after that, so the account's
    // texts are expected back without any save.
    expect([editor.value('nickname'), editor.value('username')]).toEqual(['Sara', 'sara_test']);
  });

  // An undefined last column means that some text must show, whichever it is. Rows with a text pin
  // the exact message; all of the username rows share one. The nickname of 51 characters is one
  // over the limit of 50.
  it.each([
    ['a nickname of 51 characters', 'n'.repeat(51), 'sara', 'error-nickname', undefined],
    ['a blank nickname', '   ', 'sara', 'error-nickname', undefined],
    ['a username of two characters', 'Sara', 'ab', 'error-username', t('error_identifier_invalid')],
    ['two dots in a row', 'Sara', 'ab..cd', 'error-username', t('error_identifier_invalid')],
    ['a dot next to an underscore', 'Sara', 'ab._cd', 'error-username', t('error_identifier_invalid')],
    ['a separator at the start', 'Sara', '_abc', 'error-username', t('error_identifier_invalid')],
    ['a separator at the end', 'Sara', 'abc.', 'error-username', t('error_identifier_invalid')],
    ['a blank', 'Sara', 'ab cd', 'error-username', t('error_identifier_invalid')],
    ['a non-ASCII letter', 'Sara', 'sárah', 'error-username', t('error_identifier_invalid')],
  ])('refuses %s before any request', async (_name, nickname, username, errorId, text) => {
    const editor = await openEditor();
    // `setValue` bypasses any length limit on the input, so an overlong nickname does reach the
    // form's checks.
    await editor.type('field-nickname', nickname);
    await editor.type('field-username', username);
    await editor.submit();
    expect(editor.updateUser).not.toHaveBeenCalled();
    const shown = editor.text(errorId);
    if (text) expect(shown).toBe(text);
    else expect(shown).not.toBe('');
    expect(editor.count()).toBe(1);
  });

  // Both the taken and the reserved name end in the same duplicate text, while a message the rules
  // do not know ("Too long") is shown unchanged. The nickname's message is itself a catalogue key
  // and appears translated.
  it.each([
    ['a taken username', refusal(400, { data: { username: ['This username has already been registered'] } }), 'error-username', t('error_duplicate_identifier')],
    ['a reserved username', refusal(400, { data: { username: ['Your desired ID is reserved by the system'] } }), 'error-username', t('error_duplicate_identifier')],
    ['an invalid username', refusal(400, { data: { username: ['Invalid Username'] } }), 'error-username', t('error_identifier_invalid')],
    ['another username message', refusal(400, { data: { username: ['Too long'] } }), 'error-username', 'Too long'],
    ['a refused nickname', refusal(400, { data: { nickname: ['error_invalid_nickname'] } }), 'error-nickname', t('error_invalid_nickname')],
  ])("shows the service's refusal of %s on its field and stays open", async (_name, failure, errorId, text) => {
    const editor = await openEditor();
    // Replaces the saving mock for one call only. The form is submitted with the account's own
    // valid values, so the editor's checks pass and the refusal is what the fields show.
    editor.updateUser.mockRejectedValueOnce(failure);
    await editor.submit();
    expect(editor.text(errorId)).toBe(text);
    expect(editor.count()).toBe(1);
    expect(editor.wrapper.find('[data-testid="form-submit"]').exists()).toBe(true);
  });

  it.each([
    ['a server error', refusal(500, { message: 'error_occurred' })],
    ['a refusal of another field', refusal(400, { data: { avatar: ['error_occurred'] } })],
    ['no answer', undefined],
  ])('%s shows nothing and leaves the editor open', async (_name, failure) => {
    const editor = await openEditor();
    editor.updateUser.mockRejectedValueOnce(failure);
    await editor.submit();
    // The two fields are checked differently: the nickname's error element is present with an
    // empty text, while the username's is not in the page at all.
    expect([editor.text('error-nickname'), editor.wrapper.find('[data-testid="error-username"]').exists()]).toEqual(['', false]);
    expect(editor.count()).toBe(1);
  });

  it('Save is "..." and ignored while a save runs', async () => {
    const editor = await openEditor();
    let answer: (value: Partial<AuthRecord>) => void = () => undefined;
    // Holds the first save open until `answer` is called. A second request would fall through to
    // the ordinary mock and raise the call count to 2, which the last expectations would catch.
    editor.updateUser.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await editor.submit();
    expect(editor.wrapper.find('[data-testid="form-busy"]').text()).toBe('...');
    await editor.submit();
    answer({});
    await flushPromises();
    expect(editor.updateUser).toHaveBeenCalledTimes(1);
    expect(editor.count()).toBe(0);
  });

  it('with a nickname, Escape, a step back and Cancel close it', async () => {
    // Three editors run one after another inside a single test, each with its own host and a fresh
    // account view.
    for (const how of ['escape', 'stepBack', 'cancel'] as const) {
      const editor = await openEditor();
      if (how === 'cancel') await editor.wrapper.find('[data-testid="form-close"]').trigger('click');
      else await editor[how]();
      await flushPromises();
      expect(editor.count()).toBe(0);
      // Automatic unmounting waits for the end of the test, so each round removes its own host;
      // otherwise the next one would share the document and the modal service with it.
      editor.wrapper.unmount();
    }
  });

  it('without a nickname, nothing closes it, and it keeps its history entry and Escape handler, until a save gives one', async () => {
    // This account has no nickname, the condition under which the editor must not be dismissed.
    commit('setAuth', { userId: 1003, token: 'x', mobile: '+989120000003' } as AuthRecord);
    const editor = await openEditor();
    // Spied on only after the editor has opened, so its own opening entry is not counted.
    const push = vi.spyOn(editor.router.options.history, 'push');
    await editor.escape();
    await editor.backdrop();
    await editor.wrapper.find('[data-testid="form-close"]').trigger('click');
    // Has to be checked before `stepBack`, because that helper calls the router's `back`, which
    // itself goes through the spied `go`.
    expect(editor.go).not.toHaveBeenCalled();
    await editor.stepBack();
    // The step back used up the editor's history entry; one push shows that it was put back once,
    // so the next step back meets the editor again.
    expect(push).toHaveBeenCalledTimes(1);
    expect(editor.count()).toBe(1);
    // One handler, neither none nor two: the refused close must not drop the Escape handler, nor
    // add another when the history entry is restored.
    expect(EscManager.handlers).toHaveLength(1);

    await editor.type('field-nickname', 'Nima');
    await editor.type('field-username', 'nima');
    // The mocked save gives the account its nickname, so the editor may now close.
    await editor.submit();
    expect(editor.count()).toBe(0);
  });
});
