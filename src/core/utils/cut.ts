// Cutting a text short without breaking a character in two.

/** The first `length` UTF-16 units of a text, one fewer where the cut would split a surrogate pair. */
export function cutWhole(text: string, length: number): string {
  if (text.length <= length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}
