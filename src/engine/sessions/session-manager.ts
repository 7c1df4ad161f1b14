// Turns conversations and users into route references and back, opens a conversation by routing
// to it, and pages a conversation's history older and newer.
import type { CancelTokenSource } from 'axios';
import { bus } from '../../core/bus';
import { navigateTo } from '../../core/navigation';
import { findContact } from '../../core/filters';
import { commit } from '../../core/store';
import type { AuthRecord, ContactRecord, GroupRecord } from '../../core/types';
import type { HistoryFetcher, HistoryPage } from '../incoming/history';
import { HistoryPaging, NEWER, OLDER } from './history-paging';
import {
  lookupGroup,
  lookupUser,
  matchIdentifier,
  storeLookupAnswer,
  type IdentifierAnswer,
  type PeerLookupResult,
} from './peer-lookup';
import { decode, encode, splitPeerString } from './peer-string';

/** A conversation, a contact, the own account, or a record holding only `id` or `groupId`. */
export type PeerRef =
  | GroupRecord
  | ContactRecord
  | Readonly<AuthRecord>
  | { id: number }
  | { groupId: number };

export interface IdentifierSource {
  detectIdentifier(identifier: string): Promise<IdentifierAnswer | undefined>;
}

/**
 * Flattens the members of PeerRef into optional fields, so getPeerString can probe any of them
 * without narrowing the union first.
 */
type PeerFields = {
  id?: number;
  userId?: number;
  groupId?: number;
  opposite_id?: number;
  service_id?: number;
  identifier?: string;
  username?: string;
};

export interface SessionLinks {
  history: HistoryFetcher;
  identifiers: IdentifierSource;
}

export class SessionManager {
  private readonly paging: HistoryPaging;

  constructor(private readonly links: SessionLinks) {
    this.paging = new HistoryPaging(links.history);
  }

  encode(id: number | string): string {
    return encode(id);
  }

  decode(text: string): number | undefined {
    return decode(text);
  }

  startSession(group: GroupRecord): void {
    commit('activeSession', group);
  }

  getPeerString(ref: PeerRef): string {
    let peer: PeerFields = ref as PeerFields;
    let base: string;
    if (peer.opposite_id && !peer.service_id) {
      const oppositeId = peer.opposite_id;
      base = 'u' + encode(oppositeId);
      // From here on the contact stands in for the conversation, so the name checks below read the
      // other user's record and not the chat's own fields.
      peer = findContact(oppositeId) || { id: oppositeId };
    } else if (peer.groupId) {
      base = 'g' + encode(peer.groupId);
    } else {
      // The || makes an id of 0 fall through to userId, as a missing one does.
      base = 'u' + encode((peer.id || peer.userId) ?? '');
    }
    if (peer.identifier) return '@' + peer.identifier;
    if (peer.username) return '@' + peer.username;
    return base;
  }

  openPeer(value: string): void {
    navigateTo('/im', { p: value });
  }

  routeToPeer(ref: PeerRef): void {
    this.toggleActiveSidebar(false);
    this.openPeer(this.getPeerString(ref));
    bus.emit('SET_CONVERSATIONS_ACTIVE_INDEX');
    bus.emit('CLEAR_CONVERSATION_SEARCH');
  }

  /**
   * Without a flag the class flips; with one it is set or removed whatever its present state.
   * Where there is no document, as in a worker or a plain Node run, nothing happens, which lets
   * routeToPeer work there.
   */
  toggleActiveSidebar(flag?: boolean): void {
    if (typeof document === 'undefined' || !document.body) return;
    const list = document.body.classList;
    if (flag === undefined) list.toggle('active_sidebar');
    else if (flag) list.add('active_sidebar');
    else list.remove('active_sidebar');
  }

  getPeer(value: string): Promise<PeerLookupResult> {
    const { kind, rest } = splitPeerString(value);
    if (kind === 'identifier') return this.getPeerByIdentifier(rest);
    return this.getPeerById(kind, rest);
  }

  /**
   * Asks the store first and the server only on a miss. Callers get an empty object for a failed
   * request or an answer without object data, so this look-up does not reject on those.
   */
  async getPeerByIdentifier(identifier: string): Promise<PeerLookupResult> {
    const local = matchIdentifier(identifier);
    if (local) return local;
    let answer: IdentifierAnswer | undefined;
    try {
      answer = await this.links.identifiers.detectIdentifier(identifier);
    } catch {
      answer = undefined;
    }
    if (!answer || typeof answer.data !== 'object' || answer.data === null) return {};
    // The check uses the identifier in the answer, not the one asked for, and runs after the wait,
    // so a record already known under that name by then is not stored again.
    if (!matchIdentifier(answer.identifier)) storeLookupAnswer(answer);
    return answer as PeerLookupResult;
  }

  /** Kind "g" or "group" names a conversation, "u" or "user" a user; other kinds reject. */
  async getPeerById(kind: string, hexId: string): Promise<PeerLookupResult> {
    if (kind === 'g' || kind === 'group') return lookupGroup(hexId);
    if (kind === 'u' || kind === 'user') return lookupUser(hexId);
    // Inside an async method this becomes a rejected promise, so getPeer fails for a kind such as
    // 'x' without throwing at the call.
    throw '';
  }

  matchIdentifier(identifier: string): PeerLookupResult | undefined {
    return matchIdentifier(identifier);
  }

  /**
   * Resolves to undefined when nothing was asked (no session state, a busy or ended side, no
   * stored ids) and also when the request failed. Its flags are separate from those of
   * historyLoadLess, so both may run at once.
   */
  historyLoadMore(
    group: GroupRecord,
    before?: () => void,
    after?: () => void,
    noPush?: boolean,
    cancelSource?: CancelTokenSource,
  ): Promise<HistoryPage | undefined> {
    return this.paging.page(OLDER, group.groupId, { before, after, noPush, cancelSource });
  }

  historyLoadLess(
    group: GroupRecord,
    before?: () => void,
    after?: () => void,
    noPush?: boolean,
    cancelSource?: CancelTokenSource,
  ): Promise<HistoryPage | undefined> {
    return this.paging.page(NEWER, group.groupId, { before, after, noPush, cancelSource });
  }
}
