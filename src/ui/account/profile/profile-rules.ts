// The profile editor's own checks before a save, and the texts its fields show for what the
// service refused.
import { failureBody, failureStatus } from '../../../engine/rest/api-failure';

export const NICKNAME_MAX_LENGTH = 50;
const USERNAME_MIN_LENGTH = 3;

export type ProfileField = 'nickname' | 'username';
/** A catalogue key, or a text to show as it stands. */
export type ProfileErrors = Partial<Record<ProfileField, string>>;

function isAsciiLetterOrDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/**
 * ASCII letters, digits, "." and "_"; a letter or digit at both ends; never two of "." and "_"
 * side by side; at least 3 characters. One pass over the text, whatever its length.
 */
export function isValidProfileUsername(text: string): boolean {
  if (text.length < USERNAME_MIN_LENGTH) return false;
  let previousWasSeparator = true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isAsciiLetterOrDigit(code)) previousWasSeparator = false;
    else if ((code === 46 || code === 95) && !previousWasSeparator) previousWasSeparator = true;
    else return false;
  }
  return !previousWasSeparator;
}

/** What the editor refuses before anything is sent (after the field rules have passed). */
export function profileCheck(nickname: string, username: string): ProfileErrors | undefined {
  if (!nickname.trim()) return { nickname: 'error_invalid_nickname' };
  if (!isValidProfileUsername(username)) return { username: 'error_identifier_invalid' };
  return undefined;
}

const RESERVED = 'Your desired ID is reserved by the';
const TAKEN = 'already been registered';

/** The text of the username's first error: the service's refusals by their catalogue text, others as they are. */
export function usernameErrorText(error: string): string {
  if (error === 'Invalid Username') return 'error_identifier_invalid';
  if (error.includes(RESERVED) || error.includes(TAKEN)) return 'error_duplicate_identifier';
  return error;
}

function firstMessage(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first ? first : undefined;
}

/**
 * The field errors of a refused save: only a 400 answer names fields, and of those only the
 * nickname and the username are shown; anything else gives nothing.
 */
export function refusedFields(failure: unknown): ProfileErrors | undefined {
  if (failureStatus(failure) !== 400) return undefined;
  const fields = failureBody(failure)?.data;
  if (!fields || typeof fields !== 'object') return undefined;
  const errors: ProfileErrors = {};
  for (const field of ['nickname', 'username'] as const) {
    const message = Object.hasOwn(fields, field) ? firstMessage(fields[field]) : undefined;
    if (message) errors[field] = message;
  }
  return Object.keys(errors).length ? errors : undefined;
}
