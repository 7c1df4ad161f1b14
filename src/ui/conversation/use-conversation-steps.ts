// The page's steps that the header's and the side panel's actions take around their requests:
// questions and alerts, closing a dialog, the conversation list, timers.
import { useRouter } from 'vue-router';
import AlertModal from '../shell/modal/AlertModal.vue';
import { closeDialogThen } from '../shell/modal/close-dialog';
import ConfirmModal from '../shell/modal/ConfirmModal.vue';
import { ModalService } from '../shell/modal';
import { ServicePages } from '../shell/service-pages';
import { onNextFrame } from './frames';

export interface ConversationSteps {
  confirm(desc: string, ok: () => void): void;
  /** Without `ok` the alert's OK only closes it. */
  alert(desc: string, ok?: () => void): void;
  /** One step back in the history: closes the dialog on top. */
  back(): void;
  /** Closes the dialog on top and runs the step once that history step has landed. */
  closeDialogThen(step: () => void): void;
  /** The conversation list with no conversation open. */
  goToList(): void;
  detailService(serviceId: number): void;
  nextFrame(step: () => void): void;
  later(ms: number, step: () => void): void;
}

export function useConversationSteps(): ConversationSteps {
  const router = useRouter();
  return {
    confirm: (desc, ok) => ModalService.show(ConfirmModal, { desc, ok }),
    alert: (desc, ok) => ModalService.show(AlertModal, { desc, ok }),
    back: () => router.back(),
    closeDialogThen: (step) => closeDialogThen(router, step),
    goToList: () => void router.push('/im'),
    detailService: (serviceId) => ServicePages.detailService(serviceId),
    nextFrame: onNextFrame,
    later: (ms, step) => void setTimeout(step, ms),
  };
}
