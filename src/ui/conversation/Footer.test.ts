// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../../core/i18n';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { testEngine } from '../test-support/test-engine';
import Footer from './Footer.vue';

const { provide } = testEngine();

const ME = 1001;
const OTHER = 1002;

/**
 * The message has id 10 unless a test overrides it, and the conversation's `delivery` and `seen`
 * marks in the rows are chosen around that number. The spread comes last, so a given field wins
 * over the default.
 */
function footer(message: Partial<MessageRecord>, group: GroupRecord) {
  const record = { id: 10, to: group.groupId, type: 'msgText', data: 'hi', time: 1_700_000_000_000, ...message } as MessageRecord;
  return mount(Footer, { props: { group, message: record }, global: { plugins: [i18n], provide } });
}

/** What the footer draws for the delivery state: a mark's state, an icon's name, or nothing. */
function drawnState(wrapper: ReturnType<typeof footer>): string | undefined {
  const status = wrapper.find('[data-testid="footer-status"]');
  // A mark with `data-state` is preferred, and an icon's name is the fallback. The status element
  // is looked at before the view counter, so a footer showing both would be reported by its
  // status.
  if (status.exists()) return status.find('[data-state], [data-icon]').attributes(status.find('[data-state]').exists() ? 'data-state' : 'data-icon');
  return wrapper.find('[data-testid="footer-views"]').exists() ? 'views' : undefined;
}

/**
 * Without marks the conversation has neither `delivery` nor `seen`, the state of a chat where
 * nothing has been confirmed.
 */
const privateChat = (marks: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 5, type: 'private', ...marks });
const group = (marks: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 6, type: 'group', ...marks });

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't' });
});

describe('the delivery state of a bubble', () => {
  // The marks are the highest message ids reached. For message 10, `delivery: 9` still means sent,
  // `delivery: 10` means delivered, and `seen: 10` means read, drawn as the eye with views in a
  // group. A negative id is a pending copy and shows the clock whatever the marks say. Messages of
  // others show none of these in the cases listed.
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
    // Both footers have 1500 views and are read up to message 10, so besides the sender it is the
    // type of chat that decides whether the count is drawn.
    const wrapper = footer({ from: { id: OTHER }, view: 1500 }, group({ seen: 10 }));
    expect(wrapper.find('[data-testid="view-count"]').exists()).toBe(true);
    expect(footer({ from: { id: ME }, view: 1500 }, privateChat({ seen: 10 })).find('[data-testid="view-count"]').exists()).toBe(false);
  });

  it('draws its marks, not characters that need an emoji font', () => {
    const wrapper = footer({ id: -3, from: { id: ME }, edited: 1 }, group());
    // The order is that of the document, so moving a mark within the footer breaks this as well as
    // dropping one.
    expect(wrapper.findAll('svg').map((svg) => svg.attributes('data-icon'))).toEqual(['heart', 'clock', 'pencil']);
    // The footer's whole text equals the time's, which proves that no mark is drawn as a
    // character.
    expect(wrapper.text()).toBe(wrapper.find('[data-testid="message-time"]').text());
  });
});
