// The page's side of the desktop host's messages: the host's log values go to the page's log, and
// a downloaded update is offered; when the user takes it, the host quits and installs it.
import { hostBridge } from '../../../core/host/bridge';
import { t } from '../../../core/i18n';
import { logger } from '../../../core/logger';
import { ModalService } from '../modal';
import { dialogHostReady } from '../modal/lazy-dialog-host';

export function listenToHost(): void {
  const bridge = hostBridge();
  if (!bridge) return;
  bridge.on('log-dev', (value) => logger('info', 'host', value));
  bridge.on('update-downloaded', () => {
    // the dialog loads with the first offer, not with the page; the sign-in page's host with it
    void Promise.all([import('../modal/ConfirmModal.vue'), dialogHostReady()]).then(([{ default: ConfirmModal }]) =>
      ModalService.show(ConfirmModal, { desc: t('update_reload'), ok: () => bridge.send('apply-update') }),
    );
  });
}
