/*
 * Exercises the address filter and the opening step built on it against fixed examples. Accepted
 * addresses are compared with the exact text the filter returns, and refused ones must give
 * undefined. The last test passes plain array pushes as opener and log, so no program is started
 * and both outcomes can be read back.
 */
import { describe, expect, it } from 'vitest';
import { externalAddress, openOutside } from './external';

describe('the outside-address rule', () => {
  // The expected column is the parsed `href`, not the input: a bare host gains a slash, the host
  // is lower-cased and a space becomes `%20`.
  it.each([
    ['https://example.org/page?x=1#top', 'https://example.org/page?x=1#top'],
    ['http://example.org', 'http://example.org/'],
    ['HTTPS://Example.ORG/a b', 'https://example.org/a%20b'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
    ['https://wallet.example.org/payment/addFund?section=halvo_web&t=secret', 'https://wallet.example.org/payment/addFund?section=halvo_web&t=secret'],
  ])('lets %s out as %s', (address, opened) => {
    expect(externalAddress(address)).toBe(opened);
  });

  it.each([
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['ftp://example.org/'],
    ['chrome://settings'],
    ['halvoInvoice://1/2'],
    ['-a'],
    ['--help'],
    ['example.org'],
    ['http://'],
    [''],
  ])('keeps %s in', (address) => {
    expect(externalAddress(address)).toBeUndefined();
  });

  it('keeps values that are not texts in', () => {
    expect(externalAddress(undefined)).toBeUndefined();
    expect(externalAddress({ href: 'https://example.org' })).toBeUndefined();
  });

  it('hands allowed addresses to the opener and logs refusals by scheme only', () => {
    const opened: string[] = [];
    const logged: string[] = [];
    expect(openOutside('https://example.org/?t=token', (a) => opened.push(a), (l) => logged.push(l))).toBe(true);
    // Path and query may hold a token, so only the word `file` may reach the log.
    expect(openOutside('file:///home/user/secret?t=token', (a) => opened.push(a), (l) => logged.push(l))).toBe(false);
    expect(opened).toEqual(['https://example.org/?t=token']);
    expect(logged).toEqual(['refused to open an address of the scheme "file" outside']);
  });
});
