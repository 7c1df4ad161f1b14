// Turns the route's query "p" into the active conversation. Runs overlap (mount, the end of the
// initial loads, route changes, a clean reconnect); only the latest run, while the route still
// carries the value it started with, changes anything.
import { contactName } from '../../../core/filters';
import { commit, store } from '../../../core/store';
import type { AvatarSet, ContactRecord, GroupRecord } from '../../../core/types';
import type { Engine } from '../../../engine';

/** A conversation, contact or bare user that a peer string names, as the look-up gives it. */
export interface PeerData {
  id?: number;
  groupId?: number;
  name?: string;
  type?: string;
  access?: string;
  is_member?: boolean;
  avatars?: AvatarSet;
  [field: string]: unknown;
}

export interface PeerLookup {
  type?: string;
  data?: PeerData;
}

/** The engine's services the resolver calls. */
export type ResolverEngine = Pick<Engine, 'SessionManager' | 'GroupsManager' | 'MessageManager'>;

/** What the resolver uses besides the engine: the route and the dialogs. */
export interface SessionResolverDeps {
  /** The current route's query "p", as the router holds it. */
  currentPeer(): unknown;
  pushIm(): void;
  showInvalidIdentifier(): void;
  /** Asks whether to join; `join` runs on OK. */
  askToJoin(peer: PeerData, join: () => void): void;
  detailService(serviceId: number): void;
  popModal(): void;
  nextFrame(step: () => void): void;
}

export class SessionResolver {
  private latest = 0;

  constructor(
    private readonly engine: ResolverEngine,
    private readonly deps: SessionResolverDeps,
  ) {}

  async updateSession(): Promise<void> {
    const run = ++this.latest;
    const p = this.deps.currentPeer();
    const current = () => run === this.latest && this.deps.currentPeer() === p;

    if (typeof p !== 'string' || p === '') {
      this.engine.SessionManager.toggleActiveSidebar(true);
      commit('activeSession', undefined);
      return;
    }

    // what "p" names, and whether the user belongs to it, is known once the conversations and
    // contacts are in: the run that follows the initial loads resolves it
    if (store.groups_loading || store.contacts_loading) return;

    let result: PeerLookup;
    try {
      result = (await this.engine.SessionManager.getPeer(p)) as PeerLookup;
    } catch {
      // not a peer string: nothing changes
      return;
    }
    if (!current()) return;
    let peer = result.data;

    if (result.type === 'group' && !peer) {
      const id = this.engine.SessionManager.decode(p.slice(1));
      if (id !== undefined) {
        try {
          peer = ((await this.engine.GroupsManager.showGroupDetail(id)) as { data?: PeerData } | undefined)?.data;
        } catch {
          peer = undefined;
        }
        if (!current()) return;
      }
    }

    if (!peer) {
      this.deps.pushIm();
      commit('activeSession', undefined);
      this.deps.showInvalidIdentifier();
      return;
    }

    const lacksConversation = peer.groupId === undefined || !store.groups[peer.groupId];
    if ((peer.access === 'private' && lacksConversation) || (peer.type === 'group' && peer.is_member === false)) {
      const target = peer;
      this.deps.askToJoin(target, () => this.join(target));
      return;
    }

    const conversation = await this.conversationFor(result.type, peer, current);
    if (conversation === false || !current()) return;

    commit('activeSession', conversation);
    commit('conversationsSearch', '');
    this.engine.SessionManager.toggleActiveSidebar(false);
  }

  /** The conversation to open, undefined for none, false when the run stops. */
  private async conversationFor(
    type: string | undefined,
    peer: PeerData,
    current: () => boolean,
  ): Promise<GroupRecord | undefined | false> {
    switch (type) {
      case 'group':
      case 'channel':
        return this.engine.GroupsManager.peerToGroup(peer as GroupRecord);
      case 'service': {
        if (peer.groupId !== undefined && store.groups[peer.groupId]) return store.groups[peer.groupId];
        try {
          if (peer.groupId === undefined) throw '';
          return await this.engine.GroupsManager.loadGroup(peer.groupId, true);
        } catch {
          if (!current()) return false;
          this.deps.pushIm();
          if (typeof peer.id === 'number') this.deps.detailService(peer.id);
          return false;
        }
      }
      case 'user': {
        if (typeof peer.id !== 'number') return undefined;
        const name = contactName(peer as ContactRecord) || '';
        const conversation = (await this.engine.GroupsManager.createGroup([peer.id], 'private', name)) as GroupRecord;
        if (peer.avatars) {
          const withAvatars = { ...conversation, avatars: peer.avatars };
          commit('setGroup', withAvatars);
          return store.groups[withAvatars.groupId] ?? withAvatars;
        }
        return conversation;
      }
      default:
        return undefined;
    }
  }

  /** The join prompt's OK: drop the preview, join, then open the joined conversation. */
  private join(peer: PeerData): void {
    this.deps.popModal();
    if (peer.groupId !== undefined) commit('removeGroup', { groupId: peer.groupId });
    this.deps.nextFrame(() => {
      this.engine.MessageManager.sendJoinWithLink(peer as GroupRecord);
      if (peer.groupId === undefined) return;
      this.engine.GroupsManager.loadGroup(peer.groupId, true).then(
        (conversation) => this.engine.SessionManager.routeToPeer(conversation),
        () => undefined,
      );
    });
  }
}
