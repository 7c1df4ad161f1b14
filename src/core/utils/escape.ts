// Escaping of texts that end up in HTML, and of the app's formatting tags.

/** "&" first, then spaces as non-breaking, then the angle brackets. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/ /g, '&nbsp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escapeAngles(value: unknown): string {
  return String(value).replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const plainTag = /<(\/?)([bius])>/g;
const colorSpan = /<color#([A-Za-z0-9_]+)>([^\n]*?)<\/color>/g;

/** Writes the app's formatting tags in the escaped form that `convertHalvoTag` turns back. */
export function escapeFormattingTags(text: string): string {
  return text
    .replace(colorSpan, (_m, value: string, inner: string) => `&lt;color#${value}&gt;${inner}&lt;/color&gt;`)
    .replace(plainTag, (_m, slash: string, tag: string) => `&lt;${slash}${tag}&gt;`);
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
