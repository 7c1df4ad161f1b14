// What the settings menu's rows do. Every dialog opens only after the drawer has closed by its
// own step back; the rows of dialogs that are not built yet do nothing.
import { useRouter } from 'vue-router';
import { AuthManager } from '../../../core/auth-manager';
import { t } from '../../../core/i18n';
import { logger } from '../../../core/logger';
import { commit, store } from '../../../core/store';
import type { MuteValue } from '../../../core/types';
import ConfirmModal from '../../shell/modal/ConfirmModal.vue';
import { ModalService } from '../../shell/modal';
import { ServicePages } from '../../shell/service-pages';
import type { PageName } from '../../shell/service-pages/service-pages';
import { useEngine } from '../../use-engine';
import { isDialogBuilt, openDialog as showDialog, type DialogInputs, type DialogName } from '../../dialogs/dialog-table';
import { afterDrawerCloses, afterTwoFrames, restartAtSignIn } from './after-drawer';
import { allSettings, toggledMute } from './menu-rows';

/** A dialog a menu row opens, with its data. */
export type MenuDialog = { [N in DialogName]: [N, DialogInputs[N]] }[DialogName];

/** The built-in support account. */
const SUPPORT_CONTACT_ID = 3;

export function useMenuActions() {
  const router = useRouter();
  const { ApiClient, SessionManager } = useEngine();

  const closeMe = () => router.back();

  function openModal(show: () => void): void {
    closeMe();
    afterDrawerCloses(show);
  }

  function openDialog([name, data]: MenuDialog): void {
    if (isDialogBuilt(name)) openModal(() => showDialog(name, data));
  }

  function goToConfig(name: PageName): void {
    closeMe();
    ServicePages.openPage(name);
  }

  function goToSupport(): void {
    commit('setDrawerStatus', false);
    afterTwoFrames(() => {
      const support = store.contacts[SUPPORT_CONTACT_ID];
      if (support) SessionManager.routeToPeer(support);
    });
  }

  function toggleNight(): void {
    commit('setDarkTheme', !store.darkTheme);
  }

  /** The switch turns at once; the service is told without waiting. */
  function toggleMute(current: MuteValue | undefined): void {
    const next = toggledMute(current);
    ApiClient.updateMuteSetting('all', next).catch((error: unknown) => logger('warn', 'account', 'the notification setting was not sent', error));
    AuthManager.update({ mute_settings: allSettings(next) });
  }

  function logout(): void {
    openModal(() =>
      ModalService.show(ConfirmModal, {
        desc: t('welcome_confirm_logout'),
        ok: async () => {
          closeMe();
          // the session ends here whatever the service answers
          await ApiClient.logout();
          AuthManager.terminate();
          restartAtSignIn();
        },
      }),
    );
  }

  return { openDialog, goToConfig, goToSupport, toggleNight, toggleMute, logout };
}
