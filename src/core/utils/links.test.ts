// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../settings', async (original) => {
  const real = await original<typeof import('../settings')>();
  return { ...real, settings: Object.freeze(real.readSettings({ VITE_SERVICE_DOMAIN: 'halvo.example' })) };
});

const { buildExtraUrl, emitGoToIdentifier, onLinkClick, openWithTokenCookie, webAddress } = await import('./links');
const { setNavigator } = await import('../navigation');
const { bus } = await import('../bus');
const { commit, store } = await import('../store');

const pushed: { path: string; query?: Record<string, string> }[] = [];
let opened: unknown[][] = [];

beforeEach(() => {
  pushed.length = 0;
  opened = [];
  setNavigator({ currentPath: () => '/im', push: (path, query) => pushed.push({ path, query }) });
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
  store.$reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  setNavigator(undefined);
});

describe('buildExtraUrl', () => {
  test('a name that is not a template gives false', () => {
    expect(buildExtraUrl('nope')).toBe(false);
    expect(buildExtraUrl('constructor')).toBe(false);
  });

  test('fills the service domain, the protocol and empty text for missing values', () => {
    expect(buildExtraUrl('serviceMarketUrl')).toBe('https://world.halvo.example/page/services?web=true&t=');
    expect(buildExtraUrl('stickerDetailUrl', { name: 'cats', t: 'tok' })).toBe(
      'https://world.halvo.example/page/sticker_detail/cats?t=tok',
    );
  });

  test('the page address goes in encoded', () => {
    const url = buildExtraUrl('addFoundUrl', { t: 'x' }) as string;
    expect(url).toBe(`https://wallet.halvo.example/payment/addFund?section=halvo_web&return_url=${encodeURIComponent(location.href)}&t=x`);
  });

  test.each([
    [{ id: '12/../../admin?x=1' }, 'https://world.halvo.example/page/service_detail/12%2F..%2F..%2Fadmin%3Fx%3D1?t=&web=true'],
    [{ id: 5, t: 'a&b=c' }, 'https://world.halvo.example/page/service_detail/5?t=a%26b%3Dc&web=true'],
    [{ id: '  7  ' }, 'https://world.halvo.example/page/service_detail/7?t=&web=true'],
  ])('values are encoded, so they cannot change the address: %j', (values, url) => {
    expect(buildExtraUrl('serviceDetailUrl', values)).toBe(url);
  });
});

describe('onLinkClick', () => {
  function click(href: string | null): MouseEvent {
    const anchor = document.createElement('a');
    if (href !== null) anchor.setAttribute('href', href);
    anchor.innerHTML = '<b>text</b>';
    document.body.appendChild(anchor);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.firstChild!.addEventListener('click', (e) => onLinkClick(e), { once: true });
    anchor.firstChild!.dispatchEvent(event);
    anchor.remove();
    return event;
  }

  test.each([
    ['https://halvo.example/g3132', '/im', 'g3132'],
    ['https://halvo.example/join/join/u3133', '/im', 'u3133'],
    ['https://halvo.example/someone', '/im', '@someone'],
    ['https://halvo.example/$chan', '/im', '$chan'],
    ['https://halvo.example/@chan', '/im', '@chan'],
  ])('a service link %s routes to %s?p=%s', (href, path, peer) => {
    const event = click(href);
    expect(event.defaultPrevented).toBe(true);
    expect(pushed).toEqual([{ path, query: { p: peer } }]);
    expect(opened).toEqual([]);
  });

  test.each([
    ['example.com/x', 'http://example.com/x'],
    ['https://other.example/a', 'https://other.example/a'],
    // a look-alike host is not the service
    ['https://halvo.example.evil.test/g31', 'https://halvo.example.evil.test/g31'],
  ])('another link %s opens %s in a new window without opener', (href, url) => {
    const event = click(href);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    expect(pushed).toEqual([]);
  });

  test.each(['httpx://x.test/', 'httpjavascript:alert(1)'])('an address that is not http or https (%s) opens nothing', (href) => {
    const event = click(href);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual([]);
  });

  test('an anchor without an address does nothing but stop the event', () => {
    const event = click(null);
    expect(event.defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('openWithTokenCookie and emitGoToIdentifier', () => {
  test('hands the token over in a short-lived strict cookie only while a passcode is held', () => {
    const written: string[] = [];
    vi.spyOn(document, 'cookie', 'set').mockImplementation((value: string) => written.push(value));
    commit('setAuth', { userId: 1, token: 'sec ret', mqtt_server: 'm' });
    openWithTokenCookie('#/redirect?n=addFoundUrl');
    expect(written).toEqual([]);
    commit('setPassCode', '1234');
    openWithTokenCookie('#/redirect?n=addFoundUrl');
    expect(written).toEqual(['t=sec%20ret; SameSite=Strict; Path=/; Max-Age=30']);
    expect(opened).toHaveLength(2);
    expect(String(opened[1][0])).toMatch(/#\/redirect\?n=addFoundUrl$/);
  });

  test('emitGoToIdentifier raises GO_TO_IDENTIFIER', () => {
    const seen: string[] = [];
    const handler = (text: string) => seen.push(text);
    bus.on('GO_TO_IDENTIFIER', handler);
    emitGoToIdentifier('@abc');
    bus.off('GO_TO_IDENTIFIER', handler);
    expect(seen).toEqual(['@abc']);
  });
});

describe('webAddress', () => {
  test.each([
    ['https://example.com/page?q=1', 'https://example.com/page?q=1'],
    ['HTTP://Example.com', 'HTTP://Example.com'],
    ['  https://example.com  ', 'https://example.com'],
    ['javascript:alert(1)', ''],
    ['javascript://example.com/%0aalert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['halvoInvoice://abc/def', ''],
    ['//example.com/x', ''],
    ['/files/1/a.png', ''],
    ['https://', ''],
    ['https:///path', ''],
    ['example.com', ''],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
