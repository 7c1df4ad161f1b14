import { describe, expect, it } from 'vitest';
import { codeOfCountry, countryCodes, countryLabel } from './countries';

describe('country list', () => {
  it('is alphabetical by title, accented letters filed with their base letter', () => {
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    const titles = countryCodes.map((c) => countryLabel(c.title));
    expect([...titles].sort(collator.compare)).toEqual(titles);
    const at = (t: string) => titles.indexOf(t);
    expect(at('Åland Islands')).toBe(at('Afghanistan') + 1);
    expect(at('Côte d’Ivoire')).toBe(at('Costa Rica') + 1);
  });

  it('every code is "+" and digits, with an optional area prefix after a space', () => {
    for (const { code } of countryCodes) expect(code).toMatch(/^\+\d{1,3}( \d+)*$/);
  });

  it.each([
    ['Iran', '+98'],
    ['Abkhazia', '+7 840'],
    ['Dominican Republic', '+1 809'],
    ['Kazakhstan', '+7 6'],
    ['Vatican City', '+39 06 698'],
    ['Canada', '+1'],
    ['United States', '+1'],
    ['Atlantis', '+98'],
  ])('choosing %s yields %s', (title, code) => {
    expect(codeOfCountry(title)).toBe(code);
  });

  it('writes ampersands as entities and shows them as "&"', () => {
    const trinidad = countryCodes.find((c) => c.title.startsWith('Trinidad'));
    expect(trinidad?.title).toBe('Trinidad &amp; Tobago');
    expect(countryLabel(trinidad!.title)).toBe('Trinidad & Tobago');
  });
});
