// What a pending copy of a picked file shows until its upload is done. A probe that fails (a file
// that cannot be decoded, a video without a usable frame in time) sends the file as a plain file.
import type { MessageMediaData } from '../../core/types';
import { fileInfo, readImageFileInfo, readVideoFileInfo } from '../../core/utils';
import type { UploadKind } from './upload-manager';

export type FileMessageType = 'msgImage' | 'msgVideo' | 'msgAudio' | 'msgVoice' | 'msgFile';

const byKindWord: Record<string, FileMessageType> = {
  image: 'msgImage',
  audio: 'msgAudio',
  video: 'msgVideo',
  voice: 'msgVoice',
  file: 'msgFile',
};

/** The message type for a file, by the caller's kind word or else by the file's MIME type. */
export function messageTypeFor(kindWord: string | undefined, mime: string): FileMessageType {
  if (!kindWord || kindWord === 'detects') {
    if (mime.includes('image')) return 'msgImage';
    if (mime.includes('video')) return 'msgVideo';
    return 'msgFile';
  }
  return byKindWord[kindWord] ?? 'msgFile';
}

/** The upload-sign type follows the message type. */
export function signTypeFor(type: FileMessageType): UploadKind {
  return ({ msgImage: 'image', msgVideo: 'video', msgAudio: 'audio', msgVoice: 'voice', msgFile: 'file' } as const)[type];
}

/** The final message type, by the type the server's registration answer names. */
export function registeredMessageType(serverType: unknown): FileMessageType {
  return (typeof serverType === 'string' && Object.hasOwn(byKindWord, serverType) && byKindWord[serverType]) || 'msgFile';
}

function allSizes(picture: string): MessageMediaData['screenshots'] {
  return { 64: picture, 128: picture, 256: picture, 512: picture };
}

function plainFileFields(file: File): MessageMediaData {
  const info = fileInfo(file);
  return { filesize: info.size, filename: info.name };
}

export interface FilePreview {
  type: FileMessageType;
  fields: MessageMediaData;
}

export async function previewFor(type: FileMessageType, file: File): Promise<FilePreview> {
  try {
    if (type === 'msgImage') {
      const image = await readImageFileInfo(file);
      return { type, fields: { width: image.width, height: image.height, path: image.data, screenshots: allSizes(image.data) } };
    }
    if (type === 'msgVideo') {
      const video = await readVideoFileInfo(file);
      return {
        type,
        fields: {
          filesize: video.size ?? file.size,
          duration: video.duration,
          width: video.width,
          height: video.height,
          path: video.path,
          screenshots: allSizes(video.image),
        },
      };
    }
  } catch {
    return { type: 'msgFile', fields: plainFileFields(file) };
  }
  if (type === 'msgFile') return { type, fields: plainFileFields(file) };
  return { type, fields: {} };
}
