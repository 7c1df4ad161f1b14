// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { byteToMb } from '../../../core/filters';
import { i18n } from '../../../core/i18n';
import type { GroupRecord } from '../../../core/types';
import { readImageFileInfo, readVideoFileInfo, type ImageFileInfo, type VideoFileInfo } from '../../../core/utils';
import { testEngine } from '../../test-support/test-engine';
import { EscManager } from '../../shell/modal';
import type { UploadDialogData } from './upload-dialog';
import UploadFileModal from './UploadFileModal.vue';

const { engine, provide } = testEngine();

vi.mock('../../../core/utils', async (original) => ({
  ...(await original<typeof import('../../../core/utils')>()),
  readImageFileInfo: vi.fn(),
  readVideoFileInfo: vi.fn(),
}));

enableAutoUnmount(afterEach);

const group: GroupRecord = { groupId: 501, type: 'group', name: 'Team' };
const file = (name: string, type: string, bytes = 1200) => new File([new Uint8Array(bytes)], name, { type });
const list = (...files: File[]) => ({ length: files.length, item: (i: number) => files[i] ?? null });
const png = () => file('cat.png', 'image/png');
const pdf = () => file('report.pdf', 'application/pdf');

let router: Router;
let sendFiles: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.mocked(readImageFileInfo).mockImplementation((f: File) =>
    Promise.resolve<ImageFileInfo>({ data: 'data:image/png;base64,PIC', width: 40, height: 30, filesize: f.size, name: f.name }),
  );
  vi.mocked(readVideoFileInfo).mockImplementation((f: File) =>
    Promise.resolve<VideoFileInfo>({ duration: 2, size: f.size, width: 320, height: 240, path: 'blob:http://localhost/v1', name: f.name, image: 'data:image/png;base64,FRAME' }),
  );
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
  await router.push('/');
  back = vi.spyOn(router, 'back');
  sendFiles = vi.spyOn(engine.MessageManager, 'sendFiles').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

