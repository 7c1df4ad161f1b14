// The client's built-in configuration, computed once at load and never changed.
import { settings } from './settings';

export interface LanguageEntry {
  name: 'fa' | 'en';
  title: string;
  lang: string;
  dir: 'rtl' | 'ltr';
}

export const clientVersion = { version: '1.0.0' } as const;

/** The token the desktop host shell adds to its user agent (" halvo/"). */
export const desktopShellToken = ' halvo/';

/**
 * Everything the configuration depends on in the browser, as plain values, so the functions below
 * can be run on a made-up page. The optional sizes are undefined where there is no window.
 */
export interface PageEnvironment {
  innerHeight?: number;
  search: string;
  protocol: string;
  userAgent: string;
  platform: string;
  vendor: string;
  devicePixelRatio: number;
  screenWidth?: number;
  hasTouchEvents: boolean;
  standalone: boolean;
  supportsScrollIntoViewIfNeeded: boolean;
}

export interface Modes {
  test: boolean;
  debug: boolean;
  offline: boolean;
  http: boolean;
  ssl: boolean;
  force_mobile: boolean;
  force_desktop: boolean;
  nacl: boolean;
  webcrypto: boolean;
  packed: boolean;
  ios_standalone: boolean;
}

export interface NavigatorTests {
  desktop: boolean;
  osX: boolean;
  retina: boolean;
  ffos: boolean;
  touch: boolean;
  mobile: boolean;
  isChrome: boolean;
  supportScrollIntoViewIfNeeded: boolean;
}

export type ExtraKey =
  | 'apiUri'
  | 'invoiceUrl'
  | 'refundUrl'
  | 'addFoundUrl'
  | 'serviceMarketUrl'
  | 'serviceDetailUrl'
  | 'stickerMarketUrl'
  | 'stickerDetailUrl';

/**
 * The Extra addresses still contain placeholders such as {id} or {t}, which must be filled in
 * before an address is used.
 */
export interface ClientConfig {
  App: { title: string; perPage: number; ver: string };
  Modes: Modes;
  Navigator: NavigatorTests;
  I18n: { locale: 'fa'; languageList: readonly LanguageEntry[] };
  Extra: Readonly<Record<ExtraKey, string>>;
  googleApiKey: string;
}

