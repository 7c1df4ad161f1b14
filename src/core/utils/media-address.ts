// Pictures and media named by servers or senders: only web addresses (and the page's own relative
// ones), blob and data pictures of local previews; any other scheme is not loaded at all.
import { webAddress } from './links';
const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The address when it may be loaded as a picture or media, else "". */
export function mediaAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const address = value.trim();
  const found = scheme.exec(address);
  if (!found) return address;
  const name = found[1].toLowerCase();
  if (name === 'http' || name === 'https') return webAddress(address);
  if (name === 'blob') return address;
  return name === 'data' && /^data:image\//i.test(address) ? address : '';
}
