/*
 * Checks the string filters that turn message text into HTML, and the ones that turn it back, by
 * comparing output strings. Formatting tags are fed to convertHalvoTag in escaped form, because
 * that is the form htmlEntities leaves them in, and one test runs that chain from the sending side
 * to the finished HTML. The markup filters are called singly, some on input shaped like another
 * filter's output, such as a finished code span or link. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, test } from 'vitest';
import { escapeFormattingTags } from '../utils/escape';
import { htmlEntities } from './html';
import { backtick, halvoid, linkable, linkCommands, nl2br } from './markup';
import { converHtmlToValidHalvoTags, convertHalvoTag, removeHalvoTags, replacePersianDigits } from './tags';

describe('htmlEntities', () => {
  // Entities already in the input survive, so escaping a text twice does no harm. An ampersand
  // counts as part of an entity only when a well-formed name or number follows: "&#169;" stays,
  // while "&#xZZ;" has no hexadecimal digits and becomes "&amp;#xZZ;". An undefined input gives an
  // empty string and a number its decimal text.
  test.each([
    [`<a href="x" onclick='y'>&`, '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;'],
    ['a&nbsp;&nbsp;b', 'a&nbsp;&nbsp;b'],
    ['&lt;b&gt; &#169; &#x1F600; &copy;', '&lt;b&gt; &#169; &#x1F600; &copy;'],
    ['AT&T & &; &#; &#xZZ;', 'AT&amp;T &amp; &amp;; &amp;#; &amp;#xZZ;'],
    [undefined, ''],
    [42, '42'],
  ])('%j', (input, output) => {
    expect(htmlEntities(input)).toBe(output);
  });
});

describe('convertHalvoTag', () => {
  // Inputs are escaped text. In the crossed case the inner i pair still becomes an element while
  // both b tags stay escaped, so the output never overlaps two elements. A real br between a pair
  // does not stop the pair from matching.
  test.each([
    ['&lt;b&gt;bold&lt;/b&gt; &lt;i&gt;i&lt;/i&gt;&lt;u&gt;u&lt;/u&gt;&lt;s&gt;s&lt;/s&gt;', '<b>bold</b> <i>i</i><u>u</u><s>s</s>'],
    ['&lt;color#f00&gt;red&lt;/color&gt;', '<span class="halvo-color" style="color: #f00;">red</span>'],
    // only hexadecimal colours become a style
    ['&lt;color#red&gt;x&lt;/color&gt;', '&lt;color#red&gt;x&lt;/color&gt;'],
    ['&lt;color#f00;background:url(x)&gt;x&lt;/color&gt;', '&lt;color#f00;background:url(x)&gt;x&lt;/color&gt;'],
    // unpaired or crossed tags stay text, so the result is always well nested
    ['&lt;b&gt;open', '&lt;b&gt;open'],
    ['close&lt;/b&gt;', 'close&lt;/b&gt;'],
    ['&lt;b&gt;&lt;i&gt;x&lt;/b&gt;&lt;/i&gt;', '&lt;b&gt;<i>x&lt;/b&gt;</i>'],
    ['&lt;script&gt;x&lt;/script&gt;', '&lt;script&gt;x&lt;/script&gt;'],
    ['&lt;b&gt;a<br>b&lt;/b&gt;', '<b>a<br>b</b>'],
  ])('%j', (input, output) => {
    expect(convertHalvoTag(input)).toBe(output);
  });

  // Ties the sending and the drawing side together: if either changed the form in which it writes
  // or expects a tag, sent formatting would show up as literal text.
  test('what escapeFormattingTags writes is what convertHalvoTag turns into formatting', () => {
    const sent = escapeFormattingTags('<b>hi</b> <color#00ff00>green</color>');
    expect(convertHalvoTag(htmlEntities(sent))).toBe('<b>hi</b> <span class="halvo-color" style="color: #00ff00;">green</span>');
  });
});

describe('removeHalvoTags and converHtmlToValidHalvoTags', () => {
  // Both spellings of a tag go, raw and escaped, but "<x>" is no formatting tag and stays as
  // typed.
  test('removeHalvoTags drops plain and escaped tags and keeps their text', () => {
    expect(removeHalvoTags('<b>a</b> &lt;i&gt;b&lt;/i&gt; <color#abc>c</color> <x>')).toBe('a b c <x>');
  });

  // Each rgb channel becomes two hexadecimal digits: 255, 0 and 16 give ff, 00 and 10, so the zero
  // has to be padded. A span without a usable colour loses its tags and keeps its text, while
  // strike and del both end up as s.
  test.each([
    ['<strong>a</strong><em>b</em><u>c</u><strike>d</strike><del>e</del>', '<b>a</b><i>b</i><u>c</u><s>d</s><s>e</s>'],
    ['<span style="color: rgb(255, 0, 16);">red</span>', '<color#ff0010>red</color>'],
    ['<font color="#00ff00">g</font>', '<color#00ff00>g</color>'],
    ['<span class="x">plain</span>', 'plain'],
    ['<b>bold <span style="color:#abc">both</span></b>', '<b>bold <color#abc>both</color></b>'],
    ['<span style="color: expression(alert(1))">x</span>', 'x'],
  ])('%j', (input, output) => {
    expect(converHtmlToValidHalvoTags(input)).toBe(output);
  });
});

describe('markup filters', () => {
  // The last backtick has no partner and stays a plain character. Entities inside the code span
  // are carried over as they are, not escaped a second time.
  test('backtick shows text between backticks as code', () => {
    expect(backtick('a `b &lt;c&gt;` d `e')).toBe('a <code class="halvo-code">b &lt;c&gt;</code> d `e');
  });

  test.each([
    ['go to example.com/a?x=1&amp;y=2 now', '<a href="http://example.com/a?x=1&amp;y=2" target="_blank" rel="noopener noreferrer">example.com/a?x=1&amp;y=2</a>'],
    ['https://ab.co/&quot;onmouseover=x', '<a href="https://ab.co/" target="_blank" rel="noopener noreferrer">https://ab.co/</a>&quot;onmouseover=x'],
    ['سایت.com/صفحه', '<a href="http://سایت.com/صفحه" target="_blank" rel="noopener noreferrer">سایت.com/صفحه</a>'],
    ['1.2.3.4:80/x', '<a href="http://1.2.3.4:80/x" target="_blank" rel="noopener noreferrer">1.2.3.4:80/x</a>'],
  ])('linkable %j', (input, link) => {
    expect(linkable(input)).toContain(link);
  });

  test('linkable leaves code spans alone', () => {
    expect(linkable('<code class="halvo-code">ab.com</code>')).toBe('<code class="halvo-code">ab.com</code>');
  });

  // "&nbsp;" counts as a space here. The slash in "&lt;/b&gt;" follows an entity and the one in
  // "a/b" a letter, so neither starts a command.
  test('linkCommands marks commands after a space or at the start, not inside escaped tags or links', () => {
    expect(linkCommands('/start and&nbsp;/help_me, &lt;/b&gt; a/b')).toBe(
      '<span class="runcommand-link" data-command="start">/start</span> and&nbsp;<span class="runcommand-link" data-command="help_me">/help_me</span>, &lt;/b&gt; a/b',
    );
    // "/y" does follow a space, but it stands inside a link, where a nested command would break
    // the anchor.
    expect(linkCommands('<a href="http://x.co/y">x.co /y</a>')).toBe('<a href="http://x.co/y">x.co /y</a>');
  });

  test('halvoid marks public identifiers, not e-mail addresses', () => {
    expect(halvoid('see @my.channel and (@abc) mail a@b.com @_x')).toBe(
      'see <span class="openidentifier-link" data-identifier="my.channel">@my.channel</span> and (<span class="openidentifier-link" data-identifier="abc">@abc</span>) mail a@b.com @_x',
    );
  });

  // "\r\n" is one break, not two.
  test('nl2br turns each line break into a break element', () => {
    expect(nl2br('a\nb\r\nc')).toBe('a<br>b<br>c');
  });
});

// The first two rows look alike but are different characters: the Persian digits start at U+06F0,
// the Arabic-Indic ones at U+0660. Letters around the digits are left alone.
test.each([
  ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
  ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
  ['کد ۱۲a3', 'کد 12a3'],
])('replacePersianDigits(%j)', (input, output) => {
  expect(replacePersianDigits(input)).toBe(output);
});
