// Pictures and media named by servers or senders: only web addresses (and the page's own relative
// ones), blob and data pictures of local previews; any other scheme is not loaded at all.
const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const allowedSchemes = new Set(['http', 'https', 'blob']);

/** The address when it may be loaded as a picture or media, else "". */
export function mediaAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const address = value.trim();
  const found = scheme.exec(address);
  if (!found) return address;
  const name = found[1].toLowerCase();
  if (allowedSchemes.has(name)) return address;
  return name === 'data' && /^data:image\//i.test(address) ? address : '';
}
