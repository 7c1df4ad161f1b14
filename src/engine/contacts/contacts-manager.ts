// Fills the contact map from the server, keeps one presence subscription per contact and turns
// presence messages into contact changes; users who are not contacts go to the temporary map.
import { AuthManager } from '../../core/auth-manager';
import { findContact } from '../../core/filters';
import { logger } from '../../core/logger';
import { commit, store } from '../../core/store';
import type { ContactRecord } from '../../core/types';
import type { MqttArrival } from '../mqtt/mqtt-manager';
import { ContactBatch, StrangerBatch } from './presence-batch';
import { contactChange, parsePresenceTopic, strangerChange } from './presence';

/**
 * Loads contacts into the store, subscribes to their presence topics and routes each presence
 * message that arrives. `load` and `addContact` both end in `sub`, and `subIds` remembers which
 * ids have been subscribed, so repeated calls send one subscription. An arriving message is
 * parsed, then queued in one of two batches, depending on whether its user is in `store.contacts`
 * at that moment. The store therefore changes later than the message arrives, when the batch
 * commits.
 */
const TAG = 'profile';

export interface PresenceConnection {
  /** The shared connection promise, or nothing when there is no account. */
  connect(): Promise<unknown> | undefined;
  subscribe(topic: string, qos?: 0 | 1 | 2): void;
  unsubscribe(topic: string): void;
}

export interface ContactsSource {
  /** Nothing when the server refused the session (401). */
  getContacts(): Promise<ContactRecord[] | undefined>;
  importContacts(contacts: Record<string, string>): Promise<Record<string, ContactRecord>>;
}

export interface ContactsLinks {
  mqtt: PresenceConnection;
  api: ContactsSource;
}

/** What `create` rejects with: a catalogue key in `message`. */
export interface ContactCreateFailure {
  message: string;
  [field: string]: unknown;
}

/**
 * For user 42 this gives `p/42/#`; the `#` wildcard covers each code topic below it, such as
 * `p/42/n` and `p/42/c`.
 */
export function presenceTopic(userId: number): string {
  return `p/${userId}/#`;
}

/**
 * Accepts whatever was thrown, null included; a status that is not a number, such as the text
 * "400", counts as none.
 */
function failureStatus(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

export class ContactsManager {
  /**
   * Ids with a subscription requested and not withdrawn since. Only `sub` adds to it and only
   * `unsub` deletes from it.
   */
  private readonly subIds = new Map<number, true>();
  private readonly contactBatch = new ContactBatch();
  private readonly strangerBatch = new StrangerBatch();

  constructor(private readonly links: ContactsLinks) {}

  private get mqtt(): PresenceConnection {
    return this.links.mqtt;
  }

  private get api(): ContactsSource {
    return this.links.api;
  }

  /**
   * The old contacts are cleared only after the request has answered, so a rejected connection or
   * request leaves them in the store.
   */
  async load(): Promise<Readonly<Record<number, ContactRecord>>> {
    const connection = this.mqtt.connect();
    // connecting without an account is no load
    if (!connection) throw undefined;
    await connection;
    const list = await this.api.getContacts();
    commit('clearContacts');
    // An empty array is truthy and counts as a successful load of no contacts; only a missing list
    // rejects here.
    if (!list) {
      commit('setContactsLoading', false);
      throw undefined;
    }
    commit('setContacts', list);
    // Must follow `setContacts`, because `autoSub` takes its ids from the store.
    this.autoSub();
    commit('setContactsLoading', false);
    return store.contacts;
  }

  /** One presence subscription per contact; `sub` leaves out the own account. */
  autoSub(): void {
    if (!AuthManager.current()) return;
    // Object keys are strings, while `subIds` compares numbers strictly, hence the conversion.
    for (const key of Object.keys(store.contacts)) this.sub(Number(key));
  }

  sub(id: number): void {
    if (this.subIds.has(id)) return;
    const account = AuthManager.current();
    if (account && account.userId === id) return;
    this.mqtt.subscribe(presenceTopic(id));
    this.subIds.set(id, true);
  }

  unsub(id: number): void {
    this.mqtt.unsubscribe(presenceTopic(id));
    this.subIds.delete(id);
  }

  reSubToAll(): void {
    // Iterates over a copy: `sub` puts each deleted id back at the end of the map, so a loop over
    // the live keys would never finish.
    for (const id of [...this.subIds.keys()]) {
      // `unsub` has to come first, since `sub` returns early for an id still in `subIds`.
      this.unsub(id);
      this.sub(id);
    }
  }

  processMqttMessage(message: MqttArrival): void {
    const presence = parsePresenceTopic(message.topic, message.payload);
    if (!presence) return;
    const account = AuthManager.current();
    if (!account) {
      console.warn('Message received when not authenticated');
      return;
    }
    logger('info', TAG, { uid: presence.userId, field: presence.code, data: presence.value });
    if (presence.userId in store.contacts) {
      const change = contactChange(presence);
      this.contactBatch.add(presence.userId, change);
      // The own account gets the change at once, while its contact record waits for the batch.
      if (presence.userId === account.userId) AuthManager.update(change);
      return;
    }
    const partial = strangerChange(presence);
    if (partial) this.strangerBatch.add(partial);
  }

  async create(key: string, value: string): Promise<Record<string, ContactRecord>> {
    let answer: Record<string, ContactRecord>;
    try {
      answer = await this.api.importContacts({ [key]: value });
    } catch (failure) {
      throw this.createFailure(failure);
    }
    const entries = Object.entries(answer ?? {});
    for (const [id, contact] of entries) this.addContact(Number(id), contact);
    // Thrown outside the `try`, so this message key does not pass through `createFailure`.
    if (entries.length === 0) throw { message: 'contacts_error_import_not_member' } satisfies ContactCreateFailure;
    return answer;
  }

  private createFailure(failure: unknown): ContactCreateFailure {
    const status = failureStatus(failure);
    if (status === undefined) return { message: 'error_occurred' };
    const message = status === 400 ? 'contacts_error_create_empty' : 'error_occurred';
    // Writes `message` onto the failure itself, keeping its other fields: status 400 gets
    // `contacts_error_create_empty`, status 500 gets `error_occurred`.
    return Object.assign(failure as object, { message });
  }

  addContact(userId: number, contact: Partial<ContactRecord>): void {
    this.sub(userId);
    // `id` comes after the spread, so the argument wins over an id carried by the contact.
    commit('setContact', { ...contact, id: userId });
  }

  find(userId: number): ContactRecord | false {
    return findContact(userId);
  }
}
