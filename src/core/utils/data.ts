// Small data tools.

/** The parsed JSON value, or undefined when the text is not JSON. */
export function safeJsonParse<T = unknown>(text: unknown): T | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function* chunks<T>(list: readonly T[], size: number): Generator<T[]> {
  const step = Math.max(1, Math.floor(size));
  for (let start = 0; start < list.length; start += step) yield list.slice(start, start + step);
}

/**
 * Lower-case hexadecimal text of the given length (0 counts as 8). An identifier, not a secret:
 * it pairs pending messages and requests with their answers.
 */
export function randomHex(length = 8): string {
  const wanted = length > 0 ? Math.floor(length) : 8;
  let out = '';
  while (out.length < wanted) {
    const piece = Math.random().toString(16).slice(2, 10).padEnd(8, '0');
    out += piece.slice(0, wanted - out.length);
  }
  return out;
}

/** Hexadecimal code units of the text, padded with "0" to 64 digits (never cut). */
export function toHexKey(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16);
  return out.length < 64 ? out.padEnd(64, '0') : out;
}
