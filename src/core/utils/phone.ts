// Mobile numbers in the one form the service knows: "+98" and the nine-led digits.

/** Tried in this order; the last one (any number of zeros, none included) always applies. */
const iranPrefixes = [/^\+98/, /^98/, /^0{2,}98/, /^0*/];

export function normalisePhone(text: string | null | undefined): string {
  if (!text || !/^[0-9+]+$/.test(text)) return text ?? '';
  for (const prefix of iranPrefixes) {
    const found = prefix.exec(text);
    if (!found) continue;
    const rest = text.slice(found[0].length);
    if (/^9\d+$/.test(rest)) return `+98${rest}`;
  }
  if (/^[1-9]/.test(text)) return text;
  const international = /^(?:0+|\+)(\d*)$/.exec(text);
  return international ? `+${international[1]}` : text;
}
