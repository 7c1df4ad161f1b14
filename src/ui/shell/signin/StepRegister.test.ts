// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { t } from '../../../core/i18n';
import { deferred } from '../../../core/deferred';
import StepRegister from './StepRegister.vue';
import { failure, mountStep } from './test-support/mount-step';

// Focus and fields are checked through the shared document, so what one test mounted must not stay
// for the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Returns what the field holds after the update, which is the cleaned text and not the text passed
 * in.
 */
async function typeNumber(step: Awaited<ReturnType<typeof mountStep>>, text: string) {
  await step.wrapper.find('#signin-mobile').setValue(text);
  return (step.wrapper.find('#signin-mobile').element as HTMLInputElement).value;
}

describe('StepRegister', () => {
  // Persian and Arabic digits become Latin ones, a leading zero is dropped, and signs and spaces
  // go. A typed country code is not recognised: "+98 912-123" loses its plus, space and dash but
  // keeps the 98.
  it.each([
    ['09121234567', '9121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '9121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '9121234567'],
    ['+98 912-123', '98912123'],
  ])('cleans %s to %s in the field', async (typed, shown) => {
    const step = await mountStep(StepRegister);
    expect(await typeNumber(step, typed)).toBe(shown);
  });

  it('starts on Iran with the focus in the number field', async () => {
    const step = await mountStep(StepRegister);
    expect(step.wrapper.find('[data-testid="country-code"]').attributes('value')).toBe('+98');
    expect(document.activeElement?.id).toBe('signin-mobile');
  });

  it('an empty number alerts without a request; OK focuses the field and steps back', async () => {
    const step = await mountStep(StepRegister);
    await step.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(await step.alertText()).toBe(t('invalid_field', { name: t('mobile_number') }));
    expect(step.api.getVerifyCode).not.toHaveBeenCalled();
    // Whatever holds the focus gives it up first, so finding it in the number field afterwards
    // shows that OK put it there.
    (document.activeElement as HTMLElement).blur();
    await step.pressOk();
    expect(document.activeElement?.id).toBe('signin-mobile');
    expect(step.wrapper.find('[data-testid="alert-modal"]').exists()).toBe(false);
  });

  it('sends country and number joined, once however often it is pressed, and hands the answer on', async () => {
    const step = await mountStep(StepRegister);
    // The answer is held back by hand, so the second submit arrives while the first request is
    // still running.
    const answer = deferred<{ data: { type: string; nextStep: string } }>();
    step.api.getVerifyCode.mockReturnValue(answer);
    // the second of the three Dominican Republic entries
    const second = [...step.wrapper.findAll('option')].filter((o) => o.text().includes('Dominican Republic'))[1];
    // Entries of one country share a title but not a value, so the value has to come from the
    // chosen option itself.
    await step.wrapper.find('select').setValue(second.attributes('value'));
    await typeNumber(step, '8095551234');
    await step.wrapper.find('form').trigger('submit');
    await step.wrapper.find('form').trigger('submit');
    expect(step.wrapper.find('[data-testid="spinner"]').exists()).toBe(true);
    answer.resolve({ data: { type: 'sendSMS', nextStep: '' } });
    await flushPromises();
    // Two submits gave one request. The code "+1 829" and the number "8095551234" are joined as
    // they are, with the space inside the code kept.
    expect(step.api.getVerifyCode.mock.calls).toEqual([['+1 8298095551234']]);
    // An empty nextStep is handed on as "sendSMS", so the verify step has a channel to offer for a
    // resend.
    expect(step.events.goToVerify).toEqual([
      [{ data: { type: 'sendSMS', nextStep: 'sendSMS' }, country: '+1 829', mobile: '8095551234' }],
    ]);
  });

  // No answer and a 500 share one text. A 400 shows the text of the key it lists under
  // data.mobile, and without such a key it falls back to the general error.
  it.each([
    ['no answer', undefined, 'no_response_received'],
    ['a 500', failure(500), 'no_response_received'],
    ['a 400 naming the number', failure(400, { data: { mobile: ['welcome_error_mobile_empty'] } }), 'welcome_error_mobile_empty'],
    ['a 400 with neither', failure(400, {}), 'error_occurred'],
  ])('%s alerts and leaves the step usable', async (_case, rejection, key) => {
    const step = await mountStep(StepRegister);
    step.api.getVerifyCode.mockRejectedValueOnce(rejection);
    await typeNumber(step, '9121234567');
    await step.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(await step.alertText()).toBe(t(key));
    // After a failure the spinner must be gone and the number kept, so that the user can submit
    // again without typing; no event may move the page on.
    expect(step.wrapper.find('[data-testid="spinner"]').exists()).toBe(false);
    expect((step.wrapper.find('#signin-mobile').element as HTMLInputElement).value).toBe('9121234567');
    expect(step.events.goToVerify).toBeUndefined();
  });

  it('an answer without data counts as no answer', async () => {
    const step = await mountStep(StepRegister);
    // The promise resolves, but without a data field there is nothing to hand to the verify step,
    // so it is treated like a failed request.
    step.api.getVerifyCode.mockResolvedValueOnce({ code: 200 });
    await typeNumber(step, '9121234567');
    await step.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(await step.alertText()).toBe(t('no_response_received'));
  });

  it('a click anywhere on the QR box asks for the QR step', async () => {
    const step = await mountStep(StepRegister);
    // The click lands on the text and not on the box itself, and must still give exactly one
    // event.
    await step.wrapper.find('.qrcode-text').trigger('click');
    expect(step.events.goToQrcode).toHaveLength(1);
  });
});
