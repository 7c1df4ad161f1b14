/*
 * Checks where each service page opens and with what address, in the desktop host and in a plain
 * browser. A fake set of dependencies records every opening as one string, the way it was opened
 * followed by the address, so a single comparison covers the route, the address and the number of
 * openings. The promise of addService is awaited directly, while detailService and openPage return
 * nothing, so their host cases let the token request finish before looking.
 */
import { describe, expect, it } from 'vitest';
import { ServicePages, type ServicePageDeps } from './service-pages';

function fake(over: Partial<ServicePageDeps> = {}) {
  const opened: string[] = [];
  const deps: ServicePageDeps = {
    getWebToken: async () => ({ token: 'tok' }),
    // Without a token the template's own "t" stays empty: serviceDetailUrl with id 7 ends in
    // "/7?t=&web=true".
    buildExtraUrl: (name, values = {}) =>
      name === 'serviceDetailUrl'
        ? `https://world.test/page/service_detail/${values.id ?? ''}?t=${values.t ?? ''}&web=true`
        : `https://world.test/page/${name}?web=true&t=${values.t ?? ''}`,
    isDesktopHost: () => true,
    openWithTokenCookie: (a) => opened.push(`cookie ${a}`),
    openInSystemBrowser: (a) => opened.push(`system ${a}`),
    goTo: (a) => opened.push(`self ${a}`),
    ...over,
  };
  return { pages: new ServicePages(deps), opened };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the token answer and the
 * opening chained to it are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ServicePages', () => {
  it('detailService in the desktop host opens the page with the token at the end, its own "t" empty', async () => {
    const { pages, opened } = fake();
    pages.detailService(7);
    await flush();
    expect(opened).toEqual(['system https://world.test/page/service_detail/7?t=&web=true&t=tok']);
  });

  it('detailService in a plain browser opens the redirect route in a new window', () => {
    const { pages, opened } = fake({ isDesktopHost: () => false });
    pages.detailService(7);
    // No flush is needed, because outside the host the route is opened within the call and no
    // token is requested.
    expect(opened).toEqual(['cookie #/redirect?n=serviceDetailUrl&id=7']);
  });

  it('detailService opens nothing and reports nothing when the token request fails', async () => {
    const { pages, opened } = fake({ getWebToken: () => Promise.reject(new Error('down')) });
    expect(() => pages.detailService(7)).not.toThrow();
    await flush();
    expect(opened).toEqual([]);
  });

  // Here the token fills the template's own "t", so the address carries it once; detailService and
  // openPage append it as a second "t".
  it.each([
    [true, 'system https://world.test/page/serviceMarketUrl?web=true&t=tok'],
    [false, 'self https://world.test/page/serviceMarketUrl?web=true&t=tok'],
  ])('addService with desktop host %s', async (host, expected) => {
    const { pages, opened } = fake({ isDesktopHost: () => host });
    await pages.addService();
    expect(opened).toEqual([expected]);
  });

  it('addService without a template opens nothing and resolves; a failed token rejects', async () => {
    const { pages, opened } = fake({ buildExtraUrl: () => false });
    await expect(pages.addService()).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    const failing = fake({ getWebToken: () => Promise.reject(new Error('down')) });
    await expect(failing.pages.addService()).rejects.toThrow('down');
  });

  it.each(['addFoundUrl', 'stickerMarketUrl', 'serviceMarketUrl'] as const)('openPage %s: the token after the page in the host, the redirect route elsewhere', async (name) => {
    const inHost = fake();
    inHost.pages.openPage(name);
    await flush();
    expect(inHost.opened).toEqual([`system https://world.test/page/${name}?web=true&t=&t=tok`]);
    const inBrowser = fake({ isDesktopHost: () => false });
    inBrowser.pages.openPage(name);
    expect(inBrowser.opened).toEqual([`cookie #/redirect?n=${name}`]);
  });
});
