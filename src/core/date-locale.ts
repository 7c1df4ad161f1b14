// The locale of date formatting ("fa" formats with the Persian calendar and digits through Intl).
// It is reactive: a view that shows a time or a number in the language's digits is drawn again
// when the language changes, with no reload.
import { shallowRef } from 'vue';

export type DateLocale = 'fa' | 'en';

const locale = shallowRef<DateLocale>('fa');

export function setDateLocale(name: DateLocale): void {
  locale.value = name;
}

export function getDateLocale(): DateLocale {
  return locale.value;
}

/** The Intl locale tag for the current date locale. */
export function intlDateLocale(): string {
  return locale.value === 'fa' ? 'fa-IR-u-ca-persian' : 'en-US';
}
