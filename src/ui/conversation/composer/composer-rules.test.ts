/*
 * Pins the composer's rules down as tables of input and expected result: what a key press
 * triggers, which typed emoticons become emoji, what counts as a single emoji and which paste
 * yields a file. Two small builders supply a neutral key press and composer state, so a row names
 * only what differs from them. The typing notices are the part with state: they run through a
 * throttle, so their result depends on the time between calls and on the conversation current at
 * each call.
 */
import { describe, expect, test, vi } from 'vitest';
import { composerKeyDecision, type ComposerKey, type ComposerKeyState } from './composer-keys';
import { applyEmoticons, isSingleEmoji } from './emoticons';
import { pastedFile } from './paste';
import { createTypingNotice } from './typing-notice';

/**
 * The spread stands last, so a row's own flags replace these defaults.
 */
const key = (name: string, extra: Partial<ComposerKey> = {}): ComposerKey => ({
  key: name,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  isComposing: false,
  ...extra,
});
/**
 * The neutral state holds text on a non-touch device. That is why the plain Esc row clears, and
 * why a row about an empty composer has to set contentEmpty itself.
 */
const state = (extra: Partial<ComposerKeyState> = {}): ComposerKeyState => ({
  touch: false,
  contentEmpty: false,
  editing: false,
  mentionStatus: false,
  mentionCount: 0,
  ...extra,
});

describe('keys', () => {
  // An open mention with a count of 0 is a case of its own: Enter sends, while Up still gives
  // mentionUp but leaves the default caret move alone. The emoji key is two UTF-16 units long, so
  // a check for a key name of length 1 would miss it, yet "Backspace" must not count as typing.
  test.each<[string, ComposerKey, ComposerKeyState, string[], boolean, boolean]>([
    // name, key, state, actions, preventDefault, stopPropagation
    ['Enter sends', key('Enter'), state(), ['send'], true, true],
    ['Ctrl+Enter sends too', key('Enter', { ctrlKey: true }), state(), ['send'], true, true],
    ['Enter in an empty composer asks the send, which does nothing', key('Enter'), state({ contentEmpty: true }), ['send'], true, true],
    ['Shift+Enter makes a line break', key('Enter', { shiftKey: true }), state(), [], false, false],
    ['Enter on a touch device makes a line break', key('Enter'), state({ touch: true }), [], false, false],
    ['Enter while the list shows members inserts the mention', key('Enter'), state({ mentionStatus: true, mentionCount: 2 }), ['insertMention'], true, true],
    ['Enter after an @word that matches nobody sends', key('Enter'), state({ mentionStatus: true }), ['send'], true, true],
    ['Enter that ends a composition belongs to it', key('Enter', { isComposing: true }), state(), [], false, false],
    ['Esc with content clears and is consumed', key('Escape'), state(), ['clear'], true, true],
    ['Esc in an empty composer goes on to the window', key('Escape'), state({ contentEmpty: true }), [], false, false],
    ['Esc during an edit goes on to the view, which ends the edit', key('Escape'), state({ editing: true }), [], false, false],
    ['Up in an empty composer asks to edit the last message', key('ArrowUp'), state({ contentEmpty: true }), ['editLast'], false, false],
    ['Up inside a text moves the caret', key('ArrowUp'), state(), [], false, false],
    ['Up while the list shows members moves in the list', key('ArrowUp'), state({ mentionStatus: true, mentionCount: 1 }), ['mentionUp'], true, false],
    ['Up after an @word without members still moves the caret', key('ArrowUp'), state({ mentionStatus: true }), ['mentionUp'], false, false],
    ['Down while the list shows members moves in the list', key('ArrowDown'), state({ mentionStatus: true, mentionCount: 1 }), ['mentionDown'], true, false],
    ['Down without a mention moves the caret', key('ArrowDown'), state(), [], false, false],
    ['a character key reports typing', key('a'), state(), ['typing'], false, false],
    ['a Persian letter reports typing', key('س'), state(), ['typing'], false, false],
    ['an emoji key reports typing', key('\u{1F600}'), state(), ['typing'], false, false],
    ['Ctrl+C is no typing', key('c', { ctrlKey: true }), state(), [], false, false],
    ['Backspace is no typing', key('Backspace'), state(), [], false, false],
  ])('%s', (_name, pressed, current, actions, preventDefault, stopPropagation) => {
    expect(composerKeyDecision(pressed, current)).toEqual({ actions, preventDefault, stopPropagation });
  });
});

