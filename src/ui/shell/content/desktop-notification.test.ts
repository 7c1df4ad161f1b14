// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogueFa } from '../../../core/i18n/catalogue-fa';
import { store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { cutText, markupToText, noticeFor } from './desktop-notification';

/**
 * Neither muted nor with a picture, so a test names only the field it is about.
 */
const group = (fields: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 501, type: 'group', name: 'Team', ...fields });
const text = (data: string, fields: Partial<MessageRecord> = {}): MessageRecord => ({ id: 9, to: 501, type: 'msgText', data, from: { id: 1002, name: 'Reza' }, ...fields });

beforeEach(() => store.$reset());

describe('which messages are notified', () => {
  it.each([
    { name: 'a plain message', group: group(), message: text('hi'), shown: true },
    { name: 'a muted conversation', group: group({ mute: true }), message: text('hi'), shown: false },
    { name: 'an advertisement', group: group(), message: text('hi', { ads: true }), shown: false },
  ])('$name', ({ group: g, message, shown }) => {
    // Only whether there is a notice counts here. The row's `group` is renamed to `g` because the
    // name would otherwise hide the factory above.
    expect(noticeFor(g, message) !== undefined).toBe(shown);
  });
});

describe('what the notification says', () => {
  it('cuts the summary at 80 units, with dots only when longer', () => {
    const body = (data: string) => noticeFor(group({ type: 'channel' }), text(data))?.content.body;
    // 81 units are over the limit, so 80 remain and the dots are added on top, 83 in all. Exactly
    // 80 pass whole, as the comparison is `<=`.
    expect(body('a'.repeat(81))).toBe(`${'a'.repeat(80)}...`);
    expect(body('a'.repeat(80))).toBe('a'.repeat(80));
  });

  it('never splits a surrogate pair', () => {
    // The emoji takes two units. After 79 letters it would fill units 80 and 81, so a cut at 80
    // falls inside it and the whole emoji goes. After 78 letters it fills 79 and 80 and stays. The
    // trailing 'b' keeps both texts over the limit.
    expect(cutText(`${'a'.repeat(79)}😀b`, 80)).toBe(`${'a'.repeat(79)}...`);
    expect(cutText(`${'a'.repeat(78)}😀b`, 80)).toBe(`${'a'.repeat(78)}😀...`);
  });

  it('takes the conversation picture as icon only when it is a web address', () => {
    const icon = (address: string) => noticeFor(group({ avatars: { '64': address } }), text('hi'))?.content.icon;
    expect(icon('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png');
    expect(icon('file:///etc/hosts')).toBeUndefined();
  });

  it('an empty summary says "one new message"; a nameless conversation is titled with the brand', () => {
    const notice = noticeFor(group({ name: '', type: 'channel' }), text(''));
    expect(notice?.title).toBe(catalogueFa.halvo_messenger);
    expect(notice?.content.body).toBe(catalogueFa.im_notification_message.replace('{count}', '1'));
  });

  it('carries the conversation picture when there is one', () => {
    expect(noticeFor(group({ avatars: { '64': 'http://x/a.png' } }), text('x'))?.content.icon).toBe('http://x/a.png');
    expect(noticeFor(group(), text('x'))?.content.icon).toBeUndefined();
  });

  it('turns markup into text without running or loading anything, line feeds into blanks', () => {
    // The `b` tag disappears and the entity is decoded, while the `img` has to come out as literal
    // characters. The line feed becomes a blank before the markup is parsed.
    const notice = noticeFor(group({ type: 'channel' }), text('<b>bold</b> &amp; <img src=x onerror="window.hit=1">\nnext'));
    expect(notice?.content.body).toBe('bold & <img src=x onerror="window.hit=1"> next');
    // The content of a script element is text like any other once parsed, so it appears in the
    // result. Escaped brackets are decoded once and not read again as a tag.
    expect(markupToText('<script>window.hit=1</script>a &lt;b&gt;')).toBe('window.hit=1a <b>');
    // Both the `onerror` handler and the script would set this on the window if either had run.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});
