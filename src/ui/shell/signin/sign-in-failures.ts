// What each sign-in step shows for a failed request. Texts the service sends are catalogue keys;
// the alert escapes whatever text it is given.
import { t } from '../../../core/i18n';
import { failureBody, failureStatus } from '../../../engine/rest/api-failure';
import type { PasswordChallenge, VerifyData, VerifyResult } from './sign-in-types';
import type { SignInAnswer } from './sign-in-api';

/** An alert; after its OK, `restart` sends the person back to the number step. */
export interface FailureAlert {
  kind: 'alert';
  text: string;
  restart?: boolean;
}

export type StepFailure = FailureAlert | { kind: 'password'; challenge: PasswordChallenge };

const noResponse = (): FailureAlert => ({ kind: 'alert', text: t('no_response_received') });
// a 400 that names no field and carries no message still tells the person something failed
const unexplained = (): FailureAlert => ({ kind: 'alert', text: t('error_occurred') });

function textOf(key: unknown): string {
  return typeof key === 'string' ? t(key) : '';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure body's `data`: field lists, or the password challenge's flags. */
function bodyData(body: { data?: unknown } | undefined): Record<string, unknown> | undefined {
  return isMap(body?.data) ? body.data : undefined;
}

/** The service's message sends the person back to the number step. */
function restartWith(message: unknown): FailureAlert {
  const text = textOf(message);
  return text ? { kind: 'alert', text, restart: true } : { ...unexplained(), restart: true };
}

/** The code request of the number step. */
export function codeRequestFailure(failure: unknown): FailureAlert {
  if (failureStatus(failure) !== 400) return noResponse();
  const body = failureBody(failure);
  const forMobile = bodyData(body)?.mobile;
  if (Array.isArray(forMobile) && forMobile.length > 0) return { kind: 'alert', text: textOf(forMobile[0]) };
  if (body?.message) return { kind: 'alert', text: textOf(body.message) };
  return unexplained();
}

/** The registration of the verify step (`code` as typed there). */
export function verifyFailure(failure: unknown, code: string): StepFailure {
  const status = failureStatus(failure);
  const body = failureBody(failure);
  switch (status) {
    case 404:
      return { kind: 'alert', text: t('invalid_field', { name: t('welcome_activation') }) };
    case 400:
      if (bodyData(body)?.password === true) {
        return { kind: 'password', challenge: { ...(body as PasswordChallenge), verification_code: code } };
      }
      if (body?.message) return { kind: 'alert', text: t('invalid_field', { name: textOf(body.message) }) };
      return unexplained();
    case 301:
      return restartWith(body?.message);
    default:
      return noResponse();
  }
}

/** The registration of the password step. */
export function passwordFailure(failure: unknown): FailureAlert {
  const status = failureStatus(failure);
  const body = failureBody(failure);
  switch (status) {
    case 404:
      return { kind: 'alert', text: t('invalid_field', { name: t('welcome_password') }) };
    case 400:
      return body?.message ? { kind: 'alert', text: textOf(body.message) } : unexplained();
    case 301:
      return restartWith(body?.message);
    default:
      return noResponse();
  }
}

/** A code-request answer as the verify step reads it; undefined when it carries no data. */
export function verifyResultOf(answer: SignInAnswer | undefined, country: string, mobile: string): VerifyResult | undefined {
  if (!answer || !isMap(answer.data)) return undefined;
  const data = { ...answer.data } as VerifyData;
  if (!data.nextStep) data.nextStep = 'sendSMS';
  return { ...answer, data, country, mobile };
}
