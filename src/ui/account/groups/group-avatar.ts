// A new picture for a group or channel: an upload sign for a picture, the upload, then the
// conversation's update, whose answer gives the record its new avatars.
import type { Engine } from '../../../engine';

type UploadSign = Parameters<Engine['UploadManager']['upload']>[1];

export interface GroupAvatarServices {
  getSign(kind: 'image'): Promise<UploadSign>;
  upload(file: File, sign: UploadSign): Promise<string | undefined>;
  update(groupId: number, fields: Record<string, unknown>): Promise<unknown>;
}

/** Rejects when a step fails; an upload that gives nothing changes nothing. */
export async function setGroupAvatar(groupId: number, file: File, services: GroupAvatarServices): Promise<void> {
  const uploaded = await services.upload(file, await services.getSign('image'));
  if (uploaded) await services.update(groupId, { avatar: uploaded });
}
