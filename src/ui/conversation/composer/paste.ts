// What a paste or a drop brings into the composer: one file goes to the upload dialog, anything
// else comes in as plain text. The clipboard's HTML is never read.
import { pastedTextHtml } from '../../../core/filters';

/** The single file of a transfer, or nothing (no file, several entries, a text item). */
export function pastedFile(transfer: DataTransfer | null | undefined): File | undefined {
  if (!transfer) return undefined;
  const files = transfer.files;
  if (files && files.length > 0) return files.length === 1 ? (files[0] ?? undefined) : undefined;
  const items = transfer.items;
  if (!items || items.length !== 1) return undefined;
  const item = items[0];
  return item.kind === 'file' ? (item.getAsFile() ?? undefined) : undefined;
}

/** Plain text as the editor's markup: escaped, emoji as pictures, lines joined by breaks, sanitised. */
export function pastedTextMarkup(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => pastedTextHtml(line))
    .join('<br>');
}
