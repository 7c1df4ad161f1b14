// @vitest-environment jsdom
import fc from 'fast-check';
import { beforeAll, describe, expect, test } from 'vitest';
import { loadEmojiTable } from '../utils/emoji';
import { forgetMessageText, messageTextHtml, messageTextParts } from './message-text';
import { loadSanitizer } from './sanitize';
import { splitByWeight } from './text-parts';

// Without both parts the chains give plainer text, and the comparisons below would run on markup
// with few elements to cut.
beforeAll(() => Promise.all([loadSanitizer(), loadEmojiTable()]));

/** What a reader sees: each run of text and each picture or break, with the elements around it. */
function reading(html: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = html;
  const runs: string[] = [];
  // Walks depth first, with `around` holding the path of enclosing elements and their attributes.
  // A tag opened again with a lost attribute therefore gives a different path.
  const walk = (node: Node, around: string): void => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        const last = runs.length - 1;
        const text = child.textContent ?? '';
        // Text that continues under the same path joins the previous run, so `<b>x</b><b>y</b>`
        // reads like `<b>xy</b>`. A break between them adds its own entry and starts a new run.
        if (last >= 0 && runs[last].startsWith(`${around}|`)) runs[last] += text;
        else if (text) runs.push(`${around}|${text}`);
      } else if (child instanceof Element) {
        const attributes = [...child.attributes].map((a) => `${a.name}=${a.value}`).join(' ');
        const tag = `${child.tagName}[${attributes}]`;
        // A childless element is recorded too, so an empty one left behind by a cut would be
        // noticed.
        if (child.childNodes.length === 0) runs.push(`${around}/${tag}`);
        else walk(child, `${around}/${tag}`);
      }
    }
  };
  walk(box, '');
  return runs;
}

describe('splitByWeight', () => {
  test.each([
    ['under the weight, one part', 'a<br>b', 9, ['a<br>b']],
    ['a cut between nodes', 'a<br>b<br>c', 2, ['a<br>', 'b<br>', 'c']],
    ['an element open at a cut is closed and opened again', '<b>x<br>y</b>z', 3, ['<b>x<br></b>', '<b>y</b>z']],
    ['never right before a closing tag', '<i>xy</i><br>', 2, ['<i>xy</i>', '<br>']],
    ['nested elements reopen in order', '<b><i>x<br>y</i></b>', 4, ['<b><i>x<br></i></b>', '<b><i>y</i></b>']],
    ['no element is left empty', '<b><i>x</i></b>y', 1, ['<b><i>x</i></b>', 'y']],
    ['a part holds something of its own besides what it opens again', '<b>x<br>y<br>z</b>', 1, ['<b>x</b>', '<b><br></b>', '<b>y</b>', '<b><br></b>', '<b>z</b>']],
    ['empty', '', 3, ['']],
  ])('%s', (_name, html, weight, parts) => {
    expect(splitByWeight(html, weight)).toEqual(parts);
  });

  // Random characters alone would seldom form a tag, link or emoji, so whole fragments are mixed
  // in. Tags may arrive unpaired or crossed.
  const fragments = ['\n', '<b>', '</b>', '&lt;i&gt;', '&lt;/i&gt;', '<color#00aa00>', '</color>', '😀', '👍🏽', 'example.com/x?a=1&b=2', '`code`', '&amp;', '  ', 'سلام', 'word'];
  const text = fc.array(fc.oneof(fc.constantFrom(...fragments), fc.string({ maxLength: 3 })), { maxLength: 60 }).map((parts) => parts.join(''));

  test('parts of a message text, drawn side by side, read exactly as the whole', () => {
    // Weights this small force cuts even in short texts.
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 6 }), (input, weight) => {
        const whole = messageTextHtml(input, { groupId: 1 }, { id: 1 });
        // The strings themselves may differ, since an element open at a cut is closed and opened
        // again; only the reading has to match.
        expect(reading(splitByWeight(whole, weight).join(''))).toEqual(reading(whole));
      }),
    );
  });
});

describe('messageTextParts', () => {
  test('a plain text is one part; a text of ten thousand lines is many, each of bounded weight', () => {
    expect(messageTextParts('hello there', { groupId: 1 }).count).toBe(1);
    const lines = messageTextParts('\n'.repeat(10_000), { groupId: 1 });
    expect(lines.count).toBeGreaterThan(40);
    // Splitting on the break tag gives one piece more than there are breaks, hence the minus one.
    // Ten thousand breaks at 200 a part would need at least 50 parts, which fits the bound above.
    for (let i = 0; i < lines.count; i++) expect(lines.html(i).split('<br>').length - 1).toBeLessThanOrEqual(200);
  });

  test('a text over the service limit is drawn cut, its length logged and its content not', async () => {
    const { setLogSink } = await import('../logger');
    const logs: unknown[][] = [];
    const previous = setLogSink((level, tag, values) => logs.push([level, tag, ...values]));
    const parts = messageTextParts(`secret ${'x'.repeat(20_000)}`, { groupId: 1 });
    // The previous sink returns before the parts are drawn, so the single entry must come from the
    // `messageTextParts` call itself.
    setLogSink(previous);
    const drawn = Array.from({ length: parts.count }, (_, i) => parts.html(i)).join('');
    // The input has 7 + 20,000 = 20,007 characters; 10,000 are kept and the ellipsis adds one.
    expect(drawn).toHaveLength(10_001);
    expect(drawn.endsWith('…')).toBe(true);
    expect(logs).toHaveLength(1);
    expect(String(logs[0])).toContain('20007');
    expect(String(logs[0])).not.toContain('secret');
  });

  test('the parts of a text over the limit are let go of like any other', () => {
    const long = `kept ${'y'.repeat(50_000)}`;
    const parts = messageTextParts(long, { groupId: 1 });
    // `toBe` compares identity: the second call must hand back the very same object, which shows
    // it was kept.
    expect(messageTextParts(long, { groupId: 1 })).toBe(parts);
    // Forgetting takes the full text, not the shortened one that is drawn.
    forgetMessageText(long);
    expect(messageTextParts(long, { groupId: 1 })).not.toBe(parts);
  });
});
