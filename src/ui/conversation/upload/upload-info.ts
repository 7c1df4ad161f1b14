// What the upload dialog knows of each file: its kind by the exact MIME type, and the probe's
// preview. A probe that fails or runs out of time leaves a plain file card.
import { fileInfo, readImageFileInfo, readVideoFileInfo } from '../../../core/utils';

export type UploadKind = 'image' | 'video' | 'audio' | 'file';

interface InfoBase {
  id: number;
  name: string;
  size?: number;
  filesize?: number;
}

export interface ImageUploadInfo extends InfoBase {
  type: 'image';
  data: string;
  width: number;
  height: number;
}

export interface VideoUploadInfo extends InfoBase {
  type: 'video';
  duration?: number;
  width: number;
  height: number;
  path?: string;
  image: string;
}

export interface PlainUploadInfo extends InfoBase {
  type: 'audio' | 'file';
}

export type UploadFileInfo = ImageUploadInfo | VideoUploadInfo | PlainUploadInfo;

/** Anything with `length` and `item(index)`: a chooser's or a drop's list, or one pasted file. */
export interface FileListLike {
  length: number;
  item(index: number): File | null | undefined;
}

const imageTypes = new Set(['image/gif', 'image/jpg', 'image/jpeg', 'image/png']);

export function uploadKindOf(mime: string): UploadKind {
  if (imageTypes.has(mime)) return 'image';
  if (mime === 'video/mp4') return 'video';
  if (mime === 'audio/mp3') return 'audio';
  return 'file';
}

const listKey = (): number => Math.random();

function plainCard(file: File, type: 'audio' | 'file'): PlainUploadInfo {
  return { type, id: listKey(), ...fileInfo(file) };
}

export async function probeUploadFile(file: File): Promise<UploadFileInfo> {
  const kind = uploadKindOf(file.type);
  try {
    if (kind === 'image') {
      const image = await readImageFileInfo(file);
      return { type: 'image', id: listKey(), data: image.data, width: image.width, height: image.height, filesize: image.filesize, name: image.name };
    }
    if (kind === 'video') {
      const video = await readVideoFileInfo(file);
      return { type: 'video', id: listKey(), ...video };
    }
  } catch {
    return plainCard(file, 'file');
  }
  return plainCard(file, kind === 'audio' ? 'audio' : 'file');
}

export function filesOf(list: FileListLike): (File | undefined)[] {
  return Array.from({ length: list.length }, (_, index) => list.item(index) ?? undefined);
}
