import { describe, expect, it, vi } from 'vitest';
import { readRedirectRequest, redirectAddress, takeHandOverToken } from './redirect-target';

// the service pages' addresses need a service domain
vi.mock('../../../core/settings', async (original) => {
  const real = await original<typeof import('../../../core/settings')>();
  return { ...real, settings: Object.freeze(real.readSettings({ VITE_SERVICE_DOMAIN: 'halvo.example' })) };
});

describe('the redirect request', () => {
  it.each([
    [{ n: 'serviceMarketUrl' }, { name: 'serviceMarketUrl', values: {} }],
    [{ n: 'serviceDetailUrl', id: '42' }, { name: 'serviceDetailUrl', values: { id: '42' } }],
    [{ n: 'stickerDetailUrl', name: 'cats & dogs' }, { name: 'stickerDetailUrl', values: { name: 'cats & dogs' } }],
    [{ n: 'serviceDetailUrl', id: '4x2' }, undefined],
    [{ n: 'serviceDetailUrl', id: '-1' }, undefined],
    [{ n: 'serviceDetailUrl' }, undefined],
    [{ n: 'invoiceUrl' }, undefined],
    [{ n: 'apiUri' }, undefined],
    [{ n: 'toString' }, undefined],
    [{}, undefined],
  ])('%j gives %j', (query, expected) => {
    expect(readRedirectRequest(query)).toEqual(expected);
  });

  it('encodes the values it fills in', () => {
    const address = redirectAddress({ name: 'stickerDetailUrl', values: { name: 'a/b?c=1&t=x' } }, 'tok en');
    expect(address).toMatch(/\/page\/sticker_detail\/a%2Fb%3Fc%3D1%26t%3Dx\?t=tok%20en$/);
  });
});

describe('the hand-over token', () => {
  it('is read once and removed at once', () => {
    const writes: string[] = [];
    const doc = {
      get cookie() {
        return 'x=1; t=abc%2Bdef; y=2';
      },
      set cookie(value: string) {
        writes.push(value);
      },
    };
    expect(takeHandOverToken(doc)).toBe('abc+def');
    expect(writes).toEqual(['t=; SameSite=Strict; Path=/; Max-Age=0']);
  });

  it('is nothing without the cookie, and nothing is written', () => {
    const doc = { cookie: 'x=1' };
    expect(takeHandOverToken(doc)).toBeUndefined();
    expect(doc.cookie).toBe('x=1');
  });
});
