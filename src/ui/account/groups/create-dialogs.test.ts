// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { AuthRecord, GroupRecord } from '../../../core/types';
import { FilePicker } from '../../shell/service-pages';
import { testEngine } from '../../test-support/test-engine';
import { dialogHost } from '../test-support/dialog-host';
import CreateChannelModal from './CreateChannelModal.vue';
import CreateGroupModal from './CreateGroupModal.vue';

vi.mock('../../../core/utils', async (original) => ({
  ...(await original<typeof import('../../../core/utils')>()),
  readImageFileInfo: vi.fn(async (file: File) => ({ data: `data:image/png;base64,${file.name}`, width: 1, height: 1, filesize: file.size, name: file.name })),
}));

const NEW_GROUP = 4242;
const answer = { type: 'groupCreate', to: NEW_GROUP, identifier: 'abcd1234' };

beforeEach(() => {
  store.$reset();
  store.touchableDevice = false;
  commit('setAuth', { userId: 1001, token: 'x', nickname: 'Sara' } as AuthRecord);
});
afterEach(() => vi.useRealTimers());

async function openCreate(dialog: typeof CreateGroupModal | typeof CreateChannelModal) {
  const { engine, provide } = testEngine();
  const createGroup = vi.spyOn(engine.GroupsManager, 'createGroup').mockResolvedValue(answer);
  const loadGroup = vi.spyOn(engine.GroupsManager, 'loadGroup').mockResolvedValue({ groupId: NEW_GROUP, type: 'group' } as GroupRecord);
  const update = vi.spyOn(engine.GroupsManager, 'update').mockResolvedValue(undefined);
  const routeToPeer = vi.spyOn(engine.SessionManager, 'routeToPeer').mockImplementation(() => undefined);
  const getSign = vi.spyOn(engine.UploadManager, 'getSign').mockResolvedValue({ url: 'http://up/1', key: 'file' } as never);
  const upload = vi.spyOn(engine.UploadManager, 'upload').mockResolvedValue('{"id":"f1"}');
  const host = await dialogHost(provide);
  await host.open(dialog);
  host.go.mockClear();
  const error = (field: string) => host.text(`error-${field}`);
  const exists = (testId: string) => host.wrapper.find(`[data-testid="${testId}"]`).exists();
  const choose = async (testId: string) => {
    await host.wrapper.find(`[data-testid="${testId}"]`).trigger('change');
    await flushPromises();
  };
  return { ...host, createGroup, loadGroup, update, routeToPeer, getSign, upload, error, exists, choose };
}

describe('the name of a new group or channel', () => {
  const dialogs = { group: CreateGroupModal, channel: CreateChannelModal };
  it.each([
    ['group', 'a'.repeat(80), true],
    ['group', 'a'.repeat(81), false],
    ['group', '', false],
    ['channel', 'c'.repeat(80), true],
    ['channel', 'c'.repeat(81), false],
    ['channel', '', false],
  ] as const)('a %s named %j is sent: %s', async (kind, name, sent) => {
    const form = await openCreate(dialogs[kind]);
    await form.type(`field-${kind}_name`, name);
    if (kind === 'channel') await form.type('field-identifier', 'daily.news');
    await form.submit();
    expect(form.createGroup).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(form.error(`${kind}_name`)).not.toBe('');
  });
});

