// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatShortNumber } from '../../core/filters';
import { i18n } from '../../core/i18n';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { testEngine } from '../test-support/test-engine';
import Message from './Message.vue';

/**
 * Mounts the whole message component and checks only the foot of its bubble: delivery state, view
 * count, hearts and edited mark. A test builds a message and a conversation, passes them through
 * footer, and reads the result by test id or through drawnState, which reduces the state to one
 * word. The expected results hang on the message id, 10 unless a case overrides it, measured
 * against the conversation's delivery and seen marks. The store and the engine are shared, so the
 * hooks set them up afresh around each test.
 */
const { engine, provide } = testEngine();

const ME = 1001;
const OTHER = 1002;

/** The foot of the bubble of a message drawn in the conversation. */
function footer(message: Partial<MessageRecord>, group: GroupRecord) {
  // The case's fields are spread last and win over these defaults, so id: -3 replaces 10 and turns
  // the record into a pending copy.
  const record = { id: 10, to: group.groupId, type: 'msgText', data: 'hi', time: 1_700_000_000_000, ...message } as MessageRecord;
  const entry = mount(Message, { props: { group, message: record, selected: [], amIActive: true }, global: { plugins: [i18n], provide }, attachTo: document.body });
  return entry.get('[data-testid="message-footer"]');
}

/** What the footer draws for the delivery state: a mark's state, an icon's name, or nothing. */
function drawnState(wrapper: ReturnType<typeof footer>): string | undefined {
  const status = wrapper.find('[data-testid="footer-status"]');
  // The status holds either a mark with data-state or an icon with data-icon, so the attribute to
  // read depends on which one is there. With neither, attributes throws on the missing element and
  // the test fails instead of passing as undefined.
  if (status.exists()) return status.find('[data-state], [data-icon]').attributes(status.find('[data-state]').exists() ? 'data-state' : 'data-icon');
  return wrapper.find('[data-testid="footer-views"]').exists() ? 'views' : undefined;
}

const privateChat = (marks: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 5, type: 'private', ...marks });
const group = (marks: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 6, type: 'group', ...marks });

beforeEach(() => {
  // The reset comes first, since it would also wipe the signed-in user that decides which messages
  // are one's own.
  store.$reset();
  commit('setAuth', { userId: ME, token: 't' });
  vi.spyOn(engine.MessageManager, 'sendView').mockResolvedValue(undefined);
  vi.spyOn(engine.MqttManager, 'subscribeToMessage').mockImplementation(() => undefined);
});
enableAutoUnmount(afterEach);
afterEach(() => vi.restoreAllMocks());

describe('the delivery state of a bubble', () => {
  // With id 10, a delivery mark of 9 has not reached the message and it stays sent; delivery 10
  // with seen 9 gives deliver, and seen 10 gives read, or the view block in a group. In a private
  // chat another person's message draws no state even at seen 10.
  it.each([
    ['a pending copy', { id: -3, from: { id: ME } }, privateChat(), 'clock'],
    ['sent', { from: { id: ME } }, privateChat({ delivery: 9, seen: 9 }), 'sent'],
    ['delivered', { from: { id: ME } }, privateChat({ delivery: 10, seen: 9 }), 'deliver'],
    ['read, in a private chat', { from: { id: ME } }, privateChat({ delivery: 10, seen: 10 }), 'read'],
    ['read, in a group', { from: { id: ME } }, group({ delivery: 10, seen: 10 }), 'views'],
    ['someone else\'s, sent', { from: { id: OTHER } }, privateChat(), undefined],
    ['someone else\'s, delivered', { from: { id: OTHER } }, group({ delivery: 10 }), undefined],
    ['someone else\'s, read in a private chat', { from: { id: OTHER } }, privateChat({ delivery: 10, seen: 10 }), undefined],
  ])('%s: %s', (_name, message, conversation, expected) => {
    expect(drawnState(footer(message, conversation))).toBe(expected);
  });

  it('the view count follows the eye outside private chats', () => {
    const wrapper = footer({ from: { id: OTHER }, view: 1500 }, group({ seen: 10 }));
    expect(wrapper.find('[data-testid="view-count"]').exists()).toBe(true);
    expect(footer({ from: { id: ME }, view: 1500 }, privateChat({ seen: 10 })).find('[data-testid="view-count"]').exists()).toBe(false);
  });

  it('draws its marks, not characters that need an emoji font', () => {
    const wrapper = footer({ id: -3, from: { id: ME }, edited: 1 }, group());
    expect(wrapper.findAll('svg').map((svg) => svg.attributes('data-icon'))).toEqual(['heart', 'clock', 'pencil']);
    // The footer's whole text must equal the time alone, so any mark written as a character would
    // break the match.
    expect(wrapper.text()).toBe(wrapper.find('[data-testid="message-time"]').text());
  });
});

