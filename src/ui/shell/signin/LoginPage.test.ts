// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { languageList } from '../../../core/config';
import { applyLanguage, i18n, t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import LoginPage from './LoginPage.vue';
import { signInApiKey } from './sign-in-api';
import StepVerify from './StepVerify.vue';
import { fakeApi } from './test-support/mount-step';

/**
 * Mounts the page at "/" of an in-memory router, with the fake service provided under the key the
 * page injects it by. The returned api is the same object, so a test can set its answers after
 * mounting, before the form is submitted.
 */
async function mountPage() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: LoginPage }] });
  await router.push('/');
  const api = fakeApi();
  // A promise that never settles leaves a request for a QR code open for good, so the QR step gets
  // neither a code nor a failure while a test passes through it.
  api.qrcode.mockReturnValue(new Promise(() => undefined));
  const wrapper = mount(LoginPage, {
    global: { plugins: [router, i18n], provide: { [signInApiKey as symbol]: api } },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, api };
}

// The language lives in the store and in i18n, not in the mounted page. Both are put back, or the
// switch to English would reach the tests that follow.
afterEach(() => {
  document.body.innerHTML = '';
  commit('setLanguage', languageList[0]);
  applyLanguage(languageList[0]);
});

describe('LoginPage', () => {
  it('starts right to left in Persian; "EN" switches texts, direction and logo at once', async () => {
    const { wrapper } = await mountPage();
    const page = wrapper.find('[data-testid="login-page"]');
    const [en, fa] = wrapper.findAll('.language-item');
    expect(fa.classes()).toContain('active');
    expect(page.attributes('dir')).toBe('rtl');
    // The title is kept for comparison, so the test needs no wording of its own to see that the
    // text changed.
    const persianTitle = wrapper.find('.step-title').text();
    await en.trigger('click');
    expect(store.language?.name).toBe('en');
    expect(en.classes()).toContain('active');
    expect(page.attributes('dir')).toBe('ltr');
    expect(page.classes()).toContain('ltr_login');
    expect(wrapper.find('.login-logo').attributes('src')).toContain('logo-en');
    expect(wrapper.find('.step-title').text()).not.toBe(persianTitle);
    expect(document.title).toBe(wrapper.find('.step-title').text());
  });

  it('a resend asks over the announced channel and its answer replaces the old one', async () => {
    const { wrapper, api } = await mountPage();
    // The first answer names the channel used and the one a resend should use next. The resend's
    // own answer leaves the next channel empty.
    api.getVerifyCode.mockResolvedValueOnce({ data: { type: 'sendSMS', nextStep: 'IVR' } });
    api.resendVerifyCode.mockResolvedValueOnce({ data: { type: 'IVR', nextStep: '' } });
    await wrapper.find('#signin-mobile').setValue('9121234567');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    const step = wrapper.findComponent(StepVerify);
    // Emitting the event directly skips the countdown that keeps the resend link hidden.
    step.vm.$emit('resendVerifyCode');
    await flushPromises();
    // The channel is the nextStep of the first answer, and the number is "+98" joined to the typed
    // digits.
    expect(api.resendVerifyCode.mock.calls).toEqual([['+989121234567', 'IVR']]);
    expect(wrapper.find('[data-testid="verify-title"]').text()).toBe(t('welcome_verify', { type: t('IVR') }));
    // The empty nextStep has become "sendSMS", so a further resend still has a channel. Country
    // and number are not in the service's answer and have to be carried over from the earlier
    // result.
    expect(step.props('resultVerify')).toMatchObject({ data: { nextStep: 'sendSMS' }, country: '+98', mobile: '9121234567' });
  });

  it('a failed resend alerts and keeps the old answer', async () => {
    const { wrapper, api } = await mountPage();
    api.getVerifyCode.mockResolvedValueOnce({ data: { type: 'sendSMS', nextStep: 'IVR' } });
    // A rejection with undefined is how a request without any answer looks to the page, hence the
    // "no_response_received" text below.
    api.resendVerifyCode.mockRejectedValueOnce(undefined);
    await wrapper.find('#signin-mobile').setValue('9121234567');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    wrapper.findComponent(StepVerify).vm.$emit('resendVerifyCode');
    await flushPromises();
    // the alert's dialog loads with the first alert
    await vi.waitFor(() => expect(wrapper.find('[data-testid="alert-modal"]').text()).toContain(t('no_response_received')), { timeout: 10_000 });
    // The title still names the first channel, so the failed resend did not overwrite the result.
    expect(wrapper.find('[data-testid="verify-title"]').text()).toBe(t('welcome_verify', { type: t('sendSMS') }));
  });

  it('the QR step and back shows an empty number field with Iran selected', async () => {
    const { wrapper } = await mountPage();
    // Both the number and the country are moved off their starting values first; otherwise the
    // checks after coming back would pass without any reset.
    await wrapper.find('#signin-mobile').setValue('912');
    await wrapper.find('select').setValue(wrapper.findAll('option').find((o) => o.text().includes('Canada'))!.attributes('value'));
    await wrapper.find('[data-testid="qrcode-box"]').trigger('click');
    // the step loads when it is reached
    await vi.waitFor(() => expect(wrapper.find('[data-testid="step-qrcode"]').exists()).toBe(true), { timeout: 10_000 });
    await wrapper.find('[data-testid="qrcode-back"]').trigger('click');
    expect((wrapper.find('#signin-mobile').element as HTMLInputElement).value).toBe('');
    const select = wrapper.find('select').element as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toContain('Iran (+98)');
  });
});
