/*
 * Checks a table of declared types against the type each is kept as, covering case, parameters,
 * unlisted types, control and non-ASCII characters, and empty or undefined input.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_TYPE, servedMediaType } from './media-types';

describe('servedMediaType', () => {
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; name="x"', 'image/jpeg'],
    ['audio/ogg; codecs=opus', 'audio/ogg'],
    ['image/svg+xml', DOWNLOAD_TYPE],
    ['text/html', DOWNLOAD_TYPE],
    ['image/png\u0000\r\nx-injected: 1', DOWNLOAD_TYPE],
    ['image/png\u00e9', DOWNLOAD_TYPE],
    ['', DOWNLOAD_TYPE],
    [undefined, DOWNLOAD_TYPE],
  ])('keeps %j as %s', (declared, stored) => {
    expect(servedMediaType(declared)).toBe(stored);
  });
});
