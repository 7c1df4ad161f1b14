// How the number and code fields clean what is typed into them.
import { replacePersianDigits } from '../../../core/filters';

/** Only ASCII digits, without leading zeros. */
export function cleanMobile(typed: string): string {
  return replacePersianDigits(typed).replace(/[^0-9]/g, '').replace(/^0+/, '');
}

/** Only ASCII digits; leading zeros stay. */
export function cleanCode(typed: string): string {
  return replacePersianDigits(typed).replace(/[^0-9]/g, '');
}

/** A number as text, left-padded with "0" to two characters. */
export function toTwo(n: number): string {
  return String(n).padStart(2, '0');
}