async function open(data: Partial<UploadDialogData> & Pick<UploadDialogData, 'files'>) {
  const wrapper = mount(UploadFileModal, {
    props: { data: { group, ...data } },
    global: { plugins: [router, i18n], provide, stubs: { Loading: true } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

const optionValues = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('input[name="send_type"]').map((input) => [(input.element as HTMLInputElement).value, (input.element as HTMLInputElement).checked]);

describe('options per file kind', () => {
  it.each([
    ['a single PNG', [png()], [['image', true], ['file', false]]],
    ['a single PDF', [pdf()], []],
    ['an MP3 of type audio/mpeg', [file('song.mp3', 'audio/mpeg')], []],
    ['an MP3 of type audio/mp3', [file('song.mp3', 'audio/mp3')], [['audio', true], ['file', false]]],
    ['a WebP alone', [file('p.webp', 'image/webp')], []],
    ['a single MP4', [file('clip.mp4', 'video/mp4')], [['video', true], ['file', false]]],
    ['two PNGs', [png(), png()], [['image', true], ['file', false]]],
    ['a PNG and a PDF', [png(), pdf()], [['media', false], ['file', true]]],
  ])('%s', async (_case, files, expected) => {
    const wrapper = await open({ files: list(...files) });
    expect(optionValues(wrapper)).toEqual(expected);
    expect(wrapper.find('[data-testid="upload-caption"]').exists()).toBe(files.length === 1);
  });

  it('a single PNG is previewed large; as a file it becomes a card with a small picture, its name and size', async () => {
    const wrapper = await open({ files: list(png()) });
    expect(wrapper.find('[data-testid="upload-preview"]').attributes('src')).toBe('data:image/png;base64,PIC');
    await wrapper.find('[data-testid="send-type-file"]').setValue(true);
    expect(wrapper.find('[data-testid="upload-preview"]').exists()).toBe(false);
    const card = wrapper.find('[data-testid="file-attachment"]');
    expect(card.find('img').attributes('src')).toBe('data:image/png;base64,PIC');
    expect(card.find('[data-testid="attachment-name"]').text()).toBe('cat.png');
    expect(card.find('[data-testid="attachment-size"]').text()).toBe(byteToMb(1200));
  });

  it('a video whose probe fails shows a file card and is offered nothing', async () => {
    vi.mocked(readVideoFileInfo).mockRejectedValue(new Error('media probe timed out'));
    const wrapper = await open({ files: list(file('clip.mp4', 'video/mp4')) });
    expect(optionValues(wrapper)).toEqual([]);
    expect(wrapper.find('[data-testid="attachment-name"]').text()).toBe('clip.mp4');
  });

  it('a single file still being probed shows the loading animation', async () => {
    vi.mocked(readImageFileInfo).mockReturnValue(new Promise(() => undefined));
    const wrapper = await open({ files: list(png()) });
    expect(wrapper.find('[data-testid="upload-loading"]').exists()).toBe(true);
  });
});

describe('sending', () => {
  it('a PNG and a PDF as separate media go with "detects" for each and no caption', async () => {
    const files = [png(), pdf()];
    const wrapper = await open({ files: list(...files), reply: 77 });
    await wrapper.find('[data-testid="send-type-media"]').setValue(true);
    await wrapper.find('form').trigger('submit');
    expect(sendFiles).toHaveBeenCalledWith(files, group, ['detects', 'detects'], '', 77);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('Ctrl+Enter then Send hands the files over once, after beforeSend, with the trimmed caption', async () => {
    const beforeSend = vi.fn(() => expect(sendFiles).not.toHaveBeenCalled());
    const photo = png();
    const wrapper = await open({ files: list(photo), beforeSend });
    const caption = wrapper.find('[data-testid="upload-caption"]');
    await caption.setValue('   A cat  ');
    await caption.trigger('keydown', { key: 'Enter', ctrlKey: true });
    await wrapper.find('[data-testid="upload-send"]').trigger('click');
    expect(sendFiles).toHaveBeenCalledTimes(1);
    expect(sendFiles).toHaveBeenCalledWith([photo], group, ['image'], 'A cat', undefined);
    expect(beforeSend).toHaveBeenCalledTimes(1);
  });

  it('a caption of spaces only is sent as none; a send before probing has finished sends as file', async () => {
    vi.mocked(readImageFileInfo).mockReturnValue(new Promise(() => undefined));
    const photo = png();
    const wrapper = await open({ files: list(photo) });
    await wrapper.find('[data-testid="upload-caption"]').setValue('    ');
    await wrapper.find('[data-testid="upload-send"]').trigger('click');
    expect(sendFiles).toHaveBeenCalledWith([photo], group, ['file'], '', undefined);
  });

  it('a failed hand-over is not reported by the closed dialog', async () => {
    sendFiles.mockRejectedValue('upload failed');
    const wrapper = await open({ files: list(pdf()) });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('missing entries of the list are skipped', async () => {
    const only = pdf();
    const wrapper = await open({ files: { length: 2, item: (i: number) => (i === 1 ? only : null) } });
    expect(wrapper.findAll('[data-testid="file-attachment"]')).toHaveLength(1);
    await wrapper.find('form').trigger('submit');
    expect(sendFiles).toHaveBeenCalledWith([undefined, only], group, ['file', 'file'], '', undefined);
  });
});

describe('closing', () => {
  it('Close and Escape each go one step back; Escape is consumed', async () => {
    EscManager.initialize();
    const wrapper = await open({ files: list(pdf()) });
    await wrapper.find('[data-testid="upload-close"]').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true, cancelable: true });
    window.dispatchEvent(escape);
    expect(back).toHaveBeenCalledTimes(2);
    expect(escape.defaultPrevented).toBe(true);
    expect(sendFiles).not.toHaveBeenCalled();
    EscManager.destroy();
  });

  it('the object address of a video preview is revoked when the dialog closes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const wrapper = await open({ files: list(file('clip.mp4', 'video/mp4')) });
    expect(wrapper.find('[data-testid="upload-preview"]').attributes('src')).toBe('data:image/png;base64,FRAME');
    expect(revoke).not.toHaveBeenCalled();
    wrapper.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost/v1');
  });
});
