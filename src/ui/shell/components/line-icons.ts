// The small line icons of the views, drawn on a 20 by 20 grid. They are drawn rather than written
// as characters: a symbol or emoji needs a font that not every desktop has. Their look comes
// with this table, so that a view drawing an icon's paths itself has it too.
import './line-icon.css';

export const lineIcons = {
  callIn: ['M14.5 5.5l-9 9', 'M5.5 8.5v6h6'],
  callOut: ['M5.5 14.5l9-9', 'M8.5 5.5h6v6'],
  cart: ['M2.5 3.5h2l1.8 9h9l1.6-6.5H5.3', 'M8 16.2a.9.9 0 1 1 0 .1zM14.5 16.2a.9.9 0 1 1 0 .1z'],
  camera: ['M3 7h3l1.5-2h5L14 7h3v9H3z', 'M10 8.4a2.8 2.8 0 1 1 0 5.6 2.8 2.8 0 0 1 0-5.6z'],
  check: ['M4.5 10.5l3.5 3.5 7.5-8'],
  checkCircle: ['M10 2.8a7.2 7.2 0 1 1 0 14.4 7.2 7.2 0 0 1 0-14.4z', 'M6.8 10.2l2.2 2.2 4.2-4.6'],
  chevronDown: ['M5 8l5 5 5-5'],
  clock: ['M10 3a7 7 0 1 1 0 14 7 7 0 0 1 0-14z', 'M10 6.5V10l2.5 1.8'],
  close: ['M5.5 5.5l9 9M14.5 5.5l-9 9'],
  copy: ['M7 7h9v9H7z', 'M13 7V4H4v9h3'],
  download: ['M10 3.5v9', 'M6.5 9l3.5 3.5L13.5 9', 'M4 16h12'],
  forward: ['M11 4.5l5.5 5.5-5.5 5.5', 'M16.5 10H8a4.5 4.5 0 0 0-4.5 4.5v1'],
  forwardPlain: ['M11 4.5l5.5 5.5-5.5 5.5', 'M16.5 10h-13'],
  eye: ['M2 10s3-5.5 8-5.5 8 5.5 8 5.5-3 5.5-8 5.5S2 10 2 10z', 'M10 7.6a2.4 2.4 0 1 1 0 4.8 2.4 2.4 0 0 1 0-4.8z'],
  heart: ['M10 16.2S3.2 12.1 3.2 7.6A3.4 3.4 0 0 1 10 6.1a3.4 3.4 0 0 1 6.8 1.5c0 4.5-6.8 8.6-6.8 8.6z'],
  link: ['M8.5 11.5a3 3 0 0 0 4.2 0l2.6-2.6a3 3 0 0 0-4.2-4.2l-1 1', 'M11.5 8.5a3 3 0 0 0-4.2 0l-2.6 2.6a3 3 0 0 0 4.2 4.2l1-1'],
  pencil: ['M4 16l.9-3.6 8.3-8.3a1.9 1.9 0 0 1 2.7 2.7l-8.3 8.3z', 'M12.2 5.1l2.7 2.7'],
  phone: ['M6.2 3.2l2.3 3.2-1.6 1.8a9.6 9.6 0 0 0 4.9 4.9l1.8-1.6 3.2 2.3-1 2.4c-6.6.5-12.5-5.4-12-12z'],
  pin: ['M12.5 2.5l5 5-2 .5-3 3 .3 3.7-1.8 1.8-7.5-7.5L5.3 7.2 9 7.5l3-3z', 'M7.5 12.5L3 17'],
  reply: ['M9 4.5L3.5 10 9 15.5', 'M3.5 10H12a4.5 4.5 0 0 1 4.5 4.5v1'],
  retry: ['M15.6 10.6a5.7 5.7 0 1 1-1.7-4.6', 'M14.4 2.8v3.6h-3.6'],
  search: ['M8.8 3.5a5.3 5.3 0 1 1 0 10.6 5.3 5.3 0 0 1 0-10.6z', 'M12.6 12.6l4 4'],
  send: ['M3.2 3.6L17 10 3.2 16.4l2.4-6.4z', 'M5.6 10h5'],
  star: ['M10 3l2.1 4.4 4.8.6-3.5 3.3.9 4.8L10 13.8l-4.3 2.3.9-4.8L3.1 8l4.8-.6z'],
  smile: ['M10 2.8a7.2 7.2 0 1 1 0 14.4 7.2 7.2 0 0 1 0-14.4z', 'M6.9 11.6c1.6 1.9 4.6 1.9 6.2 0', 'M7.6 7.8v.6M12.4 7.8v.6'],
  textSelect: ['M4 5h7M4 9h12M4 13h12', 'M14 3v4M12.5 3h3M12.5 7h3'],
  trash: ['M4 6h12M8 6V4h4v2M6 6l1 11h6l1-11', 'M9 9v5M11 9v5'],
} satisfies Record<string, readonly string[]>;

export type LineIconName = keyof typeof lineIcons;

const markupOf = new Map<LineIconName, string>();

/**
 * An icon's paths as markup, for an `<svg class="line-icon">` of a view's own (`v-html`): the
 * entries of a conversation draw their icons so, without a component for each. The markup is
 * this table's own, never outside text.
 */
export function lineIconPaths(name: LineIconName): string {
  let markup = markupOf.get(name);
  if (markup === undefined) {
    markup = lineIcons[name].map((d) => `<path d="${d}"></path>`).join('');
    markupOf.set(name, markup);
  }
  return markup;
}
