// The fields of a message's form, read from its JSON text, and the values the form sends.
import { safeJsonParse } from '../../../core/utils';

export type FieldType = 'hidden' | 'text' | 'textarea' | 'checkbox' | 'select' | 'radio' | 'submit' | 'inbuilt';

/** One field as a bot writes it; `options` are one-entry objects, value sent to text shown. */
export interface MessageFormField {
  type?: string;
  name?: string;
  label?: string;
  value?: string;
  options?: unknown[];
  [field: string]: unknown;
}

export interface FieldOption {
  value: string;
  text: string;
}

/** The fields of a form's JSON text; nothing when it is not a list. */
export function parseForm(json: string | undefined): MessageFormField[] | undefined {
  const value = safeJsonParse(json);
  if (!Array.isArray(value)) return undefined;
  return value.filter((field): field is MessageFormField => typeof field === 'object' && field !== null && !Array.isArray(field));
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

/** An option's first key, the value it sends; "" when the option cannot be read. */
export function getKey(option: unknown): string {
  if (typeof option !== 'object' || option === null || Array.isArray(option)) return '';
  return Object.keys(option)[0] ?? '';
}

/** The options of a select or radio field, each with the value it sends and the text it shows. */
export function fieldOptions(field: MessageFormField): FieldOption[] {
  if (!Array.isArray(field.options)) return [];
  return field.options.map((option) => {
    const key = getKey(option);
    return { value: key, text: key ? text((option as Record<string, unknown>)[key]) : '' };
  });
}

/** What the reader button of an "inbuilt" field reads: a catalogue key, or nothing. */
export function readerKind(field: MessageFormField): 'qrcode' | 'barcode' | undefined {
  return field.value === 'qrcode' || field.value === 'barcode' ? field.value : undefined;
}

export type FormValues = Record<string, string | string[]>;

/**
 * The form's named controls as the service receives them: name to value, a name that stands more
 * than once to the list of its values. An unticked check box sends nothing; an empty text "".
 */
export function formValues(form: HTMLFormElement): FormValues {
  const collected = new Map<string, string | string[]>();
  for (const [name, value] of new FormData(form)) {
    if (typeof value !== 'string') continue;
    const before = collected.get(name);
    collected.set(name, before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value]);
  }
  // built from entries, so a control named "__proto__" is a value like any other
  return Object.fromEntries(collected);
}
