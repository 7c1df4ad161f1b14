// The media types the service serves stored files as. A declared type outside this list (or one
// that is no media type at all) is kept as a download: it never reaches a header as it was sent.
export const DOWNLOAD_TYPE = 'application/octet-stream';

const servedTypes = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
]);

/** The declared type (parameters dropped, case folded) when the service serves it, else a download. */
export function servedMediaType(declared: string | undefined): string {
  const essence = (declared ?? '').split(';')[0].trim().toLowerCase();
  return servedTypes.has(essence) ? essence : DOWNLOAD_TYPE;
}
