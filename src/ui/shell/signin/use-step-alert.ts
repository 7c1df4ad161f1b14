// The sign-in steps' alerts: OK puts the focus back into the step's field and closes the alert
// by one history step; an optional follow-up runs after that.
import { defineAsyncComponent, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { ModalService } from '../modal';
import { dialogHostReady } from '../modal/lazy-dialog-host';

// the dialog and its text filters come with the first alert, not with the sign-in page
const AlertModal = defineAsyncComponent(() => import('../modal/AlertModal.vue'));

export type StepAlert = (text: string, then?: () => void) => void;

export function useStepAlert(field?: Ref<HTMLElement | undefined>): StepAlert {
  const router = useRouter();
  return (text, then) => {
    let answered = false;
    void dialogHostReady().then(() => ModalService.show(AlertModal, {
      desc: text,
      ok: () => {
        // a second click on OK would step back out of the page
        if (answered) return;
        answered = true;
        field?.value?.focus();
        router.back();
        then?.();
      },
    }));
  };
}
