// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../../core/i18n';
import StepPassword from './StepPassword.vue';
import StepVerify from './StepVerify.vue';
import type { PasswordChallenge, VerifyResult } from './sign-in-types';
import { failure, mountStep } from './test-support/mount-step';

/**
 * The two kinds of result the steps are given. This one has no request id.
 */
const sms: VerifyResult = { data: { type: 'sendSMS', nextStep: 'IVR' }, country: '+98', mobile: '9121234567' };
/**
 * A missed call is checked by the digits of the calling number, so the result also carries the
 * prefix, the count of digits to type and an id that must go back with the registration.
 */
const missedCall: VerifyResult = {
  data: { type: 'MissedCall', nextStep: 'sendSMS', requestId: 'req-7', cli_prefix: '+98214', length: 4 },
  country: '+98',
  mobile: '9121234567',
};

// The countdown test installs a fake clock, and real timers must be back before the next test
// waits on promises.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Types the code, submits it and waits until the registration's answer has been handled, so
 * callers can check the outcome straight away. The answer has to be set on the fake service before
 * this is called.
 */
async function submitCode(step: Awaited<ReturnType<typeof mountStep>>, typed: string) {
  await step.wrapper.find('#signin-code').setValue(typed);
  await step.wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('StepVerify', () => {
  it('has the signed-in pages fetched ahead as soon as it shows, and only then', async () => {
    const step = await mountStep(StepVerify, { resultVerify: sms });
    // Mounting alone triggers the fetch. The submit that follows shows that using the step does
    // not trigger it again.
    expect(step.ahead).toHaveBeenCalledOnce();
    await submitCode(step, '');
    expect(step.ahead).toHaveBeenCalledOnce();
  });

  it('an SMS code: "welcome_verify" with the channel, and no request id in the registration', async () => {
    const step = await mountStep(StepVerify, { resultVerify: sms });
    expect(step.wrapper.find('[data-testid="verify-title"]').text()).toBe(t('welcome_verify', { type: t('sendSMS') }));
    expect(step.wrapper.find('[data-testid="verify-number"]').text()).toBe('+989121234567');
    // The service's answer carries nothing here, and the step still goes on to "/im": that the
    // promise resolved is enough.
    step.api.registerUser.mockResolvedValueOnce(undefined);
    // Spaces and the dash are removed and the Persian four becomes "4", which gives "01234". The
    // leading zero stays, unlike in the number field, because it is part of the code.
    await submitCode(step, ' 01-2 3۴ ');
    expect(step.api.registerUser.mock.calls).toEqual([[{ verification_code: '01234', mobile: '+989121234567' }]]);
    expect(step.router.currentRoute.value.path).toBe('/im');
  });

  it('a missed call: "welcome_missed_call" with prefix and digit count, and the request id sent', async () => {
    const step = await mountStep(StepVerify, { resultVerify: missedCall });
    // The prefix comes from cli_prefix and the digit count from length of the result.
    expect(step.wrapper.find('[data-testid="verify-title"]').text()).toBe(
      t('welcome_missed_call', { prefix: '+98214', code_length: 4 }),
    );
    step.api.registerUser.mockResolvedValueOnce(undefined);
    await submitCode(step, '4321');
    // The requestId of the result is sent under the name missed_request_id.
    expect(step.api.registerUser.mock.calls[0][0]).toEqual({
      verification_code: '4321',
      mobile: '+989121234567',
      missed_request_id: 'req-7',
    });
  });

  it('hides the resend link while the countdown runs, from the opening and after each resend', async () => {
    // The fake clock must be in place before mounting, because the countdown starts with the step
    // and would otherwise run on real time.
    vi.useFakeTimers();
    const step = await mountStep(StepVerify, { resultVerify: sms });
    await vi.advanceTimersByTimeAsync(0);
    // The countdown starts at 90 seconds, shown as "01 : 30". After 60 seconds "00 : 30" is left,
    // and after 30 more the resend link appears.
    expect(step.wrapper.find('[data-testid="countdown"]').text()).toBe('01 : 30');
    expect(step.wrapper.find('[data-testid="resend"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(step.wrapper.find('[data-testid="countdown"]').text()).toBe('00 : 30');
    await vi.advanceTimersByTimeAsync(30_000);
    const resend = step.wrapper.find('[data-testid="resend"]');
    // The link names the channel of nextStep, the one a resend would use, and not the channel of
    // the code already sent.
    expect(resend.text()).toBe(t('welcome_resend_verify', { type: t('IVR') }));
    await resend.trigger('click');
    expect(step.events.resendVerifyCode).toHaveLength(1);
    // The step restarts its countdown by itself on the click; no new result is passed in here.
    await vi.advanceTimersByTimeAsync(0);
    expect(step.wrapper.find('[data-testid="countdown"]').text()).toBe('01 : 30');
  });

  it('an empty code alerts without a request', async () => {
    const step = await mountStep(StepVerify, { resultVerify: sms });
    // Letters are cleaned away, so "abc" leaves nothing and counts as an empty code.
    await submitCode(step, 'abc');
    expect(await step.alertText()).toBe(t('invalid_field', { name: t('welcome_activation') }));
    expect(step.api.registerUser).not.toHaveBeenCalled();
  });

  it('a wrong code says the activation code is invalid; the step stays usable', async () => {
    const step = await mountStep(StepVerify, { resultVerify: sms });
    // A 404 is shown as an invalid activation code and the message's own text is not used; a 301
    // with the same message shows that text.
    step.api.registerUser.mockRejectedValueOnce(failure(404, { message: 'welcome_error_verify_wrong' }));
    await submitCode(step, '99999');
    expect(await step.alertText()).toBe(t('invalid_field', { name: t('welcome_activation') }));
    expect((step.wrapper.find('#signin-code').element as HTMLInputElement).value).toBe('99999');
    expect(step.router.currentRoute.value.path).toBe('/');
  });

  it('a password challenge opens the password step without an alert', async () => {
    const step = await mountStep(StepVerify, { resultVerify: sms });
    // A 400 whose data has password set is no error but a request for the account's second step,
    // so it leads to an event instead of an alert.
    step.api.registerUser.mockRejectedValueOnce(failure(400, { data: { password: true, password_hint: 'hint' } }));
    await submitCode(step, '12345');
    expect(step.wrapper.find('[data-testid="alert-modal"]').exists()).toBe(false);
    // The typed code travels with the challenge, because the password step has to send it again.
    expect(step.events.goToPasswordStep).toEqual([[{ data: { password: true, password_hint: 'hint' }, verification_code: '12345' }]]);
  });

  it('a 301 shows the message and after OK returns to the number step', async () => {
    const step = await mountStep(StepVerify, { resultVerify: sms });
    step.api.registerUser.mockRejectedValueOnce(failure(301, { message: 'welcome_error_verify_wrong' }));
    await submitCode(step, '12345');
    expect(await step.alertText()).toBe(t('welcome_error_verify_wrong'));
    // The event waits for OK, so the user can read the message before the step changes.
    expect(step.events.goToRegisterStep).toBeUndefined();
    await step.pressOk();
    expect(step.events.goToRegisterStep).toHaveLength(1);
  });
});

describe('StepPassword', () => {
  // Without a hint the password_hint key is left out altogether, not set to undefined.
  const challenge = (hint?: string): PasswordChallenge => ({
    data: { password: true, ...(hint ? { password_hint: hint } : {}) },
    verification_code: '0123',
  });

  it.each([['sky blue', true], [undefined, false]])('hint %s shows: %s', async (hint, shown) => {
    const step = await mountStep(StepPassword, { resultRegister: challenge(hint), resultVerify: missedCall });
    expect(step.wrapper.find('[data-testid="password-hint"]').exists()).toBe(shown);
    if (hint) expect(step.wrapper.find('[data-testid="password-hint"]').text()).toContain(hint);
  });

  it('sends the password exactly as typed with the code of the verify step', async () => {
    const step = await mountStep(StepPassword, { resultRegister: challenge(), resultVerify: missedCall });
    expect(document.activeElement?.id).toBe('signin-password');
    step.api.registerUser.mockResolvedValueOnce(undefined);
    // The outer spaces and the Persian digits must arrive unchanged. The cleaning done for numbers
    // and codes would alter the password.
    await step.wrapper.find('#signin-password').setValue(' پس ۱۲ word ');
    await step.wrapper.find('form').trigger('submit');
    await flushPromises();
    // The code comes from the challenge, while the number and the missed call's request id come
    // from the verify result, so the step needs both props.
    expect(step.api.registerUser.mock.calls).toEqual([
      [{ verification_code: '0123', mobile: '+989121234567', password: ' پس ۱۲ word ', missed_request_id: 'req-7' }],
    ]);
    expect(step.router.currentRoute.value.path).toBe('/im');
  });

  // An undefined rejection marks the row where nothing is typed and the service gets no prepared
  // answer; the form is then submitted with the field empty.
  it.each([
    ['an empty password', undefined, t('lock_enter_your_password')],
    ['a wrong password', failure(404, { message: 'invalid_password' }), t('invalid_field', { name: t('welcome_password') })],
  ])('%s alerts', async (_case, rejection, text) => {
    const step = await mountStep(StepPassword, { resultRegister: challenge(), resultVerify: sms });
    if (rejection) {
      step.api.registerUser.mockRejectedValueOnce(rejection);
      await step.wrapper.find('#signin-password').setValue('secret');
    }
    await step.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(await step.alertText()).toBe(text);
  });
});
