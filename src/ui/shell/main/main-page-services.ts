// Binds the main page's steps to the page's single services. The page entry creates the engine's
// instances and provides this binding; the page itself only sees `MainPageServices`.
import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { AuthManager } from '@/core/auth-manager';
import { contactName } from '@/core/filters';
import { t } from '@/core/i18n';
import type { AuthRecord, ContactRecord, GroupRecord } from '@/core/types';
import { closeEmojiPanel } from '@/core/utils';
import { windowUuid } from '@/core/window-identity';
import { MessageManager, SendQueue } from '@/engine/messages/message-manager';
import { MqttManager } from '@/engine/mqtt/mqtt-manager';
import { idleManager } from '../idle';
import AlertModal from '../modal/AlertModal.vue';
import ConfirmModal from '../modal/ConfirmModal.vue';
import { ModalService } from '../modal/modal-service';
import { ServicePages } from '../service-pages';
import type { MainPageServices } from './main-page-controller';
import type { PeerData, PeerLookup } from './session-resolver';

/** What the main page uses of the engine's instances that the page entry creates. */
export interface MainPageEngine {
  api: { getDeviceInfo(): Promise<Partial<AuthRecord> | undefined> };
  groups: {
    load(): Promise<unknown>;
    loadGroup(groupId: number, dropBadge?: boolean): Promise<GroupRecord>;
    findInGroups(key: 'opposite_id', value: number): GroupRecord | undefined;
    peerToGroup(group: GroupRecord): GroupRecord;
    createGroup(userIds: number[], type: 'private', name: string): Promise<unknown>;
    showGroupDetail(groupId: number): Promise<unknown>;
  };
  contacts: { load(): Promise<unknown>; reSubToAll(): void };
  sessions: {
    getPeer(value: string): Promise<PeerLookup>;
    decode(text: string): number | undefined;
    routeToPeer(ref: GroupRecord | Readonly<AuthRecord>): void;
    toggleActiveSidebar(flag?: boolean): void;
  };
  /** Absent until the sticker packs have their manager. */
  stickers?: { initializeStickers(): unknown };
}

export function createMainPageServices(engine: MainPageEngine, router: Router): MainPageServices {
  const { api, groups, contacts, sessions } = engine;
  return {
    startIdleDetection: () => idleManager.start(),
    startSendQueue: () => SendQueue.start(),
    stopSendQueue: () => SendQueue.stop(),
    windowUuid,
    storage: localStorage,
    keyTarget: window,
    loadGroups: () => groups.load(),
    loadContacts: () => contacts.load(),
    verifyAccount: () => AuthManager.verify(),
    initializeStickers: () => engine.stickers?.initializeStickers(),
    getDeviceInfo: () => api.getDeviceInfo(),
    updateAccount: (fields) => AuthManager.update(fields),
    reSubscribeContacts: () => contacts.reSubToAll(),
    subscribe: (topic) => MqttManager.subscribe(topic),
    loadGroupKeepingBadge: (groupId) => groups.loadGroup(groupId),
    routeToPeer: (ref) => sessions.routeToPeer(ref),
    pushLock: () => void router.push('/lock'),
    closeEmojiPanel: () => void closeEmojiPanel(),

    currentPeer: () => router.currentRoute.value.query.p,
    getPeer: (value) => sessions.getPeer(value),
    decode: (hex) => sessions.decode(hex),
    showGroupDetail: async (groupId) => (await groups.showGroupDetail(groupId)) as { data?: PeerData } | undefined,
    findPrivateByOpposite: (userId) => groups.findInGroups('opposite_id', userId),
    peerToGroup: (peer) => groups.peerToGroup(peer as GroupRecord),
    loadGroup: (groupId, dropBadge) => groups.loadGroup(groupId, dropBadge),
    createPrivate: async (userId, name) => (await groups.createGroup([userId], 'private', name)) as GroupRecord,
    contactName: (peer) => contactName(peer as ContactRecord) || '',
    toggleActiveSidebar: (flag) => sessions.toggleActiveSidebar(flag),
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
