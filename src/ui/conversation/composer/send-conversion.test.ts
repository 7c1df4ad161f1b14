// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { emojiToImage } from '../../../core/utils';
import { editorMarkup } from './editor-dom';
import { editorContent, editorText } from './editor-text';
import { pastedTextMarkup } from './paste';
import { editorWith } from './test-support/editor';


/** What goes out for the editor's markup: the content, trimmed as the send does. */
const sent = (html: string): string => editorContent(editorWith(html)).trim();

// the page draws the composer only once these are in
await loadFilterParts();

const grin = '\u{1F600}';
/**
 * An IMG is read back through its alternative text, so the picture row holds only if this markup
 * carries the emoji there.
 */
const grinPicture = emojiToImage(grin, 0, true)!;

describe('the sent text is read from the editor\'s elements', () => {
  // A block opens a new line only if the text does not already end in one, and adds a line end
  // after itself. For "a", an empty block and a block with "b", the text grows to "a\n", then
  // "a\n\n", then "a\n\nb\n", and the trim takes the last newline. A break inside a block's end
  // adds nothing, but one directly under the root does: "hello" with two breaks reads "hello\n\n"
  // before the trim.
  test.each([
    ['plain text', 'salam', 'salam'],
    ['a break from Shift+Enter', 'hello<br>world', 'hello\nworld'],
    ['the break that holds the last line open', 'hello<br><br>', 'hello'],
    ['two breaks make an empty line', 'a<br><br>b', 'a\n\nb'],
    ['a block from Enter on a touch device', 'a<div>b</div>', 'a\nb'],
    ['an empty block line between blocks', '<div>a</div><div><br></div><div>b</div>', 'a\n\nb'],
    ['an empty block line after text', 'a<div><br></div><div>b</div>', 'a\n\nb'],
    ['a break before a block adds no line', 'a<br><div>b</div>', 'a\nb'],
    ['text after a block', 'a<div>b</div>c', 'a\nb\nc'],
    ['an emoji picture turns back into its emoji', `a${grinPicture}b`, `a${grin}b`],
    ['a picture without alternative text gives nothing', 'a<img src="blank.gif">b', 'ab'],
    ['non-breaking spaces are spaces', 'a&nbsp;&nbsp;b', 'a  b'],
    ['surrounding spaces are trimmed', '&nbsp; a b &nbsp;', 'a b'],
    ['raw newlines in a text node are no breaks', 'a\nb', 'ab'],
    ['typed "&lt;" stays "&lt;"', '&amp;lt;', '&lt;'],
    ['typed angle brackets and quotes stay', '&lt;4 &amp; "x" &gt;', '<4 & "x" >'],
    ['typed formatting tags stay raw', '&lt;b&gt;bold&lt;/b&gt; &lt;color#ff0000&gt;red&lt;/color&gt;', '<b>bold</b> <color#ff0000>red</color>'],
    ['a typed div is text', '&lt;div&gt;x&lt;/div&gt;', '<div>x</div>'],
    ['the browser\'s bold goes out as the bold tag', 'a <b>b</b> <i>i</i> <u>u</u>', 'a <b>b</b> <i>i</i> <u>u</u>'],
    ['other elements give their text', '<span style="color: red">x</span><font>y</font>', 'xy'],
    ['only breaks are empty', '<br><br>', ''],
    ['an empty block is empty', '<div><br></div>', ''],
    ['only spaces send an empty text', '&nbsp;', ''],
  ])('%s', (_name, html, expected) => {
    expect(sent(html)).toBe(expected);
  });

  // The content is compared before the trim here. The breaks read as "\n\n", which counts as blank
  // and becomes "", while a single space is content and only the send's trim removes it.
  test('an editor holding only breaks has an empty content, one holding a space does not', () => {
    expect(editorContent(editorWith('<br><div><br></div>'))).toBe('');
    expect(editorContent(editorWith('&nbsp;'))).toBe(' ');
  });
});

describe('pasted text comes in as text and goes out unchanged', () => {
  test.each([
    ['a picture with a handler', '<img src=x onerror="window.hacked=1">'],
    ['a script', '<script>window.hacked=1</script>'],
    ['a script link', '<a href="javascript:window.hacked=1">x</a>'],
    ['an svg with a handler', '<svg onload=window.hacked=1></svg>'],
    ['a closing comment and style', '--><style>*{display:none}</style>'],
    ['formatting tags', '<b>bold</b> <color#00ff00>green</color>'],
    ['entities', '&lt; &amp; &nbsp; &#x3c;'],
    ['quotes', '"double" \'single\''],
    ['lines', 'one\ntwo\r\nthree'],
    ['emoji', `hi ${grin}`],
  ])('%s', (_name, text) => {
    const editor = editorWith(pastedTextMarkup(text));
    // editorText is used rather than editorContent, which would turn emoticons into emoji and so
    // change the text. Both kinds of line end become a break and read back as "\n".
    expect(editorText(editor)).toBe(text.replace(/\r\n/g, '\n'));
    // nothing but breaks and emoji pictures of the sheet, and no handlers
    for (const element of Array.from(editor.querySelectorAll('*'))) {
      expect(['BR', 'IMG']).toContain(element.nodeName);
      // Listing the permitted attributes, rather than the forbidden ones, makes a handler of
      // whatever name fail the row.
      expect(element.getAttributeNames().filter((name) => !['src', 'alt', 'style'].includes(name))).toEqual([]);
      if (element.nodeName === 'IMG') expect(element.getAttribute('src')).toBe('blank.gif');
    }
  });

  test('any pasted text reads back as itself', () => {
    // non-breaking spaces read as spaces, and a lone "\r" is a line end
    const pasteable = fc.string({ unit: 'grapheme', maxLength: 40 }).map((text) => text.replace(/[\r\u00a0]/g, ' '));
    fc.assert(
      fc.property(pasteable, (text) => {
        // This also needs a final break under the root to count: "a\n" is pasted as "a" and a
        // break, and must read back with its newline. Emoji have to survive the way through a
        // picture and its alternative text.
        expect(editorText(editorWith(pastedTextMarkup(text)))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

describe('a text put into the composer for editing', () => {
  test('keeps its escaped markup as text and its emoji as pictures', () => {
    const editor = editorWith(editorMarkup(`&lt;img src=x onerror=alert(1)&gt;\n${grin} &lt;b&gt;x&lt;/b&gt;`));
    // The one picture is the emoji's. The escaped img tag must have stayed text, or there would be
    // two.
    expect(editor.querySelectorAll('img')).toHaveLength(1);
    expect(editor.querySelector('img')?.getAttribute('alt')).toBe(grin);
    // The newline was turned into a break by editorMarkup, as a raw one in a text node would be
    // dropped on reading.
    expect(editorText(editor)).toBe(`<img src=x onerror=alert(1)>\n${grin} <b>x</b>`);
  });

  test('markup that is not escaped is sanitised before it reaches the editor', () => {
    const editor = editorWith(editorMarkup('<img src=x onerror="window.hacked=1">ok'));
    // The element itself survives but loses both src and onerror. With no alternative text it adds
    // nothing, so only "ok" is read.
    expect(editor.querySelector('img')?.getAttributeNames()).toEqual([]);
    expect(editorText(editor)).toBe('ok');
  });
});
