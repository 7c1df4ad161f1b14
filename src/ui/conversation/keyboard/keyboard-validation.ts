// The generator's checks, run only on Confirm: every title is required, every address is required
// and must be an http or https address. The messages come from the form-validation facility in the
// current language; the address rule is the generator's own.
import { defineRule, validate } from 'vee-validate';
import { currentLocale, fieldDisplayNames, t } from '../../../core/i18n';
// the facility's rules and messages
import '../../../core/i18n/validation';
import { isWebAddress, type KeyboardRow } from './keyboard-rows';

defineRule('web_address', (value: unknown) =>
  isWebAddress(String(value ?? '')) || t('invalid_field', { name: fieldDisplayNames[currentLocale()].url }),
);

/** Field key of one button's title or address: the row's position, the button's, the field name. */
export const fieldKey = (row: number, button: number, field: 'title' | 'url'): string => `${row}.${button}.${field}`;

/** The first message of every failing field, by field key; empty when every field passes. */
export async function keyboardErrors(rows: readonly KeyboardRow[]): Promise<Record<string, string>> {
  const errors: Record<string, string> = {};
  const checks = rows.flatMap((row, r) =>
    row.flatMap((button, b) => [
      { key: fieldKey(r, b, 'title'), value: button.text ?? '', rules: 'required', name: 'title' },
      { key: fieldKey(r, b, 'url'), value: button.url ?? '', rules: 'required|web_address', name: 'url' },
    ]),
  );
  await Promise.all(
    checks.map(async ({ key, value, rules, name }) => {
      const result = await validate(value, rules, { name });
      if (!result.valid) errors[key] = result.errors[0] ?? '';
    }),
  );
  return errors;
}
