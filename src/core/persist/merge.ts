// Restored values are merged into the state field by field. Only a slice's own fields are taken,
// keys that could reach an object's prototype are skipped, and object values end up frozen like
// every replaced record of the store.
import type { StoreState } from '../store-state';
import type { SliceField, SliceRecord } from './persister';

const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function deepMerge(base: unknown, over: unknown): unknown {
  if (!isPlainObject(over)) return over;
  const source = isPlainObject(base) ? base : {};
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source)) if (!unsafeKeys.has(key)) out[key] = source[key];
  for (const key of Object.keys(over)) {
    if (unsafeKeys.has(key)) continue;
    out[key] = deepMerge(source[key], over[key]);
  }
  return out as SliceRecord;
}

/** A stored value of another kind than the field's current one (say a text for a map) is dropped. */
function sameKind(current: unknown, stored: unknown): boolean {
  if (current === undefined || current === null) return true;
  if (Array.isArray(current)) return Array.isArray(stored);
  return typeof current === typeof stored && isPlainObject(current) === isPlainObject(stored);
}

/** The values to write into `state` for a restored record: the slice's own fields only. */
export function mergedFields(
  state: StoreState,
  fields: readonly SliceField[],
  record: unknown,
): SliceRecord {
  const out: Record<string, unknown> = {};
  if (!isPlainObject(record)) return out;
  for (const field of fields) {
    if (!Object.hasOwn(record, field)) continue;
    const stored = record[field];
    if (stored === undefined || !sameKind(state[field], stored)) continue;
    const value = deepMerge(state[field], stored);
    out[field] = typeof value === 'object' && value !== null ? Object.freeze(value) : value;
  }
  return out as SliceRecord;
}
