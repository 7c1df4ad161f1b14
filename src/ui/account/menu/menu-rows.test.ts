/*
 * Checks the menu's pure rules by calling them directly, with no component or store: which rows
 * appear, how a delay is named, and how the notification switch reads and flips.
 */
import { describe, expect, it } from 'vitest';
import { autolockLabel, menuRows, muteSettingsOf, toggledMute } from './menu-rows';

/**
 * The rows ahead of the passcode rows, in menu order; logout is always shown too, but comes after
 * them, so each test adds it.
 */
const always = ['createGroup', 'createChannel', 'contacts', 'wallet', 'stickerMarket', 'support', 'language', 'darkTheme', 'notification', 'editProfile', 'devices'];

describe('menu rows', () => {
  it('without a passcode: the add row, no remove or auto-lock row', () => {
    expect(menuRows(false).map((r) => r.id)).toEqual([...always, 'addPasscode', 'logout']);
  });

  it('with a passcode: the remove and auto-lock rows instead of the add row', () => {
    expect(menuRows(true).map((r) => r.id)).toEqual([...always, 'removePasscode', 'autoLock', 'logout']);
  });

  // Only exact matches have a label: 120 lies between two choices and gets none, not the nearest.
  it.each([
    [60, '1_minute'],
    [300, '5_minutes'],
    [3600, '1_hour'],
    [18000, '5_hours'],
    [120, undefined],
    [0, undefined],
  ])('auto-lock delay %i shows %s', (seconds, label) => {
    expect(autolockLabel(seconds)).toBe(label);
  });
});

describe('notification switch', () => {
  it.each([
    ['no account', undefined, 'off'],
    ['no settings', {}, 'off'],
    ['settings without "all"', { mute_settings: { private: 'on' as const } }, 'off'],
    ['all on', { mute_settings: { all: 'on' as const, private: 'off' as const } }, 'on'],
    ['all off', { mute_settings: { all: 'off' as const } }, 'off'],
  ])('%s: all is %s', (_name, auth, all) => {
    // Settings that lack `all` count as no settings, even with `private` on.
    expect(muteSettingsOf(auth).all).toBe(all);
  });

  it('a click turns "on" off and anything else on', () => {
    expect([toggledMute('on'), toggledMute('off'), toggledMute(undefined)]).toEqual(['off', 'on', 'on']);
  });
});
