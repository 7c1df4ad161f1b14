// What the main page does when it mounts and goes away: it starts the lasting services of a
// signed-in account, keeps conversation records in step with a few bus events, subscribes again
// after a reconnect and resolves the route's conversation.
import { ref, type Ref } from 'vue';
import { bus, type BusHandler, type MqttConnectionStatus } from '../../../core/bus';
import { commit, store } from '../../../core/store';
import type { AuthRecord, GalleryRequest, MessageRecord } from '../../../core/types';
import { DUPLICATE_WINDOW_KEY } from '../../../core/window-identity';
import { IdleLock } from './idle-lock';
import type { Engine } from '../../../engine';
import { SessionResolver, type SessionResolverDeps } from './session-resolver';
import { handleMainPageKey } from './shortcuts';

/** Fields of the account record that the device record must never replace. */
const protectedAccountFields = ['token', 'userId', 'mqtt_server', 'clientId'] as const;

/** The engine's services the main page calls. */
export type MainPageEngine = Pick<
  Engine,
  'ApiClient' | 'ContactsManager' | 'GroupsManager' | 'MessageManager' | 'MqttManager' | 'SendQueue' | 'SessionManager' | 'StickersManager'
>;

/** What the main page uses besides the engine: idle detection, the window, storage, the account, the route and dialogs. */
export interface MainPageServices extends SessionResolverDeps {
  startIdleDetection(): void;
  windowUuid: string;
  storage: Pick<Storage, 'setItem'>;
  keyTarget: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  verifyAccount(): boolean;
  updateAccount(fields: Partial<AuthRecord>): void;
  pushLock(): void;
  closeEmojiPanel(): void;
}

/**
 * Handlers are arrow functions held in fields, so `bus.off` and `removeEventListener` get the very
 * references that were registered. Turning one into a method bound at the call would leave it
 * registered after unmount.
 */
export class MainPageController {
  readonly gallery: Ref<GalleryRequest | undefined> = ref();
  readonly resolver: SessionResolver;
  readonly idleLock: IdleLock;
  /**
   * Makes repeated mounts and unmounts harmless, and keeps a load that settles after the page has
   * gone from resolving the route.
   */
  private mounted = false;

  constructor(
    private readonly engine: MainPageEngine,
    private readonly services: MainPageServices,
  ) {
    this.resolver = new SessionResolver(engine, services);
    this.idleLock = new IdleLock(() => services.pushLock());
  }

  readonly onShowGallery: BusHandler<'SHOW_GALLERY'> = (request) => {
    this.gallery.value = request;
  };

  /** The gallery has closed. */
  clearGallery(): void {
    this.gallery.value = undefined;
  }

  /**
   * Replaces local placeholders, which have negative ids, by the private chat the server now
   * knows. A record with id 300 and `opposite_id` 8 removes placeholder -1 for user 8 and leaves
   * -2 for user 9. The test is written as a negated `>= 1`, so an id that is not a number is
   * turned away as well.
   */
  readonly onNewGroupAdded: BusHandler<'NEW_GROUP_ADDED'> = (record) => {
    if (record.type !== 'private' || !(record.groupId >= 1) || record.opposite_id === undefined) return;
    let wasActive = false;
    // `Object.values` returns an array of its own, so deleting groups inside the loop does not
    // disturb the iteration.
    for (const group of Object.values(store.groups)) {
      if (group.groupId < 0 && group.opposite_id === record.opposite_id) {
        if (store.active_session === group.groupId) wasActive = true;
        commit('delGroup', group.groupId);
      }
    }
    if (!wasActive) return;
    this.services.pushIm();
    // Runs in a later task, once this handler and the code that emitted the event have returned.
    setTimeout(() => this.engine.SessionManager.routeToPeer(record), 0);
  };

  /**
   * Keeps the conversation's last message at the highest id seen. With id 10 stored, 9 is ignored
   * and 10 is taken again, so a newer copy of the same message replaces the old one. A record
   * without a last message takes whatever comes.
   */
  readonly onNewMessageAdded: BusHandler<'NEW_MESSAGE_ADDED'> = (message: MessageRecord) => {
    const group = store.groups[message.to];
    if (!group) return;
    const last = group.lastMessage;
    // an empty last message (a local chat's) has no id and never compares
    if (last && !(typeof last.id === 'number' && last.id <= message.id)) return;
    commit('setGroupProperty', { groupId: group.groupId, lastMessage: { ...message } });
  };

  readonly onGroupMessagesDeleted: BusHandler<'GROUP_MESSAGES_DELETED'> = (groupId) => {
    // A failed reload is dropped, which leaves the stored record as it was before the call as far
    // as this handler is concerned.
    this.engine.GroupsManager.loadGroup(groupId).catch(() => undefined);
  };

