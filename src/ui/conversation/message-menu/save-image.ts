// The menu's file saver: the picture's address is fetched and stored under the last part of its
// path. A picture that cannot be fetched here (another origin that refuses it) opens in a new
// window instead, where the browser can save it.
import { mediaAddress, openInNewWindow } from '../../../core/utils';
import { logger } from '../../../core/logger';

export function fileNameOf(address: string): string {
  try {
    const last = new URL(address, location.href).pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : 'image';
  } catch {
    return 'image';
  }
}

export async function saveImage(address: string): Promise<void> {
  const url = mediaAddress(address);
  if (!url) return;
  let blob: Blob;
  try {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    blob = await answer.blob();
  } catch (error) {
    logger('warn', 'session', 'picture not fetched for saving', error);
    openInNewWindow(url);
    return;
  }
  const objectUrl = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = fileNameOf(url);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // long after the download has read it
  setTimeout(() => URL.revokeObjectURL(objectUrl), 10_000);
}
