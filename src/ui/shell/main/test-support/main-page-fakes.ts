// Test stand-ins for the main page's services: each call is written to `log`, the initial loads
// and the device record wait until the test settles them.
import { deferred, type Deferred } from '../../../../core/deferred';
import { commit, store } from '../../../../core/store';
import type { AuthRecord } from '../../../../core/types';
import type { MainPageServices } from '../main-page-controller';

export interface MainPageFakes {
  services: MainPageServices;
  log: string[];
  groupsLoad: Deferred<unknown>;
  contactsLoad: Deferred<unknown>;
  device: Deferred<Partial<AuthRecord> | undefined>;
  keyListeners: () => number;
  route: { p?: string };
}

export function fakeMainPageServices(over: Partial<MainPageServices> = {}): MainPageFakes {
  const log: string[] = [];
  const groupsLoad = deferred<unknown>();
  const contactsLoad = deferred<unknown>();
  const device = deferred<Partial<AuthRecord> | undefined>();
  const route: { p?: string } = {};
  let keyListeners = 0;
  const services: MainPageServices = {
    startIdleDetection: () => log.push('idle start'),
    startSendQueue: () => log.push('queue start'),
    stopSendQueue: () => log.push('queue stop'),
    windowUuid: 'win-1',
    storage: { setItem: (key, value) => log.push(`storage ${key}=${value}`) },
    keyTarget: {
      addEventListener: () => {
        keyListeners += 1;
        log.push('keydown added');
      },
      removeEventListener: () => {
        keyListeners -= 1;
        log.push('keydown removed');
      },
    },
    loadGroups: () => {
      log.push('load groups');
      return groupsLoad;
    },
    loadContacts: () => {
      log.push('load contacts');
      return contactsLoad;
    },
    verifyAccount: () => {
      log.push('verify');
      return !!store.auth;
    },
    initializeStickers: () => log.push('stickers'),
    getDeviceInfo: () => {
      log.push('device');
      return device;
    },
    updateAccount: (fields) => {
      if (store.auth) commit('setAuth', { ...store.auth, ...fields });
    },
    reSubscribeContacts: () => log.push('resub presence'),
    subscribe: (topic) => log.push(`sub ${topic}`),
    loadGroupKeepingBadge: async (groupId) => log.push(`loadGroup ${groupId}`),
    routeToPeer: (ref) => log.push(`route ${'groupId' in ref ? ref.groupId : ref.userId}`),
    pushLock: () => log.push('push /lock'),
    closeEmojiPanel: () => log.push('close emoji'),
    currentPeer: () => route.p,
    getPeer: async () => ({}),
    decode: () => undefined,
    showGroupDetail: async () => undefined,
    peerToGroup: (peer) => peer as never,
    loadGroup: async () => {
      throw '';
    },
    createPrivate: async () => {
      throw '';
    },
    contactName: () => '',
    toggleActiveSidebar: (flag) => log.push(`sidebar ${flag}`),
    pushIm: () => log.push('push /im'),
    showInvalidIdentifier: () => log.push('alert'),
    askToJoin: () => log.push('ask'),
    detailService: () => undefined,
    popModal: () => undefined,
    sendJoinWithLink: () => undefined,
    nextFrame: (step) => step(),
    ...over,
  };
  return { services, log, groupsLoad, contactsLoad, device, keyListeners: () => keyListeners, route };
}
