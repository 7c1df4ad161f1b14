// @vitest-environment jsdom
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { linkify } from './linkify';

// The last case shows that an entity typed by the user is escaped once more, so it displays as
// typed and not as a bracket.
test.each([
  ['<img src=x onerror=alert(1)> see ab.com', '&lt;img src=x onerror=alert(1)&gt; see <a href="http://ab.com" target="_blank" rel="noopener noreferrer">ab.com</a>'],
  ['"quoted" ab.cd/?q=1&r=2 & more', '&quot;quoted&quot; <a href="http://ab.cd/?q=1&amp;r=2" target="_blank" rel="noopener noreferrer">ab.cd/?q=1&amp;r=2</a> &amp; more'],
  ['&lt;b&gt; stays as typed', '&amp;lt;b&amp;gt; stays as typed'],
])('the text around and inside links stays text: %j', (input, output) => {
  expect(linkify(input)).toBe(output);
});

/**
 * Random strings seldom form markup or addresses, so these fragments are mixed in to make tags,
 * entities and links meet.
 */
const pieces = ['<script>x</script>', '<img src=x onerror=y>', '"', "'", '&', '&amp;', '&#x3C;', 'ab.cd', 'https://ab.cd/x?y=1&z=<b>', ' ', 'javascript:x.com'];

test('whatever the text, it reads back unchanged and only links are made', () => {
  fc.assert(
    fc.property(fc.array(fc.oneof(fc.string(), fc.constantFrom(...pieces)), { maxLength: 10 }), (parts) => {
      const text = parts.join('');
      const box = document.createElement('div');
      box.innerHTML = linkify(text);
      // Parsing the HTML back must give the input exactly, which catches a missing escape as well
      // as a doubled one.
      expect(box.textContent).toBe(text);
      for (const element of box.querySelectorAll('*')) {
        expect(element.tagName).toBe('A');
        expect(element.getAttribute('href')).toMatch(/^https?:\/\//);
        expect(element.children).toHaveLength(0);
      }
    }),
    { numRuns: 300 },
  );
});
