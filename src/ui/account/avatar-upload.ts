// A new own avatar: an upload sign for a picture, the upload, then the profile update that sets
// it; the account record (and every view of the own avatar) follows the update's answer.
import { logger } from '../../core/logger';
import type { ApiClient, Engine, UploadManager } from '../../engine';

export type AvatarUploadServices = Pick<UploadManager, 'getSign' | 'upload'> & Pick<ApiClient, 'updateUser'>;

export function avatarServices({ ApiClient, UploadManager }: Pick<Engine, 'ApiClient' | 'UploadManager'>): AvatarUploadServices {
  return {
    getSign: (kind) => UploadManager.getSign(kind),
    upload: (file, sign) => UploadManager.upload(file, sign),
    updateUser: (fields) => ApiClient.updateUser(fields),
  };
}

/** Rejects when any step fails; the account keeps its old avatar then. */
export async function uploadAvatar(file: Blob, services: AvatarUploadServices): Promise<void> {
  const sign = await services.getSign('image');
  const uploaded = await services.upload(file, sign);
  if (uploaded === undefined) throw new Error('the upload gave no file');
  await services.updateUser({ avatar: uploaded });
}

/**
 * Runs one upload of the first chosen file, with `progress` set while it runs and cleared
 * whatever the outcome; failures are not shown.
 */
export async function changeAvatarWith(files: FileList | readonly File[], services: AvatarUploadServices, progress: { value: boolean }): Promise<void> {
  const file = files[0];
  if (!file) return;
  progress.value = true;
  try {
    await uploadAvatar(file, services);
  } catch (error) {
    // the old avatar stays; the user is not told
    logger('warn', 'account', 'the new avatar was not set', error);
  } finally {
    progress.value = false;
  }
}
