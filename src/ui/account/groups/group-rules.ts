// The field rules of the group and channel dialogs, and the texts of what they refuse.
import { t } from '../../../core/i18n';
import { isValidUsername } from '../../../core/utils';

export const NAME_MAX_LENGTH = 80;
/** A new channel's public name may be longer than one set later. */
export const NEW_IDENTIFIER_MAX_LENGTH = 250;
export const IDENTIFIER_MAX_LENGTH = 80;
export const DESCRIPTION_MAX_LENGTH = 250;

export const nameRule = `required|max:${NAME_MAX_LENGTH}`;

export type Access = 'public' | 'private';

/** The text under the identifier when it breaks the public name rule; nothing when it keeps it. */
export function identifierRefusal(identifier: string): string | undefined {
  return identifier && isValidUsername(identifier) ? undefined : t('invalid_field', { name: t('identifier') });
}

/** Where a refused channel creation is shown, and with which text. */
export function channelRefusal(failure: unknown): { field: 'identifier' | 'channel_name'; text: string } {
  if (failure === 'duplicate_identifier') return { field: 'identifier', text: t('error_duplicate_identifier') };
  return { field: 'channel_name', text: t('channels_error_create') };
}
