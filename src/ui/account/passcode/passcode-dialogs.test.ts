// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { secToMin } from '../../../core/filters';
import { t } from '../../../core/i18n';
import { addPasscode, passcodeWaitMs, removePasscode } from '../../../core/persist';
import { store } from '../../../core/store';
import { dialogHost } from '../test-support/dialog-host';
import AddPasscodeModal from './AddPasscodeModal.vue';
import RemovePasscodeModal from './RemovePasscodeModal.vue';

// Vitest hoists this call above the imports, so the two dialogs and the tests share the same three
// mock functions. No passcode is stored, and the module offers nothing beyond these three names.
vi.mock('../../../core/persist', () => ({ addPasscode: vi.fn(), removePasscode: vi.fn(), passcodeWaitMs: vi.fn() }));

beforeEach(() => {
  // mockReset drops recorded calls and replaced implementations, so a pending promise or a refusal
  // set up in one test cannot reach the next. The defaults describe the good case: storing
  // succeeds, the typed passcode is accepted and no wait is running.
  vi.mocked(addPasscode).mockReset().mockResolvedValue(undefined);
  vi.mocked(removePasscode).mockReset().mockResolvedValue(true);
  vi.mocked(passcodeWaitMs).mockReset().mockReturnValue(0);
  // The store is shared module state and one test below turns this on, so it is turned off before
  // each test.
  store.touchableDevice = false;
});

async function openAdd() {
  const host = await dialogHost();
  await host.open(AddPasscodeModal);
  // Forgets the history steps made while opening, so `go.mock.calls` holds only what the test
  // itself causes.
  host.go.mockClear();
  return host;
}

describe('AddPasscodeModal', () => {
  it('focuses the first field; Tab on Save goes back to it', async () => {
    const host = await openAdd();
    const first = host.wrapper.find('[data-testid="field-password"]').element;
    expect(document.activeElement).toBe(first);
    // Focus is moved off the first field before the Tab, otherwise the last expectation would hold
    // even if the dialog ignored the key.
    (host.wrapper.find('[data-testid="field-password_confirmation"]').element as HTMLElement).focus();
    // A dispatched keydown moves no focus by itself in a test DOM, so the return to the first
    // field has to come from the dialog's own handling.
    await host.wrapper.find('[data-testid="form-submit"]').trigger('keydown', { key: 'Tab' });
    expect(document.activeElement).toBe(first);
  });

  it('puts the focus in no field on a touch device', async () => {
    store.touchableDevice = true;
    await openAdd();
    // the dialog's frame holds it, which raises no on-screen keyboard
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
  });

  // Each row breaks one rule and names the field that must carry the error. In the first row both
  // texts are "123", so they match and only the length can be refused; in the others the first
  // text has its 4 characters and the fault lies in the confirmation.
  it.each([
    ['3 characters', '123', '123', 'password'],
    ['no confirmation', '1234', '', 'password_confirmation'],
    ['two different texts', '1234', '1235', 'password_confirmation'],
    // compared as typed: the same digits written two ways differ
    ['Persian and ASCII digits', '۱۲۳۴', '1234', 'password_confirmation'],
  ])('refuses %s on its field, sending nothing', async (_name, first, second, field) => {
    const host = await openAdd();
    await host.type('field-password', first);
    await host.type('field-password_confirmation', second);
    await host.submit();
    expect(host.text(`error-${field}`)).not.toBe('');
    expect(addPasscode).not.toHaveBeenCalled();
    expect(host.count()).toBe(1);
  });

  it('takes at most 16 characters', async () => {
    const host = await openAdd();
    // Checked through the attribute because `setValue` writes the value directly and is not held
    // back by `maxlength`.
    expect(host.wrapper.findAll('input[type="password"]').map((i) => i.attributes('maxlength'))).toEqual(['16', '16']);
  });

  it('a passcode of 4 characters is set, then the dialog closes by one step back', async () => {
    const host = await openAdd();
    // Four Persian digits count as four characters, and the call below must receive them
    // unconverted. Turning them into ASCII here would store a different passcode from the one
    // typed.
    await host.type('field-password', '۱۲۳۴');
    await host.type('field-password_confirmation', '۱۲۳۴');
    await host.submit();
    expect(addPasscode).toHaveBeenCalledWith('۱۲۳۴');
    // Exactly one call with -1: a second step back would leave the page under the dialog as well.
    expect(host.go.mock.calls).toEqual([[-1]]);
  });

  it('Save shows "..." and is ignored while the passcode is stored; a failure shows "error_occurred" and the dialog stays', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise stays open until the test calls `fail`, which keeps the dialog in its busy
    // state. The executor runs only when `addPasscode` is called, so `fail` does nothing before
    // the first submit.
    vi.mocked(addPasscode).mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const host = await openAdd();
    await host.type('field-password', '5678');
    await host.type('field-password_confirmation', '5678');
    await host.submit();
    expect(host.wrapper.find('[data-testid="form-submit"]').exists()).toBe(false);
    expect(host.wrapper.find('[data-testid="form-busy"]').text()).toBe('...');
    // The Save button is gone by now, but the helper raises the submit event on the form itself.
    // The dialog must therefore ignore the event, not merely hide the button.
    await host.submit();
    expect(addPasscode).toHaveBeenCalledTimes(1);
    fail(new Error('quota'));
    await flushPromises();
    expect(host.text('error-password')).toBe(t('error_occurred'));
    expect(host.wrapper.find('[data-testid="form-submit"]').exists()).toBe(true);
    expect(host.go).not.toHaveBeenCalled();
  });

  it.each(['escape', 'backdrop'] as const)('%s closes it by one step back', async (how) => {
    const host = await openAdd();
    // The row's name is also the name of the host's helper, so a new way of closing needs a method
    // of that name in the host.
    await host[how]();
    expect(host.go.mock.calls).toEqual([[-1]]);
    expect(host.count()).toBe(0);
  });
});

