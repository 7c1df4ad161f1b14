/*
 * Pins how a page's environment is turned into configuration: rows per page from the window
 * height, modes from the query string and protocol, and device traits from the agent, screen and
 * platform. The functions under test take the environment as an argument, so no case has to alter
 * browser globals. Most cases spread a change over one neutral desktop environment, so a result
 * can be traced to the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { modesFor, navigatorTestsFor, perPageFor, type PageEnvironment } from './config';

/**
 * A wide desktop Chrome over plain http with an empty query, so the flags under test start from a
 * known state and each case names only what differs.
 */
const base: PageEnvironment = {
  innerHeight: 800,
  search: '',
  protocol: 'http:',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120',
  platform: 'Linux x86_64',
  vendor: 'Google Inc.',
  devicePixelRatio: 1,
  screenWidth: 1920,
  hasTouchEvents: false,
  standalone: false,
  supportsScrollIntoViewIfNeeded: true,
};

describe('perPage', () => {
  // Heights round down to whole hundreds and the result never falls below 5: 399 counts as 4 and
  // is raised to 5, while 1999 loses 99 and gives 19.
  it.each([
    [undefined, 5],
    [0, 5],
    [300, 5],
    [399, 5],
    [400, 5],
    [768, 7],
    [950, 9],
    [1080, 10],
    [1999, 19],
  ])('height %s gives %i', (h, expected) => {
    expect(perPageFor(h)).toBe(expected);
  });
});

describe('query-string modes', () => {
  it('reads flags only after the first character', () => {
    expect(modesFor({ ...base, search: '?offline=1' }).offline).toBe(true);
    // Without the question mark the text stands at index 0, which does not count as present.
    expect(modesFor({ ...base, search: 'offline=1' }).offline).toBe(false);
    // The match is on text, not on parameter names: "test=1" is found at index 3 of "?mytest=1".
    expect(modesFor({ ...base, search: '?mytest=1' }).test).toBe(true);
  });
  it('takes ssl from https unless ssl=0', () => {
    expect(modesFor({ ...base, protocol: 'https:' }).ssl).toBe(true);
    expect(modesFor({ ...base, protocol: 'https:', search: '?ssl=0' }).ssl).toBe(false);
    expect(modesFor({ ...base, search: '?ssl=1' }).ssl).toBe(true);
  });
  it('turns nacl and webcrypto off only when asked', () => {
    const m = modesFor({ ...base, search: '?nacl=0' });
    expect([m.nacl, m.webcrypto]).toEqual([false, true]);
  });
  it('marks packed protocols and iOS home-screen windows', () => {
    expect(modesFor({ ...base, protocol: 'app:' }).packed).toBe(true);
    expect(modesFor({ ...base, standalone: true, userAgent: 'iPhone' }).ios_standalone).toBe(true);
    // The same standalone window with the Linux agent of the base stays false, so both conditions
    // are needed.
    expect(modesFor({ ...base, standalone: true }).ios_standalone).toBe(false);
  });
});

describe('device tests', () => {
  // Each row gives a title, the changed fields and only those results that matter to it; traits
  // left out of the last column are not checked.
  it.each<[string, Partial<PageEnvironment>, Partial<Record<string, boolean>>]>([
    ['wide screen without touch', { screenWidth: 1024 }, { touch: false, mobile: false }],
    ['768 px screen', { screenWidth: 768 }, { touch: true, mobile: false }],
    ['touch events', { hasTouchEvents: true }, { touch: true }],
    ['narrow phone', { screenWidth: 400 }, { mobile: true, touch: true }],
    ['Android agent', { userAgent: 'Mozilla/5.0 (Linux; Android 13)' }, { mobile: true }],
    ['Series 60 agent', { userAgent: 'SymbianOS Series60' }, { mobile: true }],
    ['Firefox OS agent', { userAgent: 'Mozilla/5.0 (Mobile; rv:26.0) Gecko/26.0' }, { ffos: true, mobile: true }],
    ['desktop host agent', { userAgent: 'Mozilla/5.0 Chrome/120 Halvo/1.0.0' }, { desktop: true }],
    ['Mac platform', { platform: 'MacIntel' }, { osX: true }],
    ['retina', { devicePixelRatio: 2 }, { retina: true }],
    ['Chrome by Google', {}, { isChrome: true }],
    ['Chrome agent of another vendor', { vendor: 'Other' }, { isChrome: false }],
  ])('%s', (_name, env, expected) => {
    const tests = navigatorTestsFor({ ...base, ...env });
    for (const [key, value] of Object.entries(expected)) {
      // The key is passed as the message, so a failing row tells which trait was wrong.
      expect(tests[key as keyof typeof tests], key).toBe(value);
    }
  });
});
