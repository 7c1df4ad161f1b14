// Identifies this window among the client's open windows: made anew at every page load and never
// persisted (unlike the store's `uuid`, which names the installation). The main page writes it to
// local-storage key "duplicate"; every other window that sees the change blocks itself.
export const DUPLICATE_WINDOW_KEY = 'duplicate';

export const windowUuid: string = globalThis.crypto.randomUUID();
