// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { bus } from '../../../core/bus';
import { i18n } from '../../../core/i18n';
import { store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { testEngine } from '../../test-support/test-engine';
import { ModalService } from '../../shell/modal';
import { FilePicker } from '../../shell/service-pages';
import UploadFileModal from '../upload/UploadFileModal.vue';
import ComposerRow from './ComposerRow.vue';

/**
 * One engine serves the whole file. The row receives it through provide, so a spy set on
 * engine.MessageManager sees the row's own calls.
 */
const { engine, provide } = testEngine();

let wrapper: VueWrapper | undefined;
const mountRow = (props: { group: GroupRecord; editedMessage?: MessageRecord }) => {
  wrapper = mount(ComposerRow, { props: { amIActive: true, ...props }, global: { plugins: [i18n], provide }, attachTo: document.body });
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

test('the send button takes the attach button\'s place with content, and for an edit of a caption even without', async () => {
  const w = mountRow({ group: chat });
  // Lists whichever of the two buttons exist, so a result with one entry proves both that this one
  // is shown and that the other is not.
  const shown = () => ['attach-button', 'send-button'].filter((id) => w.find(`[data-testid="${id}"]`).exists());
  expect(shown()).toEqual(['attach-button']);
  const editor = w.get('[data-testid="composer-editor"]');
  editor.element.textContent = 'x';
  await editor.trigger('input');
  expect(shown()).toEqual(['send-button']);
  // Emptied again so that the next two results depend on the edited message alone: an empty
  // msgText cannot be sent, but a msgImage may lose its caption.
  editor.element.textContent = '';
  await editor.trigger('input');
  await w.setProps({ editedMessage: { id: 9, to: 500, type: 'msgText' } as MessageRecord });
  expect(shown()).toEqual(['attach-button']);
  await w.setProps({ editedMessage: { id: 9, to: 500, type: 'msgImage' } as MessageRecord });
  expect(shown()).toEqual(['send-button']);
  await w.get('[data-testid="send-button"]').trigger('click');
  // The empty text really goes out, which is how a caption is removed.
  expect(w.emitted('sendText')).toEqual([['']]);
});

// The expected value is the full list of calls: [[500]] is one call with the group's id for three
// key presses, and [] is no call at all.
test.each([
  ['a private chat reports typing once for a burst', chat, [[500]]],
  ['a channel reports none', { groupId: 700, type: 'channel' } as GroupRecord, []],
])('%s', async (_name, group, calls) => {
  const sendTyping = vi.spyOn(engine.MessageManager, 'sendTyping').mockResolvedValue(undefined);
  const w = mountRow({ group });
  const editor = w.get('[data-testid="composer-editor"]');
  // Key presses alone are enough; the editor's content never changes here.
  for (const key of ['s', 'a', 'l']) await editor.trigger('keydown', { key });
  expect(sendTyping.mock.calls).toEqual(calls);
});

/**
 * A FileList cannot be constructed directly, so an array copy gets an item method that returns
 * null past the end, as the real one does.
 */
const fileList = (files: File[]): FileList => Object.assign([...files], { item: (i: number) => files[i] ?? null }) as unknown as FileList;

test('attach asks for several files and opens the upload dialog with them and the reply; an empty choice opens none', async () => {
  const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
  const toEnd = vi.fn();
  bus.on('JUMP_TO_END', toEnd);
  const files = [new File(['a'], 'a.pdf'), new File(['b'], 'b.png', { type: 'image/png' })];
  // Answers are used up in order: the first click gets two files, the second an empty list.
  const pick = vi.spyOn(FilePicker, 'file').mockResolvedValueOnce(fileList(files)).mockResolvedValueOnce(fileList([]));
  const w = mountRow({ group: chat });
  // Set after mounting, so the dialog must receive the reply as it stands at the time of the
  // click.
  await w.setProps({ reply: 42 });

  await w.get('[data-testid="attach-button"]').trigger('click');
  // The picker answers through a promise, so the dialog opens only after the pending promises have
  // run.
  await flushPromises();
  expect(pick).toHaveBeenCalledWith(true);
  expect(show).toHaveBeenCalledTimes(1);
  const [component, data] = show.mock.calls[0] as [unknown, { group: GroupRecord; files: FileList; reply?: number; beforeSend?: () => void }];
  expect(component).toBe(UploadFileModal);
  expect([data.group, [...data.files], data.reply]).toEqual([chat, files, 42]);
  // Opening the dialog must not scroll the conversation; the jump waits until beforeSend runs,
  // which is called by hand here because show is replaced.
  expect(toEnd).not.toHaveBeenCalled();
  data.beforeSend?.();
  expect(toEnd).toHaveBeenCalledTimes(1);

  await w.get('[data-testid="attach-button"]').trigger('click');
  await flushPromises();
  // Still the one call from the first click, so the empty choice opened nothing.
  expect(show).toHaveBeenCalledTimes(1);
  bus.off('JUMP_TO_END', toEnd);
});
