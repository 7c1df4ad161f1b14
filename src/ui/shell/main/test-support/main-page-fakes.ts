// Test stand-ins for what the main page calls: a real engine whose calls are spied and written to
// `log`, and the page's other services, logged the same way. The initial loads and the device
// record wait until the test settles them.
import { vi } from 'vitest';
import { deferred, type Deferred } from '../../../../core/deferred';
import type { StoreState } from '../../../../core/store-state';
import { commit, store } from '../../../../core/store';
import type { AuthRecord, ContactRecord, GroupRecord } from '../../../../core/types';
import type { Engine } from '../../../../engine';
import { testEngine } from '../../../test-support/test-engine';
import type { MainPageServices } from '../main-page-controller';

/**
 * What a test holds on to: it settles the three deferreds to let the page go on, changes `route.p`
 * to move to another conversation, and reads `log` for the order of calls.
 */
export interface MainPageFakes {
  engine: Engine;
  /** What `mount` takes in `global.provide` for the engine. */
  provide: Record<symbol, unknown>;
  services: MainPageServices;
  log: string[];
  groupsLoad: Deferred<unknown>;
  contactsLoad: Deferred<unknown>;
  device: Deferred<Partial<AuthRecord> | undefined>;
  /**
   * A function, since the count changes after this object is built; a plain number would stay at
   * 0.
   */
  keyListeners: () => number;
  route: { p?: string };
}

/**
 * Replaces methods on the engine's own service objects, so whoever calls them through this engine
 * lands in the same log.
 */
function spyEngine(engine: Engine, log: string[], loads: Pick<MainPageFakes, 'groupsLoad' | 'contactsLoad' | 'device'>): void {
  const { ApiClient, ContactsManager, GroupsManager, MessageManager, MqttManager, SendQueue, SessionManager, StickersManager } = engine;
  vi.spyOn(SendQueue, 'start').mockImplementation(() => log.push('queue start'));
  vi.spyOn(SendQueue, 'stop').mockImplementation(() => log.push('queue stop'));
  vi.spyOn(GroupsManager, 'load').mockImplementation(() => {
    log.push('load groups');
    // Each call hands back the same deferred, so a repeated load settles together with the first,
    // or at once if that one is already settled.
    return loads.groupsLoad as Promise<StoreState['groups']>;
  });
  vi.spyOn(ContactsManager, 'load').mockImplementation(() => {
    log.push('load contacts');
    return loads.contactsLoad as Promise<Readonly<Record<number, ContactRecord>>>;
  });
  // `void` drops the number that `push` returns, so the promise resolves to undefined.
  vi.spyOn(StickersManager, 'initializeStickers').mockImplementation(async () => void log.push('stickers'));
  vi.spyOn(ApiClient, 'getDeviceInfo').mockImplementation(() => {
    log.push('device');
    return loads.device;
  });
  vi.spyOn(ContactsManager, 'reSubToAll').mockImplementation(() => log.push('resub presence'));
  vi.spyOn(MqttManager, 'subscribe').mockImplementation((topic) => log.push(`sub ${topic}`));
  // the page reloads a conversation keeping its badge; the route's look-up drops it and fails here
  vi.spyOn(GroupsManager, 'loadGroup').mockImplementation(async (groupId, dropBadge) => {
    // Thrown before the log is written, so a call that drops the badge rejects and leaves no
    // entry.
    if (dropBadge) throw '';
    log.push(`loadGroup ${groupId}`);
    return { groupId };
  });
  // Takes a conversation or the user's own record: { groupId: 7 } logs "route 7", { userId: 42 }
  // logs "route 42".
  vi.spyOn(SessionManager, 'routeToPeer').mockImplementation((ref) =>
    log.push(`route ${'groupId' in ref ? ref.groupId : (ref as Readonly<AuthRecord>).userId}`),
  );
  vi.spyOn(SessionManager, 'toggleActiveSidebar').mockImplementation((flag) => log.push(`sidebar ${flag}`));
  // An answer with neither type nor data. SessionResolver then skips the group look-up, goes to
  // the plain page and reports an invalid identifier, unless a test gives its own answer.
  vi.spyOn(SessionManager, 'getPeer').mockResolvedValue({});
  vi.spyOn(SessionManager, 'decode').mockReturnValue(undefined);
  vi.spyOn(GroupsManager, 'showGroupDetail').mockResolvedValue(undefined);
  vi.spyOn(GroupsManager, 'peerToGroup').mockImplementation((peer: GroupRecord) => peer);
  // Opening a bare user's conversation rejects by default; a test that follows that path has to
  // supply a conversation.
  vi.spyOn(GroupsManager, 'createGroup').mockRejectedValue('');
  vi.spyOn(MessageManager, 'sendJoinWithLink').mockImplementation(() => undefined);
}

export function fakeMainPageServices(): MainPageFakes {
  const log: string[] = [];
  const groupsLoad = deferred<unknown>();
  const contactsLoad = deferred<unknown>();
  const device = deferred<Partial<AuthRecord> | undefined>();
  const route: { p?: string } = {};
  let keyListeners = 0;
  const { engine, provide } = testEngine();
  spyEngine(engine, log, { groupsLoad, contactsLoad, device });
  const services: MainPageServices = {
    startIdleDetection: () => log.push('idle start'),
    windowUuid: 'win-1',
    storage: { setItem: (key, value) => log.push(`storage ${key}=${value}`) },
    keyTarget: {
      addEventListener: () => {
        // Counts up and down whatever the event type or listener, so 0 after unmounting means as
        // many removals as additions, not that the same listener was removed.
        keyListeners += 1;
        log.push('keydown added');
      },
      removeEventListener: () => {
        keyListeners -= 1;
        log.push('keydown removed');
      },
    },
    // Reads the store at the moment of the call, so a test that wants the account accepted commits
    // `auth` first.
    verifyAccount: () => {
      log.push('verify');
      return !!store.auth;
    },
    // Merges over the present record with the new fields winning; with nobody signed in it changes
    // nothing.
    updateAccount: (fields) => {
      if (store.auth) commit('setAuth', { ...store.auth, ...fields });
    },
    pushLock: () => log.push('push /lock'),
    closeEmojiPanel: () => log.push('close emoji'),
    // Read afresh on each call. Tests change `p` on the returned `route` object, as swapping in
    // another object would not be seen here.
    currentPeer: () => route.p,
    pushIm: () => log.push('push /im'),
    showInvalidIdentifier: () => log.push('alert'),
    askToJoin: () => log.push('ask'),
    detailService: () => undefined,
    popModal: () => undefined,
    // Runs the step within the same call, so work put off to the next frame is done by the time
    // the caller goes on.
    nextFrame: (step) => step(),
  };
  return { engine, provide, services, log, groupsLoad, contactsLoad, device, keyListeners: () => keyListeners, route };
}
