// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { commit, store } from '../store';
import { dialogTextHtml, editTextHtml, groupNameHtml, keyboardLabelHtml, pastedTextHtml, profileDescriptionHtml } from './chains';
import { messageTextHtml } from './message-text';
import { loadEmojiTable } from '../utils/emoji';
import { loadSanitizer, sanitizeHtml } from './sanitize';

/**
 * Whether a conversation counts as interactive depends on `service_info.type` alone, and the
 * result cache keys on that flag plus the drawn text, so the group ids play no part.
 */
const interactive = { groupId: 4, service_info: { type: 'interactive' } };
const plain = { groupId: 5 };

/**
 * Parsing the HTML lets the tests tell real elements from escaped markup, which comes back as
 * characters in `textContent`.
 */
function dom(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

// Until the emoji table is in, `codeToSmiley` leaves emoji as characters, so the picture checks
// below would fail without this wait.
beforeAll(() => Promise.all([loadSanitizer(), loadEmojiTable()]));
// Clears the contacts a test commits, since names are looked up in the store.
beforeEach(() => store.$reset());

describe('message text chain', () => {
  test('two spaces side by side both show', () => {
    // The pair becomes two "&nbsp;" before escaping, and `htmlEntities` keeps them because they
    // are already character references.
    expect(dom(messageTextHtml('a  b', plain)).textContent).toBe('a\u00a0\u00a0b');
  });

  test('the bold tag formats while any other markup shows as characters', () => {
    const box = dom(messageTextHtml('<b>word</b> <i onclick="x">y</i> <script>z</script>', plain));
    expect(box.querySelector('b')?.textContent).toBe('word');
    expect(box.querySelectorAll('*')).toHaveLength(1);
    expect(box.textContent).toBe('word <i onclick="x">y</i> <script>z</script>');
  });

  test('the escaped form written by the composer formats too, and colour takes hexadecimal only', () => {
    // An existing "&lt;" passes through `htmlEntities` unchanged and a raw "<" becomes "&lt;", so
    // both spellings are the same text by the time `convertHalvoTag` runs.
    const box = dom(messageTextHtml('&lt;b&gt;x&lt;/b&gt; <color#00aa00>g</color> <color#red>r</color>', plain));
    expect(box.querySelector('b')?.textContent).toBe('x');
    expect(box.querySelector('span.halvo-color')?.getAttribute('style')).toBe('color: #00aa00;');
    expect(box.textContent).toContain('<color#red>r</color>');
  });

  test('links open in a new window without opener; code, emoji and line breaks apply', () => {
    const box = dom(messageTextHtml('see example.com\n`code` 😀', plain));
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('http://example.com');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(box.querySelector('br')).not.toBeNull();
    expect(box.querySelector('code')?.textContent).toBe('code');
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('😀');
  });

  test('commands become elements only in interactive service conversations', () => {
    const box = dom(messageTextHtml('try /start', interactive));
    expect(box.querySelector('.runcommand-link')?.getAttribute('data-command')).toBe('start');
    expect(dom(messageTextHtml('try /start', plain)).querySelector('.runcommand-link')).toBeNull();
  });

  test('a mention opens its member; an address or code holding "@" stays as it is', () => {
    const box = dom(messageTextHtml('hi @sara_k  <b>@ali.r</b> mail a@b.example `@code` https://x.example/@page', plain));
    expect([...box.querySelectorAll('.openidentifier-link')].map((e) => e.getAttribute('data-identifier'))).toEqual(['sara_k', 'ali.r']);
    expect(box.querySelector('b .openidentifier-link')).not.toBeNull();
    expect(box.querySelector('code .openidentifier-link, a .openidentifier-link')).toBeNull();
  });

});

describe('other chains', () => {
  test('dialog text: escaped, emoji, breaks and formatting', () => {
    const box = dom(dialogTextHtml('Hi <b>Sara</b>\n<img src=x onerror=alert(1)>'));
    expect(box.querySelector('b')?.textContent).toBe('Sara');
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  test('profile description: identifiers become elements; an empty one is a single space', () => {
    // The name may hold inner dots but must end in a letter or digit, so "news.channel" is taken
    // whole.
    const box = dom(profileDescriptionHtml('Join @news.channel\n<b>now</b>'));
    expect(box.querySelector('.openidentifier-link')?.getAttribute('data-identifier')).toBe('news.channel');
    expect(box.querySelector('b')).not.toBeNull();
    expect(profileDescriptionHtml('')).toBe('&nbsp;');
  });

  test('keyboard labels and names keep markup as characters', () => {
    // The emoji turns into a picture, which adds nothing to `textContent`, so it is taken out of
    // the expected string; the space before it stays.
    expect(dom(keyboardLabelHtml('<b>Pay</b> 💳')).textContent).toBe('<b>Pay</b> 💳'.replace('💳', ''));
    // The contact has to be stored first: `opposite_id` 40 leads to its nickname, which wins over
    // the conversation's own name "x".
    commit('setContacts', [{ id: 40, nickname: 'A <b>x</b> <' }]);
    expect(dom(groupNameHtml({ groupId: 9, type: 'private', opposite_id: 40, name: 'x' })).textContent).toBe('A <b>x</b> <');
    expect(dom(groupNameHtml({ groupId: 9, name: '<i>G</i> 😀' })).querySelector('img')).not.toBeNull();
  });

  test('pasted text and the text taken back for editing', () => {
    expect(dom(pastedTextHtml('a  <b>x</b> 😀')).textContent).toBe('a  <b>x</b> ');
    const box = dom(editTextHtml({ id: 1, to: 1, type: 'msgText', data: 'l1\nl2 <i>x</i>' }));
    expect(box.querySelectorAll('br')).toHaveLength(1);
    // The line break is an element without text, so "l1" and "l2" run together here.
    expect(box.textContent).toBe('l1l2 <i>x</i>');
  });
});

describe('sanitizeHtml allow-list', () => {
  // These inputs go straight to the sanitiser, since the chains would escape such markup before it
  // got there. Each row pairs an input with its exact output, attribute order included.
  test.each([
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="https://a.b" target="_self" onclick="x">x</a>', '<a href="https://a.b" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<span style="color: red; background: url(x)">x</span>', '<span>x</span>'],
    ['<span class="openidentifier-link evil" data-identifier="a b" data-x="1">x</span>', '<span class="openidentifier-link">x</span>'],
    ['<svg><script>alert(1)</script></svg><iframe></iframe><b>ok</b>', '<b>ok</b>'],
  ])('%j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});
