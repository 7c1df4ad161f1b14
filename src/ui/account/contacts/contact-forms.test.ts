// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { ContactRecord } from '../../../core/types';
import { testEngine } from '../../test-support/test-engine';
import { dialogHost } from '../test-support/dialog-host';
import AddContactModal from './AddContactModal.vue';
import EditContactModal from './EditContactModal.vue';

/**
 * The shape of a refused request as the forms receive it; the forms choose their text by the
 * status.
 */
const refusal = (status: number) => ({ status, statusText: '', headers: {}, data: { message: 'no' } });
/**
 * The nickname and the contact_nickname differ on purpose, so that a test can tell the contact's
 * own name from the one the user gave it.
 */
const NIMA: ContactRecord = { id: 1009, mobile: '09120000009', nickname: 'Nima', contact_nickname: 'Nima K', expire: 'now' };

beforeEach(() => {
  store.$reset();
  store.touchableDevice = false;
  commit('setAuth', { userId: 1001, token: 'x', mqtt_server: 'broker.test', nickname: 'Sara' });
});

/**
 * Opens the form with the import request answered by the given function. It is called per request,
 * so a rejecting promise is not created before something is there to handle it.
 */
async function openAdd(answer: () => Promise<Record<string, ContactRecord>>) {
  const { engine, provide } = testEngine();
  const importContacts = vi.spyOn(engine.ApiClient, 'importContacts').mockImplementation(answer);
  const host = await dialogHost(provide);
  await host.open(AddContactModal);
  // Opening may touch the history as well; cleared, the spy holds only what the form does when it
  // closes.
  host.go.mockClear();
  const fill = async (name: string, mobile: string) => {
    await host.type('field-name', name);
    await host.type('field-mobile', mobile);
  };
  return { ...host, importContacts, fill };
}

describe('adding a contact', () => {
  it('sends the number and the nickname, stores the contact and closes with a step back', async () => {
    // The service answers with records keyed by contact id, here 1009.
    const add = await openAdd(async () => ({ 1009: NIMA }));
    expect(document.activeElement).toBe(add.wrapper.find('[data-testid="field-name"]').element);
    await add.fill('Nima K', '09120000009');
    await add.submit();
    // The request maps each number to the name given to it, so one contact is a single entry.
    expect(add.importContacts.mock.calls).toEqual([[{ '09120000009': 'Nima K' }]]);
    expect(store.contacts[1009]).toMatchObject({ id: 1009, contact_nickname: 'Nima K' });
    // Unlike the edit form below, this one closes through a step back in the history.
    expect(add.go).toHaveBeenCalledWith(-1);
  });

  it('takes Persian digits as the digits they are', async () => {
    const add = await openAdd(async () => ({ 1009: NIMA }));
    await add.fill('Nima', '۰۹۱۲۰۰۰۰۰۰۹');
    await add.submit();
    // The digits are converted before the request is built: the Persian input gives the same key
    // as the Latin 09120000009.
    expect(add.importContacts.mock.calls).toEqual([[{ '09120000009': 'Nima' }]]);
  });

  // Only digits pass as a number, so a space, a plus sign and a dash are each refused. The name is
  // checked for being present and for its length: 81 characters is one too many, and 80 is
  // accepted by the test further down.
  it.each([
    ['no nickname', '', '0912', 'error-name'],
    ['a nickname of 81 characters', 'n'.repeat(81), '0912', 'error-name'],
    ['no number', 'Nima', '', 'error-mobile'],
    ['a number with a space', 'Nima', '0912 000', 'error-mobile'],
    ['a number with a plus sign', 'Nima', '+98912', 'error-mobile'],
    ['a number with a dash', 'Nima', '0912-000', 'error-mobile'],
  ])('refuses %s on its field, sending nothing', async (_name, name, mobile, errorLine) => {
    // The answer is never used: the refusal has to come before the request.
    const add = await openAdd(async () => ({}));
    await add.fill(name, mobile);
    await add.submit();
    expect(add.text(errorLine)).not.toBe('');
    expect(add.importContacts).not.toHaveBeenCalled();
    // A refused form stays open for the user to correct.
    expect(add.count()).toBe(1);
  });

  it('accepts a nickname of 80 characters', async () => {
    const add = await openAdd(async () => ({ 1009: NIMA }));
    await add.fill('n'.repeat(80), '0912');
    await add.submit();
    expect(add.importContacts).toHaveBeenCalledTimes(1);
  });

  // An empty answer is a successful request that found no member, and it has a text of its own. A
  // refusal with 400 has another; a 500 and a rejection that carries no value at all share the
  // general one, so the form must cope with an undefined error.
  it.each<[string, () => Promise<Record<string, ContactRecord>>, string]>([
    ['a number that is no member', async () => ({}), 'contacts_error_import_not_member'],
    ['a refusal with 400', () => Promise.reject(refusal(400)), 'contacts_error_create_empty'],
    ['a refusal with 500', () => Promise.reject(refusal(500)), 'error_occurred'],
    ['no answer at all', () => Promise.reject(undefined), 'error_occurred'],
  ])('%s: its text under the number, nothing added, the dialog stays', async (_name, answer, key) => {
    const add = await openAdd(answer);
    // Comparing with a snapshot keeps the check independent of the contacts a fresh store starts
    // with.
    const before = Object.keys(store.contacts);
    await add.fill('Nima', '0912');
    await add.submit();
    expect(add.text('error-mobile')).toBe(t(key));
    expect(Object.keys(store.contacts)).toEqual(before);
    expect(add.count()).toBe(1);
    expect(add.go).not.toHaveBeenCalled();
    // The submit button is back in place of the busy sign, so the user can try again.
    expect(add.wrapper.find('[data-testid="form-submit"]').exists()).toBe(true);
  });

  it('shows "..." while the request runs and takes no second submit meanwhile', async () => {
    // Holds the request open: the real resolver replaces this empty function once the form sends
    // its request, so answer may be called only after the first submit.
    let answer: (value: Record<string, ContactRecord>) => void = () => undefined;
    const add = await openAdd(() => new Promise((resolve) => (answer = resolve)));
    await add.fill('Nima', '0912');
    await add.submit();
    expect(add.wrapper.find('[data-testid="form-busy"]').text()).toBe('...');
    // A second submit while the first is pending must not reach the service, or the contact would
    // be imported twice.
    await add.submit();
    expect(add.importContacts).toHaveBeenCalledTimes(1);
    answer({ 1009: NIMA });
    await flushPromises();
    expect(add.go).toHaveBeenCalledWith(-1);
  });

  it('sends nothing while no account is signed in', async () => {
    const add = await openAdd(async () => ({ 1009: NIMA }));
    // The account goes away while the dialog is already open. The fields are valid, so only the
    // missing account can stop the request.
    commit('setAuth', undefined);
    await add.fill('Nima', '0912');
    await add.submit();
    expect(add.importContacts).not.toHaveBeenCalled();
  });
});

