/*
 * Checks the emoji helpers on both sides of the lazy load of their cell table. The table lives in
 * module state that stays set once loaded, so the test of the unloaded state has to run before any
 * group. Each later group awaits the table in its own beforeAll, which lets it run alone, and
 * reads expected cells from the shared sheet instead of fixed numbers. The last group holds the
 * cheap character test to the full pattern and to the listed emoji.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { codePointsToText, emojiRegex, emojiToImage, emojisToImages, loadEmojiTable, loadedEmojiTable, mayHoldEmoji, type EmojiSheet } from './emoji';

let sheet: EmojiSheet;

// runs first: the table of this file's module instance has not loaded yet
test('until the table is in, no emoji is listed and texts keep their characters', () => {
  expect(loadedEmojiTable()).toBeUndefined();
  expect(emojiToImage('😀', 0, true)).toBeUndefined();
  expect(emojisToImages('hi 😀')).toBe('hi 😀');
});

const loadTable = async (): Promise<void> => {
  sheet = await loadEmojiTable();
};

describe('emoji list', () => {
  beforeAll(loadTable);

  test('texts come from the code points, astral ones as surrogate pairs', () => {
    expect(codePointsToText('1F600')).toBe('😀');
    expect(codePointsToText('0023-FE0F-20E3')).toBe('#️⃣');
    expect(sheet.entries.get('😀')).toBeDefined();
    // Identity, not equality: the synchronous getter must hand out the very object the loader
    // resolved with.
    expect(loadedEmojiTable()).toBe(sheet);
  });

  // 110000 is one past the last code point, 10FFFF, while "xyz" parses to NaN; both must end in
  // the same error.
  test.each(['110000', 'xyz'])('code point %s raises a range error', (value) => {
    expect(() => codePointsToText(value)).toThrow(new RangeError(`Invalid code point: ${value}`));
  });
});

describe('emojiToImage', () => {
  beforeAll(loadTable);

  test('the picture of a listed emoji names its sprite cell', () => {
    const entry = sheet.entries.get('😀')!;
    // A percentage position spans the cells from first to last, hence grid - 1: in a grid of 5,
    // column 2 sits at 50%.
    const x = String((entry.column * 100) / (sheet.grid - 1));
    const y = String((entry.row * 100) / (sheet.grid - 1));
    expect(emojiToImage('😀', 0, true)).toBe(
      `<img src="blank.gif" alt="😀" style="display: inline-block; width: 20px; height: 20px; background-image: url('emojis.png'); ` +
        `background-size: ${sheet.grid * 100}%; background-position: ${x}% ${y}%;">`,
    );
  });

  test('without withAlt a marker stands for the alternative text', () => {
    expect(emojiToImage('👍', 3, false)).toContain(' {{replaceEmojiAlt3}} ');
  });

  test('an emoji missing from the list gives nothing', () => {
    expect(emojiToImage('a', 0, true)).toBeUndefined();
  });
});

describe('emojisToImages', () => {
  beforeAll(loadTable);

  test('replaces every listed emoji, repeated ones included, and leaves the rest', () => {
    // The tag put in for the first 😀 holds a marker, not the emoji, so the second replacement
    // lands on the second 😀.
    const out = emojisToImages('hi 😀 and 😀👍🏽!');
    expect(out.match(/<img /g)).toHaveLength(3);
    expect(out).toContain('alt="😀"');
    expect(out).toContain('alt="👍🏽"');
    expect(out).not.toContain('replaceEmojiAlt');
    expect(out.startsWith('hi ')).toBe(true);
    expect(out.endsWith('!')).toBe(true);
  });

  test('the shared pattern matches keycaps, flags, skin tones and joined sequences but not bare digits', () => {
    const found = [...'1 # 1️⃣ 🇮🇷 👍🏽 👨‍👩‍👧'.matchAll(emojiRegex)].map((m) => m[0]);
    expect(found).toEqual(['1️⃣', '🇮🇷', '👍🏽', '👨‍👩‍👧']);
  });
});

describe('the quick test before a scan', () => {
  beforeAll(loadTable);

  test('passes every emoji the pattern finds, alone or in a sequence, and every listed one', () => {
    // every character of the basic plane in a row: a pattern match of characters the test does not know would show here
    let plane = '';
    // Surrogates are left out because U+DBFF followed by U+DC00 would read as one astral
    // character.
    for (let code = 0; code < 0x10000; code++) if (code < 0xd800 || code > 0xdfff) plane += String.fromCharCode(code);
    const found = [...`${plane} 1️⃣ #⃣ 🇮🇷 👍🏽 👨‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿`.matchAll(emojiRegex)].map((m) => m[0]);
    // Guards the next check, which would pass on an empty list of matches.
    expect(found.length).toBeGreaterThan(100);
    expect(found.filter((emoji) => !mayHoldEmoji(emoji))).toEqual([]);
    expect([...sheet.entries.keys()].filter((emoji) => !mayHoldEmoji(emoji))).toEqual([]);
  });

  // The curly quotes, the dash and the zero-width non-joiner all lie below U+203C, where the
  // hint's main range begins.
  test.each(['Bench 40001: hi!', 'سلام، خوبی؟ ۱۲۳', 'نیم‌فاصله “quoted” – dash', '1 # *'])('%s needs no scan', (text) => {
    expect(mayHoldEmoji(text)).toBe(false);
  });
});