describe('emoticons', () => {
  // Each emoticon has its own pass over the text, and its replacement puts the consumed spaces
  // back. So ":X :P :|" converts fully, while in ":) :)" the first match eats the space that the
  // second needs within the same pass. Line ends are matched but not consumed, which keeps both
  // newlines around a lone ":)".
  test.each([
    [':)', ' \u{1F60A} '],
    [':))', ' \u{1F602} '],
    [':((', ' \u{1F62D} '],
    [':(', ' \u2639\uFE0F '],
    ['hi :D there', 'hi \u{1F601} there'],
    ['<3', ' \u{1F60D} '],
    [':X :P :|', ' \u{1F60D} \u{1F60B} \u{1F610} '],
    [':) :)', ' \u{1F60A} :)'],
    [':d :x :p', ':d :x :p'],
    [':)x', ':)x'],
    ['x:)', 'x:)'],
    ['line\n:)\nnext', 'line\n \u{1F60A} \nnext'],
  ])('%j becomes %j', (typed, content) => {
    expect(applyEmoticons(typed)).toBe(content);
  });

  // The thumb with a skin tone has to match as one emoji. The joined family is 11 UTF-16 units,
  // four pairs and three joiners, so the limit of 10 already refuses it. The empty string passes
  // the first two checks and fails because it has no match to count.
  test.each([
    ['\u{1F600}', true],
    [' \u{1F600} ', true],
    ['\u{1F44D}\u{1F3FD}', true],
    ['', false],
    ['\u{1F600}\u{1F600}', false],
    ['\u{1F600}a', false],
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', false],
  ])('%j is a single emoji: %s', (content, single) => {
    expect(isSingleEmoji(content)).toBe(single);
  });
});

describe('pasted files', () => {
  const file = new File(['x'], 'shot.png', { type: 'image/png' });
  const item = (kind: string, yields?: File) => ({ kind, getAsFile: () => yields ?? null });
  const transfer = (files: File[], items: ReturnType<typeof item>[] = []) => ({ files, items }) as unknown as DataTransfer;

  // A filled file list decides alone: two files give undefined without a look at the items. Only
  // an empty list, as in the screenshot row, leads on to the items, and there must be exactly one.
  test.each([
    ['one file', transfer([file]), file],
    ['two files paste only their text', transfer([file, file]), undefined],
    ['one file item of a screenshot', transfer([], [item('file', file)]), file],
    ['a text item', transfer([], [item('string')]), undefined],
    ['two items', transfer([], [item('file', file), item('string')]), undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, data, expected) => {
    expect(pastedFile(data)).toBe(expected);
  });
});

describe('typing notices', () => {
  test('a burst of keys sends one notice per second, a channel none', async () => {
    vi.useFakeTimers();
    try {
      const send = vi.fn(() => Promise.resolve());
      // Reassigned further down; the notice gets a function, so it reads the conversation afresh
      // at each send.
      let group = { groupId: 500, type: 'private' as const as 'private' | 'channel' };
      const notice = createTypingNotice(() => group, send);
      // The calls come at 0, 150 and so on up to 1350 ms. The one at 0 sends, those up to 900 fall
      // within its second, and the one at 1050 sends again.
      for (let i = 0; i < 10; i++) {
        notice();
        vi.advanceTimersByTime(150);
      }
      expect(send.mock.calls).toEqual([[500], [500]]);
      // More than a second has now passed since the last send, so the throttle is open and only
      // the channel type can hold the next notice back.
      vi.advanceTimersByTime(1000);
      group = { groupId: 700, type: 'channel' };
      notice();
      expect(send).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a refused notice is swallowed', async () => {
    const notice = createTypingNotice(() => ({ groupId: 1, type: 'group' }), () => Promise.reject(new Error('offline')));
    notice();
    // Lets the rejection reach its handler while the test still runs; left unhandled, it would
    // fail the run.
    await Promise.resolve();
    notice.cancel();
  });
});
