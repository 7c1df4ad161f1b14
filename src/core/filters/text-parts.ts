// A long text's HTML in parts of bounded weight, so that it can be sanitised and drawn a part at a
// time. What costs is the number of nodes, so a part ends once it holds `weight` of them. Parts are
// cut between nodes only, never right after an opening tag or before a closing one (no element is
// left empty); the elements open at a cut are closed at the end of the part and opened again at the
// start of the next, so the parts drawn side by side as inline runs read exactly as the whole.

/** Elements that hold nothing and have no closing tag. */
const voidElements = new Set(['br', 'img', 'wbr', 'hr']);

interface OpenElement {
  name: string;
  /** The opening tag as written. */
  tag: string;
}

/** Cuts HTML made by the filters (attribute values escaped, so ">" never stands inside a tag). */
export function splitByWeight(html: string, weight: number): string[] {
  const parts: string[] = [];
  const open: OpenElement[] = [];
  let current = '';
  let nodes = 0;
  /** Tokens of the part's own, besides the elements opened again at its start. */
  let own = 0;
  /** A cut right after an opening tag would leave that element empty. */
  let justOpened = false;
  for (const token of html.split(/(<[^>]*>)/)) {
    if (token === '') continue;
    const tag = /^<(\/?)([A-Za-z][A-Za-z0-9]*)/.exec(token);
    const closing = tag?.[1] === '/';
    if (nodes >= weight && own > 0 && !closing && !justOpened) {
      parts.push(current + open.map((element) => `</${element.name}>`).reverse().join(''));
      current = open.map((element) => element.tag).join('');
      nodes = open.length;
      own = 0;
    }
    current += token;
    own += 1;
    justOpened = false;
    if (closing) {
      const at = open.map((element) => element.name).lastIndexOf(tag[2].toLowerCase());
      if (at !== -1) open.splice(at);
      continue;
    }
    nodes += 1;
    if (tag && !voidElements.has(tag[2].toLowerCase()) && !token.endsWith('/>')) {
      open.push({ name: tag[2].toLowerCase(), tag: token });
      justOpened = true;
    }
  }
  if (current !== '' || parts.length === 0) parts.push(current);
  return parts;
}
