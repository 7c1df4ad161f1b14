// Form validation: every rule of @vee-validate/rules, with the Persian and English message sets
// and the field names of the current language.
import { configure, defineRule } from 'vee-validate';
import { all } from '@vee-validate/rules';
import { localize, setLocale } from '@vee-validate/i18n';
import en from '@vee-validate/i18n/dist/locale/en.json';
import fa from '@vee-validate/i18n/dist/locale/fa.json';
import { fieldDisplayNames } from './field-names';

let installed = false;

export function installValidation(locale: 'fa' | 'en'): void {
  if (!installed) {
    installed = true;
    for (const [name, rule] of Object.entries(all)) defineRule(name, rule);
    configure({
      generateMessage: localize({
        fa: { messages: fa.messages, names: fieldDisplayNames.fa },
        en: { messages: en.messages, names: fieldDisplayNames.en },
      }),
    });
  }
  setLocale(locale);
}

export function setValidationLocale(locale: 'fa' | 'en'): void {
  setLocale(locale);
}
