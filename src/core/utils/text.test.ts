/*
 * Checks the text and data helpers, which take values and return values, so no store or page is
 * set up. The tables pin exact output, including the forms at the edges: empty input, zero, cut
 * digits and text that must come back unchanged. Where a result is random or fractional, only its
 * shape or a close value is compared.
 */
import { describe, expect, test } from 'vitest';
import { escapeFormattingTags, escapeHtml, escapeRegExp } from './escape';
import { linkify } from './linkify';
import { normalisePhone } from './phone';
import { fitMediaSize, humanFileSize, secondsToMinSec } from './format';
import { chunks, randomHex, safeJsonParse, toHexKey } from './data';

describe('escaping', () => {
  // Were "&" replaced last, the "&lt;" just written for "<" would turn into "&amp;lt;".
  test('escapeHtml writes &, spaces and angle brackets as entities, & first', () => {
    expect(escapeHtml('a <b>')).toBe('a&nbsp;&lt;b&gt;');
    expect(escapeHtml('x & y')).toBe('x&nbsp;&amp;&nbsp;y');
  });

  // Only the known formatting tags become entities. A colour tag needs its closing tag on the same
  // line, and other tags such as script pass through unchanged, so this does not stand in for
  // escapeHtml.
  test.each([
    ['<b>bold</b> <i>i</i> <u>u</u> <s>s</s>', '&lt;b&gt;bold&lt;/b&gt; &lt;i&gt;i&lt;/i&gt; &lt;u&gt;u&lt;/u&gt; &lt;s&gt;s&lt;/s&gt;'],
    ['<color#ff0000>red</color>', '&lt;color#ff0000&gt;red&lt;/color&gt;'],
    ['<color#ff0000>no end', '<color#ff0000>no end'],
    ['<color#ff0000>a\nb</color>', '<color#ff0000>a\nb</color>'],
    ['<script>x</script> <bb>', '<script>x</script> <bb>'],
  ])('escapeFormattingTags(%j)', (input, output) => {
    expect(escapeFormattingTags(input)).toBe(output);
  });

  test('escapeRegExp makes a text match itself', () => {
    const text = 'a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o';
    expect(new RegExp(`^${escapeRegExp(text)}$`).test(text)).toBe(true);
  });
});

describe('linkify', () => {
  test.each([
    ['see example.com/a?b=1', '<a href="http://example.com/a?b=1" target="_blank" rel="noopener noreferrer">example.com/a?b=1</a>'],
    ['https://xy.org', '<a href="https://xy.org" target="_blank" rel="noopener noreferrer">https://xy.org</a>'],
    // a host-like text with another scheme still gets an http address
    ['javascript:top.location.href=x.com', '<a href="http://javascript:top.location.href=x.com" target="_blank" rel="noopener noreferrer">javascript:top.location.href=x.com</a>'],
    ['no link here', 'no link here'],
  ])('%j', (input, output) => {
    // Only the end of the result is compared, so text ahead of the link, such as "see ", is not
    // covered.
    expect(linkify(input).endsWith(output)).toBe(true);
  });
});

describe('normalisePhone', () => {
  // The prefixes are tried in order, and a rest led by 9 wins. "9812345" without 98 leaves
  // "12345", which fails, so the empty run of zeros applies and the whole number gets +98.
  // "00447123456" never leaves a 9, so its zeros become "+". A text with spaces is returned as it
  // came.
  test.each([
    ['09121234567', '+989121234567'],
    ['9121234567', '+989121234567'],
    ['989121234567', '+989121234567'],
    ['00989121234567', '+989121234567'],
    ['+989121234567', '+989121234567'],
    // starts with 98 but not 989: its own 9 leads
    ['9812345', '+989812345'],
    ['0912 123 4567', '0912 123 4567'],
    ['4471234567', '4471234567'],
    ['00447123456', '+447123456'],
    ['+447123456', '+447123456'],
    ['', ''],
    ['+', '+'],
  ])('%j -> %j', (input, output) => {
    expect(normalisePhone(input)).toBe(output);
  });
});

describe('sizes and durations', () => {
  // Digits are cut, not rounded: 123456 / 1024 is 120.5625, and four characters of it give "120.".
  // TB is the largest unit, hence 5120TB.
  test.each([
    [0, '0 Byte'],
    [1000, '1000Bytes'],
    [1536, '1.5KB'],
    [123456, '120.KB'],
    [1048576, '1MB'],
    [5 * 1024 ** 5, '5120TB'],
  ])('humanFileSize(%d) = %s', (bytes, text) => {
    expect(humanFileSize(bytes)).toBe(text);
  });

  test('secondsToMinSec pads and does not cap minutes', () => {
    expect(secondsToMinSec(65)).toEqual({ minutes: '01', seconds: '05' });
    expect(secondsToMinSec(6000)).toEqual({ minutes: '100', seconds: '00' });
  });

  // A 30 x 20 picture grows fourfold to reach height 80, and 100 x 1000 shrinks to height 440.
  // 1000 x 10 becomes 320 wide, where its height would be 3.2, and is lifted to 80 without keeping
  // the ratio. On a 400 px screen the width stops at 200, and a zero side gives 0 x 0.
  test.each([
    [{ width: 1000, height: 10 }, 1280, { width: 320, height: 80 }],
    [{ width: 100, height: 1000 }, 1280, { width: 44, height: 440 }],
    [{ width: 30, height: 20 }, 1280, { width: 120, height: 80 }],
    [{ width: 1000, height: 500 }, 400, { width: 200, height: 100 }],
    [{ width: 0, height: 500 }, 1280, { width: 0, height: 0 }],
  ])('fitMediaSize(%j) on a %d px screen', (media, screen, size) => {
    const fitted = fitMediaSize(media, 320, screen);
    expect(fitted.width).toBeCloseTo(size.width);
    expect(fitted.height).toBeCloseTo(size.height);
    expect(fitted.quality).toBe(256);
  });
});

describe('data tools', () => {
  test('randomHex gives lower-case hex of the length asked, 0 meaning 8', () => {
    expect(randomHex(20)).toMatch(/^[0-9a-f]{20}$/);
    expect(randomHex(0)).toMatch(/^[0-9a-f]{8}$/);
    expect(randomHex()).toMatch(/^[0-9a-f]{8}$/);
  });

  test('chunks yields consecutive slices, the last shorter', () => {
    expect([...chunks([1, 2, 3, 4, 5], 2)]).toEqual([[1, 2], [3, 4], [5]]);
    expect([...chunks([], 30)]).toEqual([]);
  });

  test('safeJsonParse never throws', () => {
    expect(safeJsonParse('{"a":1}')).toEqual({ a: 1 });
    expect(safeJsonParse('{oops')).toBeUndefined();
    expect(safeJsonParse(undefined)).toBeUndefined();
  });

  test('toHexKey pads to 64 digits and never cuts', () => {
    expect(toHexKey('A'.repeat(32))).toBe('41'.repeat(32));
    // A character's code is written without a leading zero, so "\n" is "a" and not "0a", and the
    // zeros are added at the end.
    expect(toHexKey('\n')).toBe('a'.padEnd(64, '0'));
    // U+0622 takes three hex digits, so 32 of them make 96, past the 64 that padding aims for.
    expect(toHexKey('آ'.repeat(32))).toHaveLength(96);
  });
});
