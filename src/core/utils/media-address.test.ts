/*
 * Runs a table of values through mediaAddress and compares the result with the same address or,
 * for a refused value, "". Accepted addresses keep their spelling; non-strings are refused before
 * any scheme test.
 */
import { describe, expect, test } from 'vitest';
import { mediaAddress } from './media-address';

describe('mediaAddress', () => {
  test.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['/files/7/a.png', '/files/7/a.png'],
    ['blob:http://localhost/0f3a', 'blob:http://localhost/0f3a'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['data:text/html,<script>1</script>', ''],
    ['halvo://x', ''],
    [undefined, ''],
    [{ href: 'https://x' }, ''],
  ])('%j', (value, expected) => {
    expect(mediaAddress(value)).toBe(expected);
  });
});
