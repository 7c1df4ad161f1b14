// Typed guards for what servers and senders send: a check names the first thing that does not fit
// (a reason for the log, never the content) or gives undefined. Records keep fields no check names.
export type Check = (value: unknown) => string | undefined;

const MAX_DEPTH = 64;
/** Keys that change what an object inherits when a record is copied field by field. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const text: Check = (value) => (typeof value === 'string' ? undefined : 'not a text');

export const flag: Check = (value) => (typeof value === 'boolean' ? undefined : 'not true or false');

/** A whole number from `min` up to the largest exact one. */
export function integer(min: number): Check {
  return (value) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return 'not a whole number';
    return value < min ? 'out of range' : undefined;
  };
}

/** An id: records that are not stored yet have negative ones. */
export const id = integer(Number.MIN_SAFE_INTEGER);
export const count = integer(0);
/** Milliseconds since 1970, within what a date can show. */
export const time: Check = (value) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'not a number';
  return value < 0 || value > 8.64e15 ? 'out of range' : undefined;
};

export function optional(check: Check): Check {
  return (value) => (value === undefined || value === null ? undefined : check(value));
}

export function oneOf(...checks: Check[]): Check {
  return (value) => {
    const reasons = checks.map((check) => check(value));
    return reasons.includes(undefined) ? undefined : reasons.join(' nor ');
  };
}

export function listOf(item: Check): Check {
  return (value) => {
    if (!Array.isArray(value)) return 'not a list';
    for (let i = 0; i < value.length; i++) {
      const reason = item(value[i]);
      if (reason !== undefined) return `[${i}] ${reason}`;
    }
    return undefined;
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object whose named fields fit their checks; absent ones fit unless `required`. */
export function record(fields: Record<string, Check>, required: string[] = []): Check {
  return (value) => {
    if (!isRecord(value)) return 'not a record';
    for (const name of required) if (!Object.hasOwn(value, name)) return `${name}: missing`;
    for (const [name, check] of Object.entries(fields)) {
      if (!Object.hasOwn(value, name)) continue;
      const reason = check(value[name]);
      if (reason !== undefined) return `${name}: ${reason}`;
    }
    return undefined;
  };
}

/** Parsed JSON holding a prototype key at any depth, or nested past any sane record. */
export const plainData: Check = (value) => {
  const walk = (node: unknown, depth: number): string | undefined => {
    if (typeof node !== 'object' || node === null) return undefined;
    if (depth > MAX_DEPTH) return 'nested too deep';
    for (const key of Object.keys(node)) {
      if (PROTOTYPE_KEYS.has(key)) return `key ${key}`;
      const reason = walk((node as Record<string, unknown>)[key], depth + 1);
      if (reason !== undefined) return reason;
    }
    return undefined;
  };
  return walk(value, 0);
};