describe('the footer by conversation kind', () => {
  const channel = (marks: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 7, type: 'channel', ...marks });
  // A service conversation has the type private and differs only by its service_id, so it is
  // expected to draw neither hearts nor views.
  const service = (marks: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 8, type: 'private', service_id: 9, ...marks });
  const parts = (wrapper: ReturnType<typeof footer>) => ({
    hearts: wrapper.find('.footer-likes').exists(),
    views: wrapper.find('[data-testid="view-count"]').exists(),
  });

  it.each([
    ['a private chat', privateChat({ seen: 10 }), { hearts: false, views: false }],
    ['a service conversation', service({ seen: 10 }), { hearts: false, views: false }],
    ['a group, read', group({ seen: 10 }), { hearts: true, views: true }],
    ['a group, not yet read', group({ seen: 9 }), { hearts: true, views: false }],
    ['a channel, read', channel({ seen: 10 }), { hearts: true, views: true }],
  ])('%s', (_name, conversation, expected) => {
    expect(parts(footer({ from: { id: OTHER }, view: 12 }, conversation))).toEqual(expected);
  });

  it('a read group message with a view count shows the eye and the compact count; still sending, none', () => {
    expect(footer({ from: { id: ME }, view: 1500 }, group({ seen: 10 })).get('[data-testid="view-count"]').text()).toBe(formatShortNumber(1500));
    // The id -1 is below the seen mark of 10, so comparing the two numbers alone would count this
    // unsent copy as read; the test holds the sending state apart.
    expect(footer({ id: -1, from: { id: ME }, view: 1500 }, group({ seen: 10 })).find('[data-testid="view-count"]').exists()).toBe(false);
  });

  it('the heart sends a like, the filled heart an unlike, and the count shows from one', async () => {
    const like = vi.spyOn(engine.MessageManager, 'sendLike').mockResolvedValue(undefined);
    const unlike = vi.spyOn(engine.MessageManager, 'sendUnlike').mockResolvedValue(undefined);
    const outer = vi.fn();
    const plain = footer({ from: { id: OTHER }, like: 0 }, group());
    // The listener sits on the footer's parent, where a bubbling click would arrive; the click on
    // the heart must not get that far.
    plain.element.parentElement?.addEventListener('click', outer);
    expect(plain.find('.footer-likes').text()).toBe('');
    await plain.get('[data-testid="like"]').trigger('click');
    expect(like).toHaveBeenCalledWith(expect.objectContaining({ id: 10 }));
    expect(outer).not.toHaveBeenCalled();
    const liked = footer({ from: { id: OTHER }, like: 3, liked: true }, group());
    expect(liked.find('.footer-likes').text()).toBe(formatShortNumber(3));
    await liked.get('[data-testid="unlike"]').trigger('click');
    expect(unlike).toHaveBeenCalledWith(expect.objectContaining({ id: 10 }));
    // the footer itself changes nothing: the heart follows the stored message
    expect(liked.find('[data-testid="unlike"]').exists()).toBe(true);
  });

  // Both rows carry edited: 1, so only the message type can hide the pencil.
  it.each([
    ['an edited text', 'msgText', true],
    ['an edited call', 'msgCall', false],
  ])('%s: edited mark %s', (_name, type, shown) => {
    expect(footer({ type, edited: 1, from: { id: OTHER } }, group()).find('[data-icon="pencil"]').exists()).toBe(shown);
  });
});
