// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { Config } from '../config';
import { catalogueFa } from './catalogue-fa';

const [persian, english] = Config.I18n.languageList;

test('a language is in force once its catalogue has loaded, and a later switch wins over one still loading', async () => {
  // a module of its own, without the catalogues the tests' setup loads
  vi.resetModules();
  // doMock is not hoisted and affects later imports only, so it has to come before the dynamic
  // import of the index.
  vi.doMock('./catalogue-en', async () => {
    // English arrives late
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { catalogueEn: { ok: 'Ok' } };
  });
  const i18n = await import('./index');
  // No catalogue has loaded in this fresh module, so the key stands for itself.
  expect(i18n.t('ok')).toBe('ok');
  const late = i18n.applyLanguage(english);
  expect(i18n.currentLocale()).toBe('fa');
  await i18n.applyLanguage(persian);
  expect(i18n.t('ok')).toBe(catalogueFa.ok);
  await late;
  // The English catalogue has now arrived, but Persian was asked for last, so its arrival changes
  // nothing in force.
  expect([i18n.currentLocale(), i18n.t('ok')]).toEqual(['fa', catalogueFa.ok]);
  await i18n.applyLanguage(english);
  expect([i18n.currentLocale(), i18n.t('ok'), document.documentElement.dir]).toEqual(['en', 'Ok', 'ltr']);
});
