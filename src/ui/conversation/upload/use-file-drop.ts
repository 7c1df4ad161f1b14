// Files dragged over the conversation view: every drag event is stopped so the window never opens
// a dropped file; the drop target shows while accepted files hover, without flicker over children.
import { onBeforeUnmount, ref, type Ref } from 'vue';

/** How long after a drag leaves before the target hides, so moving over children does not flicker. */
const LEAVE_DELAY_MS = 100;

export interface FileDrop {
  draggingFile: Ref<boolean>;
  onDragEnter: (event: DragEvent) => void;
  onDragEnd: (event: DragEvent) => void;
  onDrop: (event: DragEvent) => void;
}

export function useFileDrop(accepts: () => boolean, onFiles: (files: FileList) => void): FileDrop {
  const draggingFile = ref(false);
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  const stop = (event: DragEvent): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  const cancelLeave = (): void => {
    if (leaveTimer !== undefined) clearTimeout(leaveTimer);
    leaveTimer = undefined;
  };

  function onDragEnter(event: DragEvent): void {
    stop(event);
    if (!accepts()) return;
    cancelLeave();
    draggingFile.value = true;
  }

  function onDragEnd(event: DragEvent): void {
    stop(event);
    cancelLeave();
    leaveTimer = setTimeout(() => (draggingFile.value = false), LEAVE_DELAY_MS);
  }

  function onDrop(event: DragEvent): void {
    stop(event);
    cancelLeave();
    draggingFile.value = false;
    const files = event.dataTransfer?.files;
    if (accepts() && files && files.length > 0) onFiles(files);
  }

  onBeforeUnmount(cancelLeave);
  return { draggingFile, onDragEnter, onDragEnd, onDrop };
}
