// The upload dialog and the drop target of the conversation view.
export { openUploadDialog, singleFileList, type UploadDialogData } from './upload-dialog';
export { useFileDrop } from './use-file-drop';
export { default as DropTarget } from './DropTarget.vue';
export { default as UploadFileModal } from './UploadFileModal.vue';
