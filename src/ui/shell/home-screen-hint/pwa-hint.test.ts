// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PwaIos from './PwaIos.vue';
import { PWA_CHECKED_KEY, shouldShowPwaHint, type HintEnvironment } from './pwa-hint';

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const env = (over: Partial<HintEnvironment> & { stored?: string | null } = {}): HintEnvironment => ({
  storage: { getItem: () => over.stored ?? null },
  userAgent: iphone,
  hasMSStream: false,
  standalone: false,
  ...over,
});

describe('home-screen hint', () => {
  it.each([
    ['an iPhone browser on first use', env(), true],
    ['an iPad', env({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)' }), true],
    ['the client opened from the home screen', env({ standalone: true }), false],
    ['a desktop browser', env({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0' }), false],
    ['the desktop host shell', env({ userAgent: 'Mozilla/5.0 Chrome/120.0.0.0 halvo/1.0.0' }), false],
    ['a stored "ios_pwa_checked" of any value', env({ stored: '' }), false],
    ['a window with MSStream', env({ hasMSStream: true }), false],
  ])('%s', (_name, environment, expected) => {
    expect(shouldShowPwaHint(environment)).toBe(expected);
  });

  describe('the component', () => {
    beforeEach(() => {
      localStorage.clear();
      Object.defineProperty(navigator, 'userAgent', { value: iphone, configurable: true });
    });

    it('covers the page until its button is pressed, and stays closed afterwards', async () => {
      const first = mount(PwaIos);
      expect(first.find('#pwa_msg').exists()).toBe(true);
      await first.find('button').trigger('click');
      expect(first.find('#pwa_msg').exists()).toBe(false);
      expect(localStorage.getItem(PWA_CHECKED_KEY)).toBe('true');
      expect(mount(PwaIos).find('#pwa_msg').exists()).toBe(false);
    });
  });
});
