/*
 * Checks the time, size and count labels in both languages against one fixed "now", so the real
 * clock plays no part. The language in force is state shared by the whole module: tests that need
 * English switch to it in their own body, and a hook puts Persian back afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Config } from '../config';
import { applyLanguage } from '../i18n';
import { byteToMb, formatShortNumber, lastMessageTime, lastSeenTime, msgTime, relativeTime, secToMin, timeScope } from './time';

const [persian, english] = Config.I18n.languageList;
/**
 * Months count from 0, so 11 is December 2026. Times are built from local parts and formatted in
 * local time, which keeps the expected labels the same in every time zone.
 */
const at = (day: number, hour = 9, minute = 5) => new Date(2026, 11, day, hour, minute).getTime();
const now = at(10, 12, 0);

// Without this, a test that switched to English would leak it into the next one.
afterEach(() => applyLanguage(persian));

describe('in Persian: the Persian calendar and Persian digits', () => {
  // These labels are computed while the table is built, before any test body runs, so they use the
  // language in force at that moment. Yesterday's case is 23:05 against 12:00, under 13 hours
  // apart, and still "yesterday" because calendar days are compared.
  test.each([
    ['msgTime', msgTime(at(1)), '۰۹:۰۵'],
    ['timeScope of a past day', timeScope(at(1), now), '۱۰ آذر ۱۴۰۵'],
    ['timeScope of today', timeScope(at(10, 1), now), 'امروز'],
    ['timeScope of yesterday', timeScope(at(9, 23), now), 'دیروز'],
    ['lastMessageTime today', lastMessageTime(at(10, 8, 30), now), '۰۸:۳۰'],
    ['lastMessageTime of an older day', lastMessageTime(at(1), now), '۱۴۰۵/۰۹/۱۰'],
    ['secToMin', secToMin(75), '۰۱:۱۵'],
    ['byteToMb', byteToMb(1_316_000), '۱٫۲۶ MB'],
    ['byteToMb of a small file', byteToMb(1200), '۱٫۱۷ KB'],
    ['formatShortNumber', formatShortNumber(1234).replace(/\s/gu, ' '), '۱٫۲ هزار'],
    ['relativeTime', relativeTime(now - 5 * 60_000, now), '۵ دقیقه پیش'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('in English', () => {
  // The calls are wrapped in functions so that they run after the test has switched to English;
  // direct calls would give labels in the language of load time.
  test.each([
    ['timeScope', () => timeScope(at(1), now), 'December 1, 2026'],
    ['lastMessageTime within a week', () => lastMessageTime(at(8), now), 'Tue'],
    ['formatShortNumber', () => formatShortNumber(1_234_567), '1.2M'],
    ['relativeTime just now', () => relativeTime(now - 10_000, now), 'Just now'],
    ['relativeTime in hours', () => relativeTime(now - 3 * 3_600_000, now), '3 Hours ago'],
    ['relativeTime in days', () => relativeTime(at(7, 12, 0), now), '3 days ago'],
  ])('%s', (_name, text, expected) => {
    applyLanguage(english);
    expect(text()).toBe(expected);
  });
});

// Units step by 1024: 900 stays in bytes, 1536 / 1024 is 1.5 KB, and 400,000 / 1024 is 390.625,
// shown as 390.63 KB.
test.each([
  [0, '0 Bytes'],
  [900, '900 Bytes'],
  [1536, '1.5 KB'],
  [400_000, '390.63 KB'],
  [3_000_000, '2.86 MB'],
  [5 * 1024 ** 3, '5 GB'],
])('a file of %d bytes shows as %s, in the unit that fits', (bytes, text) => {
  applyLanguage(english);
  expect(byteToMb(bytes)).toBe(text);
});

test('absent or broken times give empty labels, and last-seen values read as seconds or milliseconds', () => {
  expect(msgTime(undefined)).toBe('');
  expect(timeScope(Number.NaN)).toBe('');
  // Below 1e12 a number is read as seconds and multiplied by 1000; the next value is above that
  // and is kept as milliseconds.
  expect(lastSeenTime('1700000000')).toBe(1_700_000_000_000);
  expect(lastSeenTime(1_700_000_000_123)).toBe(1_700_000_000_123);
  expect(lastSeenTime('now')).toBeUndefined();
  expect(lastSeenTime('garbage')).toBeUndefined();
});
