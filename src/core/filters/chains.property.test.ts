// @vitest-environment jsdom
// Whatever a user or a server writes, no chain's output can create an element or attribute
// outside the allow-list, nor a link to anything but http, https or the app's invoice links.
import fc from 'fast-check';
import { beforeAll, describe, expect, test } from 'vitest';
import { loadEmojiTable } from '../utils/emoji';
import { dialogTextHtml, editTextHtml, groupNameHtml, keyboardLabelHtml, pastedTextHtml, profileDescriptionHtml, textLineHtml } from './chains';
import { messageTextHtml } from './message-text';
import { miniMessage } from './messages';
import { loadSanitizer, sanitizeHtml, sanitizerLoaded } from './sanitize';
import { allowedAttributes, allowedTags } from './sanitize-rules';

/**
 * Random characters alone would seldom form markup, so these pieces supply it: whole and broken
 * tags, escaped forms, colour tags, comment and CDATA marks, and text that may become links,
 * mentions or commands.
 */
const fragments = [
  '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '<a href="javascript:alert(1)">', '</a>', '"', "'", '`', '\n',
  '&lt;b&gt;', '&lt;/b&gt;', '<b>', '</b>', '<color#ff0000>', '<color#f00;background:url(javascript:x)>', '</color>',
  '&lt;color#0f0&gt;', '&lt;/color&gt;', '&', '&amp;', '&#x3C;', '&quot;', 'javascript:', 'http://', 'https://ab.cd/x?y=1&z=',
  'example.com', '@chan.nel', '/start', '  ', '😀', '👍🏽', '#️⃣', '<svg onload=x>', '<style>', '<!--', '-->', '<![CDATA[', ']]>',
  'data-command="x"', 'onerror=', '<iframe srcdoc="x">', '\u202E', '\u0000',
];

const hostileText = fc
  .array(fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom(...fragments)), { maxLength: 12 })
  .map((parts) => parts.join(''));

/**
 * Upper case because tagName is reported that way for HTML elements. An svg element keeps its
 * lower case name and therefore fails the check.
 */
const allowedTagNames = new Set(allowedTags.map((tag) => tag.toUpperCase()));
const allowedAttributeNames = new Set<string>(allowedAttributes);

/**
 * Judges the elements the DOM parser builds, not the text of the markup, so broken or oddly nested
 * tags are seen as a page would see them. The outerHTML passed to expect shows the offending
 * element when a case fails.
 */
function assertSafe(html: string): void {
  const box = document.createElement('div');
  box.innerHTML = html;
  for (const element of box.querySelectorAll('*')) {
    expect(allowedTagNames.has(element.tagName), element.outerHTML).toBe(true);
    for (const attribute of element.attributes) {
      expect(allowedAttributeNames.has(attribute.name), element.outerHTML).toBe(true);
      if (attribute.name === 'href') expect(attribute.value).toMatch(/^(https?:\/\/|halvoinvoice:\/\/)/i);
      if (attribute.name === 'src') expect(attribute.value).toBe('blank.gif');
      // The lookahead lets through a single image address, url('emojis.png') written exactly so;
      // another url( in a style fails.
      if (attribute.name === 'style') expect(attribute.value).not.toMatch(/url\((?!'emojis\.png'\))|expression|javascript/i);
    }
    // Every link must open in a new tab and give the opened page neither an opener nor a referrer.
    if (element.tagName === 'A') {
      expect(element.getAttribute('target')).toBe('_blank');
      expect(element.getAttribute('rel')).toBe('noopener noreferrer');
    }
  }
}

/**
 * Each entry adapts a chain to a plain function from text to HTML, so the same properties run over
 * all of them. Where a message carries JSON, the text goes through JSON.stringify, so that it
 * arrives as a field's value and does not merely break the parsing. A new chain is covered by both
 * blocks once it is added here.
 */
const chains: [string, (text: string) => string][] = [
  ['message text', (text) => messageTextHtml(text, { groupId: 1 }, { id: 1 })],
  ['message text of an interactive service', (text) => messageTextHtml(text, { groupId: 2, service_info: { type: 'interactive' } }, { id: 2 })],
  ['dialog text', dialogTextHtml],
  ['profile description', profileDescriptionHtml],
  ['keyboard label', keyboardLabelHtml],
  ['conversation name', (text) => groupNameHtml({ groupId: 3, name: text })],
  ['pasted text', pastedTextHtml],
  ['text taken back for editing', (text) => editTextHtml({ id: 3, to: 3, type: 'msgText', data: text })],
  ['line of plain text', textLineHtml],
  ['summary of a text', (text) => miniMessage({ id: 4, to: 3, type: 'msgText', data: text })],
  ['summary of a caption', (text) => miniMessage({ id: 5, to: 3, type: 'msgImage', data: JSON.stringify({ desc: text }) })],
  ['summary of a group event', (text) => miniMessage({ id: 6, to: 3, type: 'groupName', from: { id: 9, name: text }, data: JSON.stringify({ name: text }) }, { groupId: 3, type: 'group' })],
];

// the first block runs before the sanitiser and the emoji table have loaded
describe.each(chains)('%s, while the sanitiser loads', (_name, chain) => {
  // Stricter than the later block: until the sanitiser is there, even allowed tags must come out
  // as text.
  test('creates no element at all', () => {
    fc.assert(
      fc.property(hostileText, (text) => {
        // Guards the order of the blocks. Loading lasts for the rest of the file, so if a block
        // that loads the sanitiser ran first, this test would no longer cover the waiting state.
        expect(sanitizerLoaded()).toBe(false);
        const box = document.createElement('div');
        box.innerHTML = chain(text);
        expect(box.querySelectorAll('*')).toHaveLength(0);
      }),
      { numRuns: 100 },
    );
  });
});

describe.each(chains)('%s', (_name, chain) => {
  // Both are awaited, so the chains run in their loaded state, with the emoji table at hand as
  // well as the sanitiser.
  beforeAll(() => Promise.all([loadSanitizer(), loadEmojiTable()]));

  test('creates only allowed elements, attributes and links', () => {
    fc.assert(
      fc.property(hostileText, (text) => assertSafe(chain(text))),
      { numRuns: 300 },
    );
  });
});

describe('text without a "<"', () => {
  beforeAll(() => loadSanitizer());

  // Compares sanitizeHtml with a purifier built here as the reference, on text that cannot open a
  // tag.
  test('shows the same characters as the sanitiser would make of it', async () => {
    const { createPurifier } = await import('./purifier');
    const purify = createPurifier(window);
    // Compares the text a reader would see, so a different but equal escaping passes: "&amp;" and
    // a bare "&" both show as "&".
    const shown = (html: string): string => {
      const box = document.createElement('div');
      box.innerHTML = html;
      return box.textContent ?? '';
    };
    // Only the literal character is removed: "<b>" becomes "b>", while an entity such as "&#x3C;"
    // stays and must still show as "<" on both sides.
    fc.assert(
      fc.property(hostileText.map((text) => text.replaceAll('<', '')), (text) => {
        // If no purifier could be made, the expected text is empty, so the test fails on the first
        // visible text and does not pass unnoticed.
        expect(shown(sanitizeHtml(text))).toBe(shown(purify?.(text) ?? ''));
      }),
      { numRuns: 300 },
    );
  });
});
