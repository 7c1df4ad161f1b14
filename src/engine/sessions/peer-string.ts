// The route's conversation reference: "@" (or "$") and a public identifier or user name, or "u"
// (user) or "g" (conversation) and the id with each character's code written in hexadecimal.

/** Writes the id in decimal, then each character's code as lower-case hexadecimal. */
export function encode(id: number | string): string {
  return Array.from(String(id), (ch) => ch.charCodeAt(0).toString(16)).join('');
}

/** Reads pairs of hexadecimal digits back into characters, then the leading decimal integer. */
export function decode(text: string): number | undefined {
  let digits = '';
  for (let at = 0; at < text.length; at += 2) {
    const code = parseInt(text.slice(at, at + 2), 16);
    digits += Number.isNaN(code) ? '\0' : String.fromCharCode(code);
  }
  const id = parseInt(digits, 10);
  return Number.isNaN(id) ? undefined : id;
}

export interface ParsedPeerString {
  kind: string;
  rest: string;
}

/** "@x" and "$x" both name identifier x; any other text names its first character's kind. */
export function splitPeerString(value: string): ParsedPeerString {
  const first = value.charAt(0);
  if (first === '@' || first === '$') return { kind: 'identifier', rest: value.slice(1) };
  return { kind: first, rest: value.slice(1) };
}
