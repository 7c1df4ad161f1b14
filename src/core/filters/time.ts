// Times, durations, sizes and counts in the current language (Persian calendar and digits in "fa").
import { getDateLocale, intlDateLocale } from '../date-locale';
import { t } from '../i18n';
import { fileSizeInUnit, secondsToMinSec } from '../utils/format';

const DAY_MS = 86_400_000;

function numberLocale(): string {
  return getDateLocale() === 'fa' ? 'fa-IR' : 'en-US';
}

/** ASCII digits in the current language's digits. */
export function localDigits(text: string | number): string {
  const value = String(text);
  if (getDateLocale() !== 'fa') return value;
  return value.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

function validTime(ms: number | undefined): ms is number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0;
}

// building a formatter costs far more than using one, and every row and message asks for one
const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function kept<F extends Intl.DateTimeFormat | Intl.NumberFormat>(key: string, make: () => F): F {
  let formatter = formatters.get(key) as F | undefined;
  if (!formatter) {
    formatter = make();
    formatters.set(key, formatter);
  }
  return formatter;
}

const dateStyles = {
  clock: { hour: '2-digit', minute: '2-digit', hour12: false },
  weekday: { weekday: 'short' },
  shortDate: { year: 'numeric', month: '2-digit', day: '2-digit' },
  longDate: { year: 'numeric', month: 'long', day: 'numeric' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

const numberStyles = {
  size: { maximumFractionDigits: 2 },
  compact: { notation: 'compact', maximumFractionDigits: 1 },
} satisfies Record<string, Intl.NumberFormatOptions>;

function format(ms: number, style: keyof typeof dateStyles): string {
  const locale = intlDateLocale();
  return kept(`date ${locale} ${style}`, () => new Intl.DateTimeFormat(locale, dateStyles[style])).format(new Date(ms));
}

function formatNumber(value: number, style: keyof typeof numberStyles): string {
  const locale = numberLocale();
  return kept(`number ${locale} ${style}`, () => new Intl.NumberFormat(locale, numberStyles[style])).format(value);
}

function startOfDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * Builds the formatters a conversation row uses, ahead of the first list: the first formatter of
 * a language loads its calendar data, tens of milliseconds on the way to the first drawn row.
 */
export function prepareRowTimes(): void {
  const now = Date.now();
  for (const style of ['clock', 'weekday', 'shortDate'] as const) format(now, style);
}

/** Whole days between the day of a time and today (0 for today). */
export function daysAgo(ms: number, nowMs = Date.now()): number {
  return Math.round((startOfDay(nowMs) - startOfDay(ms)) / DAY_MS);
}

/** A message footer's time: hours and minutes. */
export function msgTime(ms: number | undefined): string {
  return validTime(ms) ? format(ms, 'clock') : '';
}

/** A conversation row's time: the time today, the weekday within a week, else the date. */
export function lastMessageTime(ms: number | undefined, nowMs = Date.now()): string {
  if (!validTime(ms)) return '';
  const days = daysAgo(ms, nowMs);
  if (days <= 0) return msgTime(ms);
  if (days < 7) return format(ms, 'weekday');
  return format(ms, 'shortDate');
}

/** A date divider's label: today, yesterday, or the date with its month name. */
export function timeScope(ms: number | undefined, nowMs = Date.now()): string {
  if (!validTime(ms)) return '';
  const days = daysAgo(ms, nowMs);
  if (days === 0) return t('today');
  if (days === 1) return t('yesterday');
  return format(ms, 'longDate');
}

/** A duration as minutes and seconds. */
export function secToMin(seconds: number | undefined): string {
  const { minutes, seconds: rest } = secondsToMinSec(Number(seconds) || 0);
  return localDigits(`${minutes}:${rest}`);
}

/** A file's size in the unit that fits it (bytes, KB, MB, ...), with at most two decimals. */
export function byteToMb(bytes: number | undefined): string {
  const { value, unit } = fileSizeInUnit(Number(bytes) || 0);
  return `${formatNumber(value, 'size')} ${unit}`;
}

/** A compact count, such as 1.2K views. */
export function formatShortNumber(value: number | undefined): string {
  const number = Number(value) || 0;
  return formatNumber(number, 'compact');
}

/** A last-seen value: seconds or milliseconds since the epoch, as a number or a text. */
export function lastSeenTime(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === 'now') return undefined;
  const number = Number(value);
  if (Number.isFinite(number) && number > 0) return number < 1e12 ? number * 1000 : number;
  const parsed = Date.parse(String(value));
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** How long ago a time was, in words. */
export function relativeTime(ms: number, nowMs = Date.now()): string {
  const elapsed = Math.max(0, nowMs - ms);
  if (elapsed < 60_000) return t('relative_time_just_now');
  if (elapsed < 3_600_000) return t('minute_ago', { minute: localDigits(Math.floor(elapsed / 60_000)) });
  if (elapsed < DAY_MS) return t('hour_ago', { hour: localDigits(Math.floor(elapsed / 3_600_000)) });
  const days = daysAgo(ms, nowMs);
  if (days === 1) return t('yesterday');
  if (days < 7) return t('days_ago', { count: localDigits(days) });
  return timeScope(ms, nowMs);
}
