// Fixed values of the desktop host.

/** "Messenger" in Persian, its halves joined by a zero-width non-joiner, then the product name. */
export const PAGE_TITLE = 'پیام\u200Cرسان Halvo';

export const WINDOW_SIZE = { width: 1000, height: 800 } as const;
export const WINDOW_MIN_SIZE = { width: 440, height: 600 } as const;

/** Minutes from the end of one update check to the start of the next. */
export const UPDATE_INTERVAL_MINUTES = 5;
export const UPDATE_INTERVAL_MS = UPDATE_INTERVAL_MINUTES * 60_000;

/** The app folder's manifest, written by the build: `{ "version": "x.y.z" }`. */
export const APP_MANIFEST = 'halvo-app.json';

/** Added to the window's user agent, so the page's desktop test recognises the host. */
export const USER_AGENT_TOKEN = 'halvo';
