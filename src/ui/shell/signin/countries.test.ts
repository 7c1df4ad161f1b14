/*
 * Checks the country list and the helpers that turn its entries into codes and labels. Several
 * countries appear once per code, so entries are told apart by their place in the list and not by
 * title. The tests therefore look at the order, the form of the codes, the uniqueness of the
 * option texts and the fallback for a place outside the list.
 */
import { describe, expect, it } from 'vitest';
import { codeAt, countryCodes, countryLabel, countryOption, DEFAULT_COUNTRY_INDEX } from './countries';

describe('country list', () => {
  it('is alphabetical by title, accented letters filed with their base letter', () => {
    // Base sensitivity treats "Å" as "A", so accents do not affect the order.
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    const titles = countryCodes.map((c) => countryLabel(c.title));
    // The sort works on a copy, since sorting in place would compare the list with itself.
    expect([...titles].sort(collator.compare)).toEqual(titles);
    const at = (t: string) => titles.indexOf(t);
    expect(at('Åland Islands')).toBe(at('Afghanistan') + 1);
    expect(at('Côte d’Ivoire')).toBe(at('Costa Rica') + 1);
  });

  it('every code is "+" and digits, with an optional area prefix after a space', () => {
    for (const { code } of countryCodes) expect(code).toMatch(/^\+\d{1,3}( \d+)*$/);
  });

  it('each entry of a country listed once per code picks its own code and names it', () => {
    const abkhazia = countryCodes.flatMap((c, i) => (c.title === 'Abkhazia' ? [i] : []));
    expect(abkhazia.map(codeAt)).toEqual(['+7 840', '+7 940', '+995 44']);
    // The option text wraps parts in invisible direction isolates, which are removed before
    // comparing.
    expect(abkhazia.map((i) => countryOption(countryCodes[i]).replace(/[\u2066\u2069]/g, ''))).toEqual([
      'Abkhazia (+7 840)',
      'Abkhazia (+7 940)',
      'Abkhazia (+995 44)',
    ]);
    expect(new Set(countryCodes.map(countryOption)).size).toBe(countryCodes.length);
  });

  it('starts on Iran, and a place off the list gives its code', () => {
    expect(countryCodes[DEFAULT_COUNTRY_INDEX]).toEqual({ title: 'Iran', code: '+98' });
    // Both ends are covered: one before the first entry and one past the last.
    expect(codeAt(-1)).toBe('+98');
    expect(codeAt(countryCodes.length)).toBe('+98');
  });

  it('writes ampersands as entities and shows them as "&"', () => {
    const trinidad = countryCodes.find((c) => c.title.startsWith('Trinidad'));
    expect(trinidad?.title).toBe('Trinidad &amp; Tobago');
    expect(countryLabel(trinidad!.title)).toBe('Trinidad & Tobago');
  });
});
