// Form validation: every rule of @vee-validate/rules, with the Persian and English message sets
// and the field names of the current language. Installed when first imported, by the first view
// with a validated form, so the pages without one do not load the validation library; from then
// on its messages follow the language in force.
import { configure, defineRule } from 'vee-validate';
import { all } from '@vee-validate/rules';
import { localize, setLocale } from '@vee-validate/i18n';
import en from '@vee-validate/i18n/dist/locale/en.json';
import fa from '@vee-validate/i18n/dist/locale/fa.json';
import { watch } from 'vue';
import { fieldDisplayNames } from './field-names';
import { i18n } from './index';

for (const [name, rule] of Object.entries(all)) defineRule(name, rule);
configure({
  generateMessage: localize({
    fa: { messages: fa.messages, names: fieldDisplayNames.fa },
    en: { messages: en.messages, names: fieldDisplayNames.en },
  }),
});
watch(i18n.global.locale, (locale) => setLocale(locale), { immediate: true, flush: 'sync' });
