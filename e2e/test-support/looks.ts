// What the browser tests of the looks share: the two languages as the client stores them, the
// switch to a language and theme on a signed-in page, and axe's serious findings in a part of it.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const languages = {
  fa: { name: 'fa', title: 'پارسی', lang: 'fa-ir', dir: 'rtl' },
  en: { name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' },
} as const;

export type LookLanguage = keyof typeof languages;

export async function setLook(page: Page, language: LookLanguage, dark: boolean): Promise<void> {
  await page.evaluate(
    ([entry, darkTheme]) => {
      const hook = window.__halvo!;
      hook.engine.commit('setLanguage', entry as never);
      hook.engine.commit('setDarkTheme', darkTheme as boolean);
    },
    [languages[language], dark] as const,
  );
  await expect(page.locator('html')).toHaveAttribute('dir', languages[language].dir);
  if (dark) await expect(page.locator('link[data-sheet="dark"]')).toHaveCount(1);
}

/** axe's serious and critical findings in the part of the page that `selector` names, or in all of it. */
export async function seriousViolations(page: Page, selector?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  if (selector) axe.include(selector);
  const result = await axe.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html} (${n.failureSummary ?? ''})`).join(', ')}`);
}
