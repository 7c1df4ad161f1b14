/*
 * Checks the window's figures as plain functions, without mounting anything: the duration label,
 * the resolution for a camera switch and the first position. The language is set around each test
 * because the label's digits follow it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../core/config';
import { applyLanguage } from '../../core/i18n';
import { callDuration, initialPosition, videoResolution } from './call-values';

const [persian, english] = Config.I18n.languageList;
beforeEach(() => applyLanguage(english));
afterEach(() => applyLanguage(persian));

describe('the call window figures', () => {
  it.each([
    ['no start yet', undefined, 1000, '00:00'],
    ['no tick yet', 1000, undefined, '00:00'],
    ['a tick just before the answer', 1001, 1000, '00:01'],
    ['125 seconds', 1000, 1125, '02:05'],
    ['minutes without a bound', 1000, 7000, '100:00'],
  ])('duration with %s', (_name, start, current, label) => {
    // Times are in seconds: 1125 - 1000 = 125, thus 02:05. A tick one second behind the start
    // counts as one second, not as a negative time.
    expect(callDuration(start, current)).toBe(label);
  });

  it('counts in Persian digits in Persian', () => {
    applyLanguage(persian);
    expect(callDuration(1000, 1125)).toBe('۰۲:۰۵');
  });

  it('asks a switched camera for the resolution of its quality, 720p for any other', () => {
    expect(videoResolution('360p')).toEqual({ width: 480, height: 360 });
    expect(videoResolution('4k')).toEqual({ width: 1280, height: 720 });
  });

  it.each([
    ['a wide page', 1280, 900, { x: 490, y: 225 }],
    ['a low window: the top stays at 70', 1280, 400, { x: 490, y: 70 }],
    ['no main page', undefined, 900, { x: 0, y: 225 }],
  ])('stands first centred: %s', (_name, width, height, position) => {
    // With a 300 by 450 window, 1280 / 2 - 150 = 490 and 900 / 2 - 225 = 225; a height of 400
    // would give -25 and is raised to 70.
    expect(initialPosition(width, height)).toEqual(position);
  });
});
