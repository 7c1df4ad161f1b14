/*
 * Runs a table of addresses through mediaAddress, each with the flag for the user's own pending
 * copy, and compares the returned text, where an empty one means nothing is loaded.
 */
import { describe, expect, test } from 'vitest';
import { mediaAddress } from './media-address';

describe("a body's media address", () => {
  // The row with a leading space shows that blanks before the scheme do not hide it: " blob:"
  // still counts as local and is refused without the flag.
  test.each([
    ['https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['/files/7/a.png', false, '/files/7/a.png'],
    ['data:text/html;base64,PHNjcmlwdD4=', false, ''],
    ['data:image/png;base64,AAAA', false, ''],
    [' blob:http://localhost/0f3a', false, ''],
    ['javascript:alert(1)', false, ''],
    ['https:///no-host', false, ''],
    ['data:video/mp4;base64,AAAA', true, 'data:video/mp4;base64,AAAA'],
    ['blob:http://localhost/0f3a', true, 'blob:http://localhost/0f3a'],
    ['javascript:alert(1)', true, ''],
    [42, true, ''],
  ])('%j on the own local copy: %s', (address, ownLocal, expected) => {
    expect(mediaAddress(address, ownLocal)).toBe(expected);
  });
});
