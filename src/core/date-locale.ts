// The locale of date formatting ("fa" formats with the Persian calendar and digits through Intl).
export type DateLocale = 'fa' | 'en';

let locale: DateLocale = 'fa';

export function setDateLocale(name: DateLocale): void {
  locale = name;
}

export function getDateLocale(): DateLocale {
  return locale;
}

/** The Intl locale tag for the current date locale. */
export function intlDateLocale(): string {
  return locale === 'fa' ? 'fa-IR-u-ca-persian' : 'en-US';
}
