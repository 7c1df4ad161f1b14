// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { emojiToImage } from '../../../core/utils';
import { editorMarkup } from '../composer/editor-dom';
import { editorText } from '../composer/editor-text';
import { pastedTextMarkup } from '../composer/paste';
import { editorWith } from '../composer/test-support/editor';
import { advancedContent, handOverMarkup, markupText, startingMarkup } from './advanced-text';

// Awaited at module level, so it has finished before the `emojiToImage` call just below and before
// the test bodies run.
await loadFilterParts();


const grin = '\u{1F600}';
/**
 * The `!` only satisfies the type. Without a picture, the word "null" or "undefined" would land in
 * the emoji cases and fail them.
 */
const grinPicture = emojiToImage(grin, 0, true)!;

describe('the advanced editor sends its formatting as the app\'s tags', () => {
  // Each row's markup is parsed into an editor first, so one level of entities is gone before
  // `advancedContent` reads it: `&lt;b&gt;` is then the text `<b>`, which goes out just like real
  // bold. Colours come out as six lower-case digits: `rgb(255, 0, 16)` gives `#ff0010`, and `#abc`
  // is doubled to `#aabbcc`.
  test.each([
    ['bold', '<b>bold</b> plain', '<b>bold</b> plain'],
    ['nested formatting keeps its nesting', '<b>a<i>b<u>c</u></i></b><s>d</s>', '<b>a<i>b<u>c</u></i></b><s>d</s>'],
    ['other names of the same formatting', '<strong>a</strong><em>b</em><strike>c</strike><del>d</del>', '<b>a</b><i>b</i><s>c</s><s>d</s>'],
    ['the colour command\'s font element', '<font color="#FF0000">red</font>', '<color#ff0000>red</color>'],
    ['a colour inside bold', '<b>x <font color="#00ff00">green</font></b>', '<b>x <color#00ff00>green</color></b>'],
    ['bold inside a colour', '<font color="#0000ff"><b>blue</b></font>', '<color#0000ff><b>blue</b></color>'],
    ['a coloured span, as a styled command makes it', '<span style="color: rgb(255, 0, 16);">x</span>', '<color#ff0010>x</color>'],
    ['the colour span the composer\'s tags turn into', '<span class="halvo-color" style="color: #abc;">x</span>', '<color#aabbcc>x</color>'],
    ['black is a colour too', '<font color="#000000">k</font>', '<color#000000>k</color>'],
    ['a colour that is no hexadecimal value gives the text', '<font color="red">a</font><span style="color: expression(x)">b</span>', 'ab'],
    ['a break inside formatting', '<b>a<br>b</b>', '<b>a\nb</b>'],
    ['formatting over two lines, one tag pair per line', '<div><b>a</b></div><div><b>b</b></div>', '<b>a</b>\n<b>b</b>'],
    ['the break that holds a formatted last line open', '<div>x</div><div><b>y<br></b></div>', 'x\n<b>y</b>'],
    ['formatting of nothing sends nothing', 'a<b></b><i><br></i>b', 'a\nb'],
    ['an emoji inside a colour', `<font color="#ff0000">${grinPicture}</font>`, `<color#ff0000>${grin}</color>`],
    ['typed tags are the app\'s tags, as in the composer', '&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['typed "&lt;" stays "&lt;"', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['markup typed as text stays text', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['no emoticon is replaced here', 'ok :)', 'ok :)'],
    ['nothing but formatted line breaks is empty', '<b><br></b><div><i><br></i></div>', ''],
  ])('%s', (_name, html, expected) => {
    // as the send trims it
    expect(advancedContent(editorWith(html)).trim()).toBe(expected);
  });

  test.each([
    ['a picture with a handler', '<img src=x onerror="window.hacked=1">'],
    ['a script', '<script>window.hacked=1</script>'],
    ['bold markup', '<b>not bold</b>'],
    ['a coloured font element', '<font color="#ff0000">not red</font>'],
  ])('pasted %s comes in as text and goes out as it was', (_name, text) => {
    const editor = editorWith(pastedTextMarkup(text));
    // Counts elements of whatever name, so zero means that no tag of the pasted text was parsed as
    // markup.
    expect(editor.querySelectorAll('*')).toHaveLength(0);
    expect(editorText(editor)).toBe(text);
  });
});

describe('opening from the composer', () => {
  // A typed `<b>` takes the whole path of `startingMarkup`: read as plain text, escaped, and only
  // then turned into formatting by the tag conversion. In the row with lines, the breaks and the
  // block are first read as "\n", which `nl2br` turns into `<br>`.
  test.each([
    ['typed tags become formatting', '&lt;b&gt;x&lt;/b&gt; &lt;color#ff0000&gt;r&lt;/color&gt;', '<b>x</b> <span class="halvo-color" style="color: #ff0000;">r</span>'],
    ['a typed "&lt;" stays text', '&amp;lt;b&amp;gt;x', '&amp;lt;b&amp;gt;x'],
    ['lines stay lines', 'a<br>b<div>c</div>', 'a<br>b<br>c'],
    ['markup that is not the composer\'s loses its handlers', '<img src=x onerror="window.hacked=1">ok', 'ok'],
    ['an empty composer', '', ''],
  ])('%s', (_name, composerHtml, markup) => {
    // The markup is compared as a string, so the attribute order and the spacing inside the colour
    // span count too.
    expect(startingMarkup(composerHtml)).toBe(markup);
  });

  test('emoji stay pictures, and the text reads back as the composer held it', () => {
    const markup = startingMarkup(`hi ${grinPicture}`);
    expect(editorWith(markup).querySelector('img')?.getAttribute('alt')).toBe(grin);
    // The way back has to yield the character itself, not the picture's markup, or opening the
    // advanced editor would change the text.
    expect(markupText(markup)).toBe(`hi ${grin}`);
  });
});

describe('handing the text back to the composer', () => {
  test('the composer holds and sends exactly the advanced editor\'s text', () => {
    // non-breaking spaces read as spaces, and a lone "\r" is no line end in an editor
    const sendable = fc.string({ unit: 'grapheme', maxLength: 40 }).map((text) => text.replace(/[\r\u00a0]/g, ' '));
    fc.assert(
      fc.property(sendable, (text) => {
        // Read from the inside out: the text is escaped, made into the composer's markup, parsed
        // into an editor and read back. Nothing is trimmed here, so spaces at either end must
        // survive as well.
        expect(editorText(editorWith(editorMarkup(handOverMarkup(text))))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  // Fixed texts that random strings of at most 40 units would hardly ever spell: whole tags,
  // entities, and line ends including a last one.
  test.each([
    ['formatting tags', '<b>bold</b> and <color#ff0000>red</color>'],
    ['a typed "&lt;"', '&lt;b&gt; &amp; &nbsp;'],
    ['hostile markup', '<img src=x onerror="window.hacked=1"><script>x</script>'],
    ['lines', 'one\n\ntwo\n'],
  ])('%s', (_name, text) => {
    const composer = editorWith(editorMarkup(handOverMarkup(text)));
    // Line breaks are the one kind of element allowed; a tag in the text that became an element
    // would be counted here.
    expect(composer.querySelectorAll(':not(br)')).toHaveLength(0);
    expect(editorText(composer)).toBe(text);
  });
});
