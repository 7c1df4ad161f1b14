// The named messages between the desktop host and its page: one-way notices without answers.
// The host keeps the same names on its side (host/messages.ts).

/** Host to page: a log value of the host, and an update ready to apply. */
export type HostToPageMessage = 'log-dev' | 'update-downloaded';

/** Page to host: apply the downloaded update (taken once), and open the window's developer tools. */
export type PageToHostMessage = 'apply-update' | 'open-devtools';

/** What "log-dev" carries: a text, or the fields of an error the host caught. */
export type HostLogValue = string | { name: string; message: string; stack?: string };

export interface HostToPagePayloads {
  'log-dev': HostLogValue;
  'update-downloaded': undefined;
}
