// The named messages between the host and its page: one-way notices without answers. The page
// keeps the same table on its side (src/core/host/messages.ts); the host imports nothing of it.

/** Host to page: a log value of the host, and an update ready to apply. */
export const HOST_TO_PAGE = ['log-dev', 'update-downloaded'] as const;

/** Page to host: apply the downloaded update (taken once), and open the window's developer tools. */
export const PAGE_TO_HOST = ['apply-update', 'open-devtools'] as const;

export type HostToPageMessage = (typeof HOST_TO_PAGE)[number];
export type PageToHostMessage = (typeof PAGE_TO_HOST)[number];

/** What "log-dev" carries: a text, or the fields of an error the host caught. */
export type HostLogValue = string | { name: string; message: string; stack?: string };

export interface HostToPagePayloads {
  'log-dev': HostLogValue;
  'update-downloaded': undefined;
}

export function isPageToHostMessage(name: unknown): name is PageToHostMessage {
  return typeof name === 'string' && (PAGE_TO_HOST as readonly string[]).includes(name);
}
