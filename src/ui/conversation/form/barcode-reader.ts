// The barcode and QR-code reader dialog that a form's "inbuilt" field opens, loaded when first
// opened (with its decoder; the barcode module follows with the camera).
import type { Component } from 'vue';
import { logger } from '../../../core/logger';
import { ModalService } from '../../shell/modal';

/** The reader closes itself before it hands over the code it read. */
export interface BarcodeReaderData {
  onDetect(code: string): void;
}

export type ReaderLoader = () => Promise<{ default: Component }>;

/** The reader dialog. */
export const readerDialog: ReaderLoader = () => import('../barcode/BarcodeReaderModal.vue');

export function openBarcodeReader(data: BarcodeReaderData, loader: ReaderLoader = readerDialog): void {
  loader().then(
    (loaded) => ModalService.show(loaded.default, data),
    (error: unknown) => logger('warn', 'MessageForm', 'the barcode reader could not be loaded', error),
  );
}
