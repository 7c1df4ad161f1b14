/*
 * Feeds hand-made failure answers to the sign-in failure mappers and compares the whole object
 * each returns. The registration mappers for the verify and password steps share one table, so a
 * row shows where the two steps differ for the same answer. Expected texts go through the same `t`
 * lookup as the code, so rewording a translation breaks nothing here, while using another key
 * does. The last group covers the success path, where a code-request answer is turned into what
 * the verify step reads.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../../core/i18n';
import { failure } from './test-support/mount-step';
import { codeRequestFailure, passwordFailure, verifyFailure, verifyResultOf } from './sign-in-failures';

/**
 * The tests below have their own `failure` variables, which hide the import; this alias keeps the
 * builder callable there.
 */
const answered = failure;

const invalid = (key: string) => t('invalid_field', { name: t(key) });

describe('code request failures', () => {
  // Only a 400 has its body read: the 404 row carries a message, yet "no response" is expected. In
  // a 400 the first entry of the `mobile` list wins over the message.
  it.each([
    ['no answer', undefined, t('no_response_received')],
    ['404', answered(404, { message: 'not_found' }), t('no_response_received')],
    ['500', answered(500), t('no_response_received')],
    ['400 naming the number', answered(400, { message: 'x', data: { mobile: ['welcome_error_mobile_empty', 'other'] } }), t('welcome_error_mobile_empty')],
    ['400 with a message', answered(400, { message: 'welcome_error_verify_wrong' }), t('welcome_error_verify_wrong')],
    ['400 with neither', answered(400, {}), t('error_occurred')],
    ['400 without a body', answered(400, 'not json'), t('error_occurred')],
  ])('%s', (_case, failure, text) => {
    expect(codeRequestFailure(failure)).toEqual({ kind: 'alert', text });
  });
});

describe('registration failures', () => {
  const challengeBody = { code: 400, data: { password: true, password_hint: 'blue' } };

  // The third column is for the verify step, the fourth for the password step. A 400's message
  // becomes the field name inside "invalid_field" at verify but stands alone at the password step.
  it.each([
    ['no answer', undefined, { kind: 'alert', text: t('no_response_received') }, { kind: 'alert', text: t('no_response_received') }],
    ['404', answered(404, { message: 'x' }), { kind: 'alert', text: invalid('welcome_activation') }, { kind: 'alert', text: invalid('welcome_password') }],
    [
      '400 with a message',
      answered(400, { message: 'welcome_error_verify_wrong' }),
      { kind: 'alert', text: invalid('welcome_error_verify_wrong') },
      { kind: 'alert', text: t('welcome_error_verify_wrong') },
    ],
    ['400 with neither', answered(400, {}), { kind: 'alert', text: t('error_occurred') }, { kind: 'alert', text: t('error_occurred') }],
    [
      '301',
      answered(301, { message: 'welcome_error_verify_wrong' }),
      { kind: 'alert', text: t('welcome_error_verify_wrong'), restart: true },
      { kind: 'alert', text: t('welcome_error_verify_wrong'), restart: true },
    ],
    ['301 without a message', answered(301, {}), { kind: 'alert', text: t('error_occurred'), restart: true }, { kind: 'alert', text: t('error_occurred'), restart: true }],
    ['502', answered(502), { kind: 'alert', text: t('no_response_received') }, { kind: 'alert', text: t('no_response_received') }],
  ])('%s', (_case, failure, atVerify, atPassword) => {
    expect(verifyFailure(failure, '0123')).toEqual(atVerify);
    expect(passwordFailure(failure)).toEqual(atPassword);
  });

  it('a 400 with the password flag opens the password step at verify, and is an alert at the password step', () => {
    // The message is set as well, to prove that verify looks at the password flag before the
    // message.
    const failure = answered(400, { ...challengeBody, message: 'welcome_password' });
    expect(verifyFailure(failure, '0123')).toEqual({
      kind: 'password',
      challenge: { ...challengeBody, message: 'welcome_password', verification_code: '0123' },
    });
    expect(passwordFailure(failure)).toEqual({ kind: 'alert', text: t('welcome_password') });
  });
});

describe('verifyResultOf', () => {
  it('adds the number and fills an empty next channel with "sendSMS"', () => {
    const answer = { code: 200, data: { type: 'IVR', nextStep: '' } };
    expect(verifyResultOf(answer, '+98', '9121234567')).toEqual({
      code: 200,
      data: { type: 'IVR', nextStep: 'sendSMS' },
      country: '+98',
      mobile: '9121234567',
    });
    // The mapper fills the channel in a copy of `data`; the caller's answer must keep its empty
    // string.
    expect(answer.data.nextStep).toBe('');
  });

  it.each([[undefined], [{ code: 200 }], [{ data: 'text' }]])('an answer without data counts as none: %j', (answer) => {
    expect(verifyResultOf(answer, '+98', '912')).toBeUndefined();
  });
});