  readonly onMessagesDeleted: BusHandler<'MESSAGES_DELETED'> = (deleted) => {
    for (const key of Object.keys(deleted)) {
      // Object keys are strings, while `loadGroup` takes a number.
      const groupId = parseInt(key, 10);
      // Previews are not reloaded. A conversation the store lacks gives undefined here, so it is
      // loaded.
      if (store.groups[groupId]?.preview === true) continue;
      this.engine.GroupsManager.loadGroup(groupId).catch(() => undefined);
    }
  };

  readonly onMqttConnectionStatusChanges: BusHandler<'MQTT_CONNECTION_STATUS'> = (
    change: MqttConnectionStatus,
  ) => {
    if (!change.status) return;
    this.engine.ContactsManager.reSubToAll();
    if (store.auth) this.engine.MqttManager.subscribe(`o/${store.auth.userId}`);
    // The subscriptions are renewed on every reconnect; the lists are read again only when the
    // session was a clean one. `loadAll` then also resolves the route.
    if (change.wasCleanSession) void this.loadAll();
  };

  readonly onKeyDown = (event: KeyboardEvent): void => {
    handleMainPageKey(event, {
      pushLock: () => this.services.pushLock(),
      openOwnChat: (auth) => this.engine.SessionManager.routeToPeer(auth),
    });
  };

  /**
   * The bus handlers go on first, so that events set off by the services and loads started below
   * find them in place. The steps after that run in a fixed order, and nothing here waits for a
   * load.
   */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const s = this.services;
    bus.on('SHOW_GALLERY', this.onShowGallery);
    bus.on('NEW_GROUP_ADDED', this.onNewGroupAdded);
    bus.on('NEW_MESSAGE_ADDED', this.onNewMessageAdded);
    bus.on('GROUP_MESSAGES_DELETED', this.onGroupMessagesDeleted);
    bus.on('MESSAGES_DELETED', this.onMessagesDeleted);
    bus.on('MQTT_CONNECTION_STATUS', this.onMqttConnectionStatusChanges);
    s.startIdleDetection();
    this.engine.SendQueue.start();
    // When the storage is the browser's localStorage, a changed value raises a `storage` event in
    // the other windows of the same origin, but not in this one.
    s.storage.setItem(DUPLICATE_WINDOW_KEY, s.windowUuid);
    s.keyTarget.addEventListener('keydown', this.onKeyDown);
    this.idleLock.start();
    void this.loadAll();
    if (s.verifyAccount()) void this.engine.StickersManager.initializeStickers().catch(() => undefined);
    if (s.verifyAccount()) this.fetchDeviceRecord();
    // The route is resolved at once, without waiting for the lists. `loadAll` repeats it when both
    // have settled, which serves routes that could not be decided before.
    void this.updateSession();
    commit('setDarkTheme', store.darkTheme);
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    bus.off('SHOW_GALLERY', this.onShowGallery);
    bus.off('NEW_GROUP_ADDED', this.onNewGroupAdded);
    bus.off('NEW_MESSAGE_ADDED', this.onNewMessageAdded);
    bus.off('GROUP_MESSAGES_DELETED', this.onGroupMessagesDeleted);
    bus.off('MESSAGES_DELETED', this.onMessagesDeleted);
    bus.off('MQTT_CONNECTION_STATUS', this.onMqttConnectionStatusChanges);
    this.services.keyTarget.removeEventListener('keydown', this.onKeyDown);
    this.engine.SendQueue.stop();
    this.idleLock.stop();
  }

  updateSession(): Promise<void> {
    return this.resolver.updateSession();
  }

  /** Every route change while the page is shown. */
  routeChanged(): void {
    // Not awaited: the panel closes as soon as the resolver first waits or returns, so a slow
    // look-up does not hold it open.
    void this.updateSession();
    this.services.closeEmojiPanel();
  }

  /** Conversations and contacts side by side; the route is resolved again once both settled. */
  private async loadAll(): Promise<void> {
    // `finally` clears the loading flag on success and failure alike, and the `catch` after it
    // turns a rejection into a normal end. Without that catch, `Promise.all` would reject at the
    // first failure and the route would not be resolved again.
    const groups = this.engine.GroupsManager.load()
      .finally(() => commit('setGroupsLoading', false))
      .catch(() => undefined);
    const contacts = this.engine.ContactsManager.load()
      .finally(() => commit('setContactsLoading', false))
      .catch(() => undefined);
    await Promise.all([groups, contacts]);
    if (this.mounted) await this.updateSession();
  }

  private fetchDeviceRecord(): void {
    this.engine.ApiClient.getDeviceInfo().then(
      (device) => {
        // `typeof null` is also 'object', which is why the falsy check is needed as well.
        if (!device || typeof device !== 'object') return;
        const fields: Partial<AuthRecord> = { ...device };
        // The deletions act on the shallow copy, so the received record stays whole. The keys are
        // removed, not set to undefined, so the update does not mention them at all.
        for (const key of protectedAccountFields) delete fields[key];
        this.services.updateAccount(fields);
      },
      () => undefined,
    );
  }
}
