// The way into the account's dialogs from the main page's own chunk: the table of dialogs loads
// with the first one opened.
import type { AccountDialog } from './account-dialogs';

export function openAccountDialog(name: AccountDialog): void {
  void import('./account-dialogs').then((dialogs) => dialogs.openAccountDialog(name));
}
