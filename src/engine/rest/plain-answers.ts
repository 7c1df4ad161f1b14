// Answers of these paths are never encrypted (written with the extension, as the service names them).
export const whiteList: readonly string[] = Object.freeze([
  'user.json',
  'user/add.json',
  'user/resendCode.json',
  'user/getWebToken.json',
  'payment/verify.json',
  'payment/show.json',
  'transactions/checkStatus.json',
  'page/index.json',
  'open_graph/get.json',
  'qrcode.json',
  'qrcode/show.json',
  'qrcode/create.json',
  'settings/getSectionActivity.json',
  'market/authResult.json',
  'appVersions/index.json',
  'category/index.json',
]);

/**
 * An answer is plain when its path is listed or names a QR code, or when it did not arrive as
 * text: only a JSON text value carries ciphertext. `path` is the endpoint's own path, before the
 * "."-to-"/" rewriting and without the version.
 */
export function isPlainAnswer(body: unknown, path: string): boolean {
  return whiteList.includes(`${path}.json`) || path.includes('qrcode/') || typeof body !== 'string';
}
