// The barcode and QR-code reader dialog that a form's "inbuilt" field opens. The dialog is built
// with the scanner; `readerDialog` is where it is named once it exists, loaded when first opened.
// Until then the field's button opens nothing.
import type { Component } from 'vue';
import { logger } from '../../../core/logger';
import { ModalService } from '../../shell/modal';

/** The reader closes itself before it hands over the code it read. */
export interface BarcodeReaderData {
  onDetect(code: string): void;
}

export type ReaderLoader = () => Promise<{ default: Component }>;

/** The reader dialog: `() => import('.../BarcodeReaderModal.vue')` once it is built. */
export const readerDialog: ReaderLoader | undefined = undefined;

export function openBarcodeReader(data: BarcodeReaderData, loader: ReaderLoader | undefined = readerDialog): void {
  if (!loader) return;
  loader().then(
    (loaded) => ModalService.show(loaded.default, data),
    (error: unknown) => logger('warn', 'MessageForm', 'the barcode reader could not be loaded', error),
  );
}
