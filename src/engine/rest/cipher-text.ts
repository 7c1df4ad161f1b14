// Byte helpers of the decryption worker: strict decoders, so a damaged answer fails instead of
// turning into replacement characters.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Throws on text that is not valid UTF-8. */
export function utf8Text(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** Standard Base64 (RFC 4648); throws on characters outside the alphabet. */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

/** Throws unless the text is an even number of hexadecimal digits. */
export function hexBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('malformed hexadecimal key');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * The service pads with bytes of value 16 or less; removing every trailing character of code 16
 * or less strips that padding (and with it any trailing tab or line break of the text).
 */
export function stripTrailingControl(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) <= 16) end -= 1;
  return text.slice(0, end);
}
