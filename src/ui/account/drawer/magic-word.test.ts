/*
 * Feeds key names to a MagicWord one at a time and checks which presses report a match, with and
 * without a reset in between.
 */
import { expect, it } from 'vitest';
import { MAGIC_WORD, MagicWord } from './magic-word';

/**
 * Each call gets a new watcher unless one is passed in, whose collected text then carries over.
 */
const typed = (keys: Array<string | undefined>, watcher = new MagicWord()) => keys.map((key) => watcher.press(key));

it.each([
  ['the word', [...MAGIC_WORD], true],
  ['the word with key events without a name', [...'qzmv', undefined, ...'rkpw'], true],
  ['a wrong letter first', ['a', ...MAGIC_WORD], false],
  ['a modifier in between', [...'qzmv', 'Shift', ...'rkpw'], false],
  ['upper case', [...MAGIC_WORD.toUpperCase()], false],
  ['the word twice', [...MAGIC_WORD, ...MAGIC_WORD], true],
])('%s', (_name, keys, matches) => {
  const results = typed(keys);
  // Typed twice, the word matches once, at the eighth key; after that the text is longer than the
  // word.
  expect(results.filter(Boolean).length).toBe(matches ? 1 : 0);
});

it('matches again only after a reset', () => {
  const watcher = new MagicWord();
  typed(['x'], watcher);
  expect(typed([...MAGIC_WORD], watcher).some(Boolean)).toBe(false);
  watcher.reset();
  // The match has to come with the last letter.
  expect(typed([...MAGIC_WORD], watcher).at(-1)).toBe(true);
});
