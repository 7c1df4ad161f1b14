// How the files of the upload dialog may be sent, by what their probes found.
import type { UploadFileInfo } from './upload-info';

export type SendType = 'media' | 'image' | 'video' | 'audio' | 'file';

export interface FileSet {
  isSingle: boolean;
  isAllImage: boolean;
  isAllVideo: boolean;
  isAllAudio: boolean;
  isMixed: boolean;
}

export function fileSet(fileCount: number, info: readonly UploadFileInfo[]): FileSet {
  const all = (type: UploadFileInfo['type']) => info.length > 0 && info.every((entry) => entry.type === type);
  const isSingle = fileCount === 1;
  const isAllImage = all('image');
  const isAllVideo = all('video');
  const isAllAudio = all('audio');
  return { isSingle, isAllImage, isAllVideo, isAllAudio, isMixed: !isSingle && !isAllImage && !isAllVideo && !isAllAudio };
}

export function defaultType(set: FileSet): SendType {
  if (set.isAllImage) return 'image';
  if (set.isAllVideo) return 'video';
  if (set.isAllAudio) return 'audio';
  return 'file';
}

export interface SendOption {
  value: SendType;
  label: string;
}

/** The choices offered, each under its own condition; a single plain file has none. */
export function sendOptions(set: FileSet): SendOption[] {
  const options: [SendType, string, boolean][] = [
    ['media', 'send_as_seperate_media', set.isMixed],
    ['image', 'send_as_photo', set.isAllImage],
    ['video', 'send_as_video', set.isAllVideo],
    ['audio', 'send_as_audio', set.isAllAudio],
    ['file', 'send_as_file', !set.isSingle || set.isAllImage || set.isAllVideo || set.isAllAudio],
  ];
  return options.filter(([, , shown]) => shown).map(([value, label]) => ({ value, label }));
}

/** One kind per file: "detects" for every file sent as separate media, else the chosen type. */
export function kindsFor(sendType: SendType, fileCount: number): string[] {
  return Array.from({ length: fileCount }, () => (sendType === 'media' ? 'detects' : sendType));
}

/** A caption loses its leading spaces and is trimmed; several files carry none. */
export function captionFor(caption: string, isSingle: boolean): string {
  return isSingle ? caption.trim() : '';
}
