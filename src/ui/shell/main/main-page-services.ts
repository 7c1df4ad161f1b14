// Binds what the main page uses besides the engine: the router, the dialogs, the window and
// storage. The signed-in pages' start-up provides the binding; the page takes the engine itself.
import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { AuthManager } from '../../../core/auth-manager';
import { t } from '../../../core/i18n';
import { closeEmojiPanel } from '../../../core/utils';
import { windowUuid } from '../../../core/window-identity';
import type { IdleManager } from '../idle/idle-manager';
import AlertModal from '../modal/AlertModal.vue';
import ConfirmModal from '../modal/ConfirmModal.vue';
import { ModalService } from '../modal';
import { ServicePages } from '../service-pages';
import type { MainPageServices } from './main-page-controller';

/**
 * The router, the dialogs and the window are reached through small closures, so the controller and
 * the resolver depend on the interface alone and tests can pass fakes. `localStorage` and `window`
 * are read when this is called, so it needs a browser environment.
 */
export function createMainPageServices(router: Router, idle: IdleManager): MainPageServices {
  return {
    startIdleDetection: () => idle.start(),
    windowUuid,
    storage: localStorage,
    keyTarget: window,
    verifyAccount: () => AuthManager.verify(),
    updateAccount: (fields) => AuthManager.update(fields),
    // `void` drops the promise that `push` returns, so callers cannot wait for the navigation to
    // finish.
    pushLock: () => void router.push('/lock'),
    closeEmojiPanel: () => void closeEmojiPanel(),

    // The raw query value: a string, null, undefined, or an array when `p` is repeated in the
    // address. The caller has to sort these out.
    currentPeer: () => router.currentRoute.value.query.p,
    pushIm: () => void router.push('/im'),
    showInvalidIdentifier: () => ModalService.show(AlertModal, { desc: t('error_identifier_invalid') }),
    askToJoin: (peer, join) =>
      ModalService.show(ConfirmModal, {
        desc: t('im_do_you_want_join', { name: peer.name, type: t(String(peer.type ?? '')) }),
        ok: join,
      }),
    detailService: (serviceId) => ServicePages.detailService(serviceId),
    popModal: () => ModalService.pop(),
    // The wrapper keeps the frame's timestamp from being passed to `step`.
    nextFrame: (step) => void requestAnimationFrame(() => step()),
  };
}

/**
 * A symbol equals only itself, so provider and page must both import this constant.
 */
export const mainPageServicesKey: InjectionKey<MainPageServices> = Symbol('mainPageServices');

/**
 * Must run during a component's setup, where `inject` works. Throwing here stops a page without
 * its provider at once, before it calls a missing service.
 */
export function useMainPageServices(): MainPageServices {
  const services = inject(mainPageServicesKey);
  if (!services) throw new Error('the main page needs its services from the page entry');
  return services;
}