export const languageList: readonly LanguageEntry[] = Object.freeze([
  Object.freeze({ name: 'fa', title: 'پارسی', lang: 'fa-ir', dir: 'rtl' } as const),
  Object.freeze({ name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' } as const),
]);

/**
 * One row per full 100 pixels of height, at least 5: 950 loses its remainder of 50 and gives 9. An
 * undefined or zero height is taken as 400, which gives 4 and is raised to 5.
 */
export function perPageFor(innerHeight: number | undefined): number {
  const h = innerHeight ? innerHeight : 400;
  const s = h < 400 ? 400 / 100 : (h - (h % 100)) / 100;
  return Math.max(s, 5);
}

/** A flag is present when its text stands after the first character of the query string. */
function flag(search: string, text: string): boolean {
  return search.indexOf(text) > 0;
}

/**
 * Most modes are off until the query asks for them, but nacl and webcrypto are on until it says 0.
 * For ssl an explicit "ssl=1" wins; otherwise https turns it on, unless "ssl=0" is present.
 */
export function modesFor(env: PageEnvironment): Modes {
  const q = env.search;
  // The standalone mark counts only together with this agent test, which is case-sensitive, unlike
  // the mobile test below.
  const iosAgent = /iOS|iPhone|iPad/.test(env.userAgent);
  return {
    test: flag(q, 'test=1'),
    debug: flag(q, 'debug=1'),
    offline: flag(q, 'offline=1'),
    http: flag(q, 'http=1'),
    ssl: flag(q, 'ssl=1') || (env.protocol === 'https:' && !q.includes('ssl=0')),
    force_mobile: flag(q, 'mobile=1'),
    force_desktop: flag(q, 'desktop=1'),
    nacl: !q.includes('nacl=0'),
    webcrypto: !q.includes('webcrypto=0'),
    packed: env.protocol === 'app:' || env.protocol === 'chrome-extension:',
    ios_standalone: env.standalone && iosAgent,
  };
}

/**
 * The "mobi.*Gecko" part needs "mobi" before "Gecko", as in "(Mobile; rv:26.0) Gecko/26.0"; the
 * same pattern sets ffos, so an ffos agent is also mobile.
 */
const mobileAgent =
  /iOS|iPhone OS|Android|BlackBerry|BB10|Series ?[64]0|J2ME|MIDP|opera mini|opera mobi|mobi.*Gecko|Windows Phone/i;

/**
 * Screen width and agent each suffice for mobile, and width or touch events for touch. A 400 pixel
 * screen is both, one of 768 is touch only, and 1024 is neither by width. An unknown width decides
 * nothing, and a width of 0 counts for touch but not for mobile. The agent is lowercased before
 * the desktop token is sought, because the token is written in lower case.
 */
export function navigatorTestsFor(env: PageEnvironment): NavigatorTests {
  const ua = env.userAgent;
  const width = env.screenWidth;
  return {
    desktop: ua.toLowerCase().includes(desktopShellToken),
    osX: env.platform.toLowerCase().includes('mac') || ua.toLowerCase().includes('mac'),
    retina: env.devicePixelRatio > 1,
    ffos: /mobi.*Gecko/i.test(ua),
    touch: (width !== undefined && width <= 768) || env.hasTouchEvents,
    mobile: (width !== undefined && width > 0 && width < 480) || mobileAgent.test(ua),
    isChrome: ua.includes('Chrome') && env.vendor.includes('Google Inc'),
    supportScrollIntoViewIfNeeded: env.supportsScrollIntoViewIfNeeded,
  };
}

/**
 * Two kinds of braces meet here: the dollar ones take the base addresses at once, while the plain
 * ones, such as {invoice_id}, stay in the text as placeholders. Adding a dollar sign to a
 * placeholder would make it a lookup of a variable.
 */
function extraTemplates(): Record<ExtraKey, string> {
  const { apiBase, walletBase, worldBase } = settings;
  return {
    apiUri: `${apiBase}/`,
    invoiceUrl: `${walletBase}/payment/invoice?section={section}&invoice_id={invoice_id}&sign={sign}&return_url={return_url}&t={t}`,
    refundUrl: `${walletBase}/payment/moneyWithdrawal?section={section}&invoice_id={invoice_id}&sign={sign}&return_url={return_url}&t={t}`,
    addFoundUrl: `${walletBase}/payment/addFund?section=halvo_web&return_url={selfUrl}&t={t}`,
    serviceMarketUrl: `${worldBase}/page/services?web=true&t={t}`,
    serviceDetailUrl: `${worldBase}/page/service_detail/{id}?t={t}&web=true`,
    stickerMarketUrl: `${worldBase}/page/stickers?web=true&t={t}`,
    stickerDetailUrl: `${worldBase}/page/sticker_detail/{name}?t={t}`,
  };
}

/**
 * Depends on the given environment and the settings, not on browser globals. Only the language
 * list and Extra are frozen here; the remaining objects are frozen when Config is made.
 */
export function buildConfig(env: PageEnvironment): ClientConfig {
  return {
    App: { title: 'پیام رسان Halvo', perPage: perPageFor(env.innerHeight), ver: clientVersion.version },
    Modes: modesFor(env),
    Navigator: navigatorTestsFor(env),
    I18n: { locale: 'fa', languageList },
    Extra: Object.freeze(extraTemplates()),
    googleApiKey: settings.mapsKey,
  };
}

/**
 * The typeof checks let the module load where window, navigator or document do not exist, since
 * naming an undeclared global would throw. Missing values become empty strings, false or a pixel
 * ratio of 1, and the sizes stay undefined. The body is checked as well, because it is null while
 * a script in the head runs; the scroll support then reads as false.
 */
export function currentPageEnvironment(): PageEnvironment {
  const w = typeof window !== 'undefined' ? window : undefined;
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const standaloneNav = nav as (Navigator & { standalone?: boolean }) | undefined;
  return {
    innerHeight: w?.innerHeight,
    search: w?.location?.search ?? '',
    protocol: w?.location?.protocol ?? '',
    userAgent: nav?.userAgent ?? '',
    platform: nav?.platform ?? '',
    vendor: nav?.vendor ?? '',
    devicePixelRatio: w?.devicePixelRatio ?? 1,
    screenWidth: w?.screen?.width,
    hasTouchEvents: w !== undefined && 'ontouchstart' in w,
    standalone: standaloneNav?.standalone === true,
    supportsScrollIntoViewIfNeeded:
      typeof document !== 'undefined' &&
      !!document.body &&
      typeof (document.body as HTMLElement & { scrollIntoViewIfNeeded?: unknown }).scrollIntoViewIfNeeded ===
        'function',
  };
}

/**
 * Freezes inner objects before the outer one, since Object.freeze reaches one level only. Null and
 * primitive values are skipped. There is no guard against cycles, so a value that refers back to
 * itself would recurse without end.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const key of Object.keys(value)) {
    const inner = (value as Record<string, unknown>)[key];
    if (inner && typeof inner === 'object') deepFreeze(inner);
  }
  return Object.freeze(value);
}

/**
 * Evaluated when the module is first imported, so later changes to the window have no effect: a
 * page loaded at a height of 800 keeps 8 rows per page after a resize.
 */
export const Config: Readonly<ClientConfig> = deepFreeze(buildConfig(currentPageEnvironment()));
