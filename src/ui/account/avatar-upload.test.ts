/*
 * Runs an avatar change against fake services that write each step into one array, so a test can
 * compare which steps ran and in what order. A case swaps single services through an override, and
 * a swapped one writes nothing, which is why a failing step is absent from the expected list. The
 * progress flag is a plain object, read while the run is pending and after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeAvatarWith, type AvatarUploadServices } from './avatar-upload';

vi.mock('../../core/logger', () => ({ logger: vi.fn() }));

const sign = { url: 'http://upload/1', key: 'file' };

function services(over: Partial<AvatarUploadServices> = {}) {
  const calls: string[] = [];
  const fake: AvatarUploadServices = {
    getSign: vi.fn(async (kind) => (calls.push(`sign ${kind}`), sign)),
    upload: vi.fn(async (file: Blob) => (calls.push(`upload ${(file as File).name}`), '{"id":"f1"}')),
    updateUser: vi.fn(async (fields) => (calls.push(`update ${String(fields.avatar)}`), {})),
    ...over,
  };
  return { fake, calls };
}

const picture = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('a new avatar', () => {
  it('signs, uploads the first chosen file and sends what the upload gave as "avatar"', async () => {
    const { fake, calls } = services();
    const progress = { value: false };
    const run = changeAvatarWith([picture('a.png'), picture('b.png')], fake, progress);
    // Read before the await: the flag is set synchronously, ahead of the first service's answer.
    expect(progress.value).toBe(true);
    await run;
    // The upload's answer goes into the update unparsed, as the same string; b.png is ignored.
    expect(calls).toEqual(['sign image', 'upload a.png', 'update {"id":"f1"}']);
    expect(fake.upload).toHaveBeenCalledWith(expect.anything(), sign);
    expect(progress.value).toBe(false);
  });

  // An upload that resolves with undefined counts as a failure as well: uploadAvatar throws on it
  // before the profile update.
  it.each([
    ['the sign', { getSign: () => Promise.reject(new Error('x')) }, []],
    ['the upload', { upload: () => Promise.reject(new Error('x')) }, ['sign image']],
    ['an upload without a file', { upload: async () => undefined }, ['sign image']],
    ['the profile update', { updateUser: () => Promise.reject(new Error('x')) }, ['sign image', 'upload a.png']],
  ])('a failure of %s clears the progress and rejects nothing', async (_name, over, steps) => {
    const { fake, calls } = services(over);
    const progress = { value: false };
    await expect(changeAvatarWith([picture('a.png')], fake, progress)).resolves.toBeUndefined();
    expect(progress.value).toBe(false);
    expect(calls).toEqual(steps);
  });

  it('no file chosen: nothing runs', async () => {
    const { fake } = services();
    const progress = { value: false };
    await changeAvatarWith([], fake, progress);
    expect(fake.getSign).not.toHaveBeenCalled();
  });
});
