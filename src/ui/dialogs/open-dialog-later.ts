// The way into the named dialogs from the main page's own chunk: the table of dialogs loads with
// the first one opened.
import type { DialogInputs, DialogName } from './dialog-table';

export function openDialogLater<N extends DialogName>(name: N, data: DialogInputs[N]): void {
  void import('./dialog-table').then((dialogs) => dialogs.openDialog(name, data));
}
