// What opens the upload dialog: the attach button, a drop on the conversation view and a pasted file.
import type { GroupRecord } from '../../../core/types';
import { ModalService } from '../../shell/modal';
import type { FileListLike } from './upload-info';
import UploadFileModal from './UploadFileModal.vue';

export interface UploadDialogData {
  group: GroupRecord;
  files: FileListLike;
  /** Called once just before the hand-over, to bring the conversation to its end. */
  beforeSend?: () => void;
  reply?: number;
}

export function openUploadDialog(data: UploadDialogData): void {
  ModalService.show(UploadFileModal, data);
}

/** A one-file list, as a pasted file arrives. */
export function singleFileList(file: File): FileListLike {
  return { length: 1, item: (index) => (index === 0 ? file : null) };
}
