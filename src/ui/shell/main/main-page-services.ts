// Binds the main page's steps to the engine, the router and the dialogs. The signed-in pages'
// start-up provides the binding; the page itself only sees `MainPageServices`.
import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { AuthManager } from '../../../core/auth-manager';
import { contactName } from '../../../core/filters';
import { t } from '../../../core/i18n';
import type { ContactRecord, GroupRecord } from '../../../core/types';
import { closeEmojiPanel } from '../../../core/utils';
import { windowUuid } from '../../../core/window-identity';
import type { Engine } from '../../../engine';
import type { IdleManager } from '../idle/idle-manager';
import AlertModal from '../modal/AlertModal.vue';
import ConfirmModal from '../modal/ConfirmModal.vue';
import { ModalService } from '../modal';
import { ServicePages } from '../service-pages';
import type { MainPageServices } from './main-page-controller';
import type { PeerData, PeerLookup } from './session-resolver';

export function createMainPageServices(engine: Engine, router: Router, idle: IdleManager): MainPageServices {
  const { ApiClient, ContactsManager, GroupsManager, MessageManager, MqttManager, SendQueue, SessionManager, StickersManager } = engine;
  return {
    startIdleDetection: () => idle.start(),
    startSendQueue: () => SendQueue.start(),
    stopSendQueue: () => SendQueue.stop(),
    windowUuid,
    storage: localStorage,
    keyTarget: window,
    loadGroups: () => GroupsManager.load(),
    loadContacts: () => ContactsManager.load(),
    verifyAccount: () => AuthManager.verify(),
    initializeStickers: () => StickersManager.initializeStickers(),
    getDeviceInfo: () => ApiClient.getDeviceInfo(),
    updateAccount: (fields) => AuthManager.update(fields),
    reSubscribeContacts: () => ContactsManager.reSubToAll(),
    subscribe: (topic) => MqttManager.subscribe(topic),
    loadGroupKeepingBadge: (groupId) => GroupsManager.loadGroup(groupId),
    routeToPeer: (ref) => SessionManager.routeToPeer(ref),
    pushLock: () => void router.push('/lock'),
    closeEmojiPanel: () => void closeEmojiPanel(),

    currentPeer: () => router.currentRoute.value.query.p,
    getPeer: (value) => SessionManager.getPeer(value) as Promise<PeerLookup>,
    decode: (hex) => SessionManager.decode(hex),
    showGroupDetail: async (groupId) => (await GroupsManager.showGroupDetail(groupId)) as { data?: PeerData } | undefined,
    peerToGroup: (peer) => GroupsManager.peerToGroup(peer as GroupRecord),
    loadGroup: (groupId, dropBadge) => GroupsManager.loadGroup(groupId, dropBadge),
    createPrivate: async (userId, name) => (await GroupsManager.createGroup([userId], 'private', name)) as GroupRecord,
    contactName: (peer) => contactName(peer as ContactRecord) || '',
    toggleActiveSidebar: (flag) => SessionManager.toggleActiveSidebar(flag),
    pushIm: () => void router.push('/im'),
    showInvalidIdentifier: () => ModalService.show(AlertModal, { desc: t('error_identifier_invalid') }),
    askToJoin: (peer, join) =>
      ModalService.show(ConfirmModal, {
        desc: t('im_do_you_want_join', { name: peer.name, type: t(String(peer.type ?? '')) }),
        ok: join,
      }),
    detailService: (serviceId) => ServicePages.detailService(serviceId),
    popModal: () => ModalService.pop(),
    sendJoinWithLink: (peer) => MessageManager.sendJoinWithLink(peer as GroupRecord),
    nextFrame: (step) => void requestAnimationFrame(() => step()),
  };
}

export const mainPageServicesKey: InjectionKey<MainPageServices> = Symbol('mainPageServices');

export function useMainPageServices(): MainPageServices {
  const services = inject(mainPageServicesKey);
  if (!services) throw new Error('the main page needs its services from the page entry');
  return services;
}