describe('editing a contact', () => {
  // The contact is stored first, because the form is handed the record while the checks read the
  // store's version of it. The update succeeds unless a case passes its own.
  async function openEdit(update: () => Promise<unknown> = async () => ({})) {
    commit('setContact', NIMA);
    const { engine, provide } = testEngine();
    const updateContact = vi.spyOn(engine.ApiClient, 'updateContact').mockImplementation(update);
    const host = await dialogHost(provide);
    await host.open(EditContactModal, { contact: NIMA });
    host.go.mockClear();
    return { ...host, updateContact };
  }

  it('shows the contact with its number and status, its name in the field; Save stores the new name at once and closes without a step', async () => {
    // This update never settles, so a new name in the store and a closed dialog show that neither
    // waits for the service.
    const edit = await openEdit(() => new Promise(() => undefined));
    expect(edit.text('edit-contact-mobile')).toBe('09120000009');
    expect(edit.text('edit-contact-status')).toBe(t('online'));
    const field = edit.wrapper.find('[data-testid="field-name"]');
    // The field starts with the name the user gave, Nima K, rather than the contact's own
    // nickname.
    expect((field.element as HTMLInputElement).value).toBe('Nima K');
    expect(document.activeElement).toBe(field.element);
    await edit.type('field-name', 'Nima Karimi');
    await edit.submit();
    expect(store.contacts[1009].contact_nickname).toBe('Nima Karimi');
    expect(edit.updateContact.mock.calls).toEqual([[1009, 'Nima Karimi']]);
    expect(edit.count()).toBe(0);
    expect(edit.go).not.toHaveBeenCalled();
  });

  // Editing has no required name, unlike adding: an empty one replaces Nima K. A refusal from the
  // service does not roll the stored name back either.
  it.each<[string, string, () => Promise<unknown>]>([
    ['an empty name is stored as the name', '', async () => ({})],
    ['a refused update leaves the new name stored', 'Other', () => Promise.reject(refusal(500))],
  ])('%s', async (_name, name, update) => {
    const edit = await openEdit(update);
    await edit.type('field-name', name);
    await edit.submit();
    // Lets the refusal arrive before the store is read, so that a rollback would show.
    await flushPromises();
    expect(store.contacts[1009].contact_nickname).toBe(name);
  });

  it('Tab on Save goes back to the name', async () => {
    const edit = await openEdit();
    await edit.wrapper.find('[data-testid="form-submit"]').trigger('keydown', { key: 'Tab' });
    // Tab wraps round inside the form, so the focus does not leave the dialog.
    expect(document.activeElement).toBe(edit.wrapper.find('[data-testid="field-name"]').element);
  });
});