describe('RemovePasscodeModal', () => {
  async function openRemove() {
    const host = await dialogHost();
    await host.open(RemovePasscodeModal);
    host.go.mockClear();
    return host;
  }

  it('a wrong passcode shows "Current Password is invalid" and keeps the dialog; another try may follow at once', async () => {
    // Only the first answer is a refusal; the second try falls back to the `true` set before each
    // test, so the same dialog can go on to succeed.
    vi.mocked(removePasscode).mockResolvedValueOnce(false);
    const host = await openRemove();
    await host.type('field-current_password', '0000');
    await host.submit();
    expect(host.text('error-current_password')).toBe(t('invalid_field', { name: t('current_password') }));
    expect(host.go).not.toHaveBeenCalled();

    await host.type('field-current_password', '1234');
    await host.submit();
    expect(removePasscode).toHaveBeenLastCalledWith('1234');
    expect(host.go.mock.calls).toEqual([[-1]]);
  });

  it('after too many wrong passcodes it says how long the next try waits, and takes none meanwhile', async () => {
    vi.mocked(removePasscode).mockResolvedValue(false);
    const host = await openRemove();
    // Set after opening, so the dialog starts with no wait and must ask again once the passcode is
    // refused. 61,000 ms is 61 seconds, the number the expected text is built from.
    vi.mocked(passcodeWaitMs).mockReturnValue(61_000);
    await host.type('field-current_password', '0000');
    await host.submit();
    expect(host.text('passcode-wait')).toBe(t('passcode_try_again_in', { time: secToMin(61) }));
    expect(host.wrapper.find('[data-testid="form-submit"]').attributes('disabled')).toBeDefined();
    // Raised on the form, so the disabled button does not stop it; the call count staying at 1
    // shows that the dialog itself turns the try away.
    await host.submit();
    expect(removePasscode).toHaveBeenCalledTimes(1);
  });

  it('refuses fewer than 4 characters without testing them', async () => {
    const host = await openRemove();
    await host.type('field-current_password', '12');
    await host.submit();
    expect(host.text('error-current_password')).not.toBe('');
    expect(removePasscode).not.toHaveBeenCalled();
  });

  it('a failed save shows "error_occurred"', async () => {
    // A rejection means the change could not be saved, unlike a resolved `false`, which means a
    // wrong passcode; the two must show different texts.
    vi.mocked(removePasscode).mockRejectedValueOnce(new Error('quota'));
    const host = await openRemove();
    await host.type('field-current_password', '1234');
    await host.submit();
    expect(host.text('error-current_password')).toBe(t('error_occurred'));
    expect(host.count()).toBe(1);
  });
});
