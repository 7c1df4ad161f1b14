// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { i18n } from '@/core/i18n';
import { store } from '@/core/store';
import type { GroupRecord, MessageRecord } from '@/core/types';
import { MessageManager } from '@/engine/messages/message-manager';
import ComposerRow from './ComposerRow.vue';

let wrapper: VueWrapper | undefined;
const mountRow = (props: { group: GroupRecord; editedMessage?: MessageRecord }) => {
  wrapper = mount(ComposerRow, { props: { amIActive: true, ...props }, global: { plugins: [i18n] }, attachTo: document.body });
  return wrapper;
};

beforeEach(() => {
  store.$patch({ touchableDevice: false });
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const chat = { groupId: 500, type: 'private' } as GroupRecord;

test('the send button shows with content, and for an edit of a caption even without', async () => {
  const w = mountRow({ group: chat });
  expect(w.find('[data-testid="send-button"]').exists()).toBe(false);
  const editor = w.get('[data-testid="composer-editor"]');
  editor.element.textContent = 'x';
  await editor.trigger('input');
  expect(w.find('[data-testid="send-button"]').exists()).toBe(true);
  editor.element.textContent = '';
  await editor.trigger('input');
  await w.setProps({ editedMessage: { id: 9, to: 500, type: 'msgText' } as MessageRecord });
  expect(w.find('[data-testid="send-button"]').exists()).toBe(false);
  await w.setProps({ editedMessage: { id: 9, to: 500, type: 'msgImage' } as MessageRecord });
  await w.get('[data-testid="send-button"]').trigger('click');
  expect(w.emitted('sendText')).toEqual([['']]);
});

test.each([
  ['a private chat reports typing once for a burst', chat, [[500]]],
  ['a channel reports none', { groupId: 700, type: 'channel' } as GroupRecord, []],
])('%s', async (_name, group, calls) => {
  const sendTyping = vi.spyOn(MessageManager, 'sendTyping').mockResolvedValue(undefined);
  const w = mountRow({ group });
  const editor = w.get('[data-testid="composer-editor"]');
  for (const key of ['s', 'a', 'l']) await editor.trigger('keydown', { key });
  expect(sendTyping.mock.calls).toEqual(calls);
});
