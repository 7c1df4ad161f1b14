// The engine's door: a payload or answer that does not fit its shape is dropped here with one log
// line naming its kind and the reason, never its content.
import { logger } from '../../core/logger';
import { plainData, type Check } from './shape';

function refusal(value: unknown, check: Check): string | undefined {
  return plainData(value) ?? check(value);
}

/** True when the value fits; else logs and gives false. */
export function admit(kind: string, value: unknown, check: Check): boolean {
  const reason = refusal(value, check);
  if (reason === undefined) return true;
  logger('warn', 'boundary', `dropped ${kind}: ${reason}`);
  return false;
}

/** The items of a list answer that fit, each other one logged; not a list gives an empty one. */
export function admitList<T>(kind: string, value: unknown, check: Check): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    logger('warn', 'boundary', `dropped ${kind} list: not a list`);
    return [];
  }
  return value.filter((item) => admit(kind, item, check)) as T[];
}