describe('CreateGroupModal', () => {
  it('focuses the name, sends one creation without members, closes, and opens the new group 500 ms after the answer', async () => {
    const form = await openCreate(CreateGroupModal);
    expect(document.activeElement).toBe(form.wrapper.find('[data-testid="field-group_name"]').element);
    let reply: (value: typeof answer) => void = () => undefined;
    form.createGroup.mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)));
    await form.type('field-group_name', 'Team');
    await form.submit();
    expect(form.wrapper.find('[data-testid="form-busy"]').text()).toBe('...');
    await form.submit();
    expect(form.createGroup.mock.calls).toEqual([[[], 'group', 'Team']]);

    vi.useFakeTimers();
    reply(answer);
    await flushPromises();
    expect(form.go.mock.calls).toEqual([[-1]]);
    vi.advanceTimersByTime(499);
    expect(form.loadGroup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(form.loadGroup).toHaveBeenCalledWith(NEW_GROUP);
    expect(form.routeToPeer).toHaveBeenCalledWith({ groupId: NEW_GROUP, type: 'group' });
    // no picture was chosen
    expect(form.getSign).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', 'failed_due_to_policy'],
    ['no answer in time', undefined],
  ])('%s shows that the group could not be made, and a second confirm tries again', async (_case, failure) => {
    const form = await openCreate(CreateGroupModal);
    form.createGroup.mockRejectedValueOnce(failure);
    await form.type('field-group_name', 'Team');
    await form.submit();
    expect(form.error('group_name')).toBe(t('groups_error_create'));
    expect(form.exists('form-submit')).toBe(true);
    expect(form.count()).toBe(1);
    await form.submit();
    expect(form.createGroup).toHaveBeenCalledTimes(2);
  });

  it('the chosen picture, the last of several choices, is uploaded and set as the avatar of the new group', async () => {
    const form = await openCreate(CreateGroupModal);
    const image = vi.spyOn(FilePicker, 'image');
    for (const name of ['first.png', 'second.png']) {
      image.mockResolvedValueOnce([new File(['x'], name, { type: 'image/png' })] as unknown as FileList);
      await form.wrapper.find('[data-testid="picture-chooser"]').trigger('click');
      await flushPromises();
    }
    expect(form.wrapper.find('[data-testid="picture-preview"]').attributes('src')).toBe('data:image/png;base64,second.png');
    await form.type('field-group_name', 'Team');
    await form.submit();
    await flushPromises();
    expect(form.getSign).toHaveBeenCalledWith('image');
    expect((form.upload.mock.calls[0][0] as File).name).toBe('second.png');
    expect(form.update).toHaveBeenCalledWith(NEW_GROUP, { avatar: '{"id":"f1"}' });
  });

  it('closed before the answer: the picture is still set, nothing opens and no step back is taken', async () => {
    const form = await openCreate(CreateGroupModal);
    vi.spyOn(FilePicker, 'image').mockResolvedValueOnce([new File(['x'], 'a.png')] as unknown as FileList);
    await form.wrapper.find('[data-testid="picture-chooser"]').trigger('click');
    let reply: (value: typeof answer) => void = () => undefined;
    form.createGroup.mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)));
    await form.type('field-group_name', 'Team');
    await form.submit();
    await form.escape();
    expect(form.count()).toBe(0);
    form.go.mockClear();
    reply(answer);
    await flushPromises();
    await new Promise((done) => setTimeout(done, 600));
    expect(form.update).toHaveBeenCalledWith(NEW_GROUP, { avatar: '{"id":"f1"}' });
    expect(form.loadGroup).not.toHaveBeenCalled();
    expect(form.go).not.toHaveBeenCalled();
  });

  it('sends nothing while nobody is signed in', async () => {
    const form = await openCreate(CreateGroupModal);
    commit('setAuth', undefined);
    await form.type('field-group_name', 'Team');
    await form.submit();
    expect(form.createGroup).not.toHaveBeenCalled();
  });
});

describe('CreateChannelModal', () => {
  it.each([
    ['250 characters', 'a'.repeat(250), undefined],
    ['251 characters', 'a'.repeat(251), 'length'],
    ['a hyphen', 'daily-news', t('invalid_field', { name: t('identifier') })],
    ['a space', 'daily news', t('invalid_field', { name: t('identifier') })],
    ['two letters', 'ab', t('invalid_field', { name: t('identifier') })],
    ['three single letters joined by dots', 'a.b.c', t('invalid_field', { name: t('identifier') })],
    ['nothing', '', 'length'],
  ])('a public name of %s: %s', async (_case, identifier, refusal) => {
    const form = await openCreate(CreateChannelModal);
    await form.type('field-channel_name', 'Daily');
    await form.type('field-identifier', identifier);
    await form.submit();
    if (refusal === undefined) {
      expect(form.createGroup.mock.calls).toEqual([[[], 'channel', 'Daily', 'public', identifier]]);
      return;
    }
    expect(form.createGroup).not.toHaveBeenCalled();
    if (refusal === 'length') expect(form.error('identifier')).not.toBe('');
    else expect(form.error('identifier')).toBe(refusal);
  });

  it('starts public; private hides the public name and sends an empty one, and public again starts it empty', async () => {
    const form = await openCreate(CreateChannelModal);
    expect((form.wrapper.find('[data-testid="type-public"]').element as HTMLInputElement).checked).toBe(true);
    await form.type('field-identifier', 'daily.news');
    await form.choose('type-private');
    expect(form.exists('field-identifier')).toBe(false);
    await form.choose('type-public');
    expect((form.wrapper.find('[data-testid="field-identifier"]').element as HTMLInputElement).value).toBe('');
    await form.choose('type-private');
    await form.type('field-channel_name', 'Secret');
    await form.submit();
    expect(form.createGroup.mock.calls).toEqual([[[], 'channel', 'Secret', 'private', '']]);
  });

  it.each([
    ['a taken public name', 'duplicate_identifier', 'identifier', t('error_duplicate_identifier')],
    ['another refusal', 'failed_due_to_policy', 'channel_name', t('channels_error_create')],
    ['no answer in time', undefined, 'channel_name', t('channels_error_create')],
  ])('%s is shown on its field; the dialog stays and a second confirm sends a new request', async (_case, failure, field, text) => {
    const form = await openCreate(CreateChannelModal);
    form.createGroup.mockRejectedValueOnce(failure);
    await form.type('field-channel_name', 'Daily');
    await form.type('field-identifier', 'news.today');
    await form.submit();
    expect(form.error(field)).toBe(text);
    expect(form.count()).toBe(1);
    await form.submit();
    expect(form.createGroup).toHaveBeenCalledTimes(2);
    expect(form.count()).toBe(0);
  });
});
