// Decides whether the user is at the window and keeps the answer in the store's `idle` flag.
// Idle begins at once when the window is hidden or loses focus, or after a minute without input;
// the own channel is dropped while idle and taken again, with "seen" for the open conversation,
// on return.
import { logger } from '../../../core/logger';
import { commit, store } from '../../../core/store';
import type { MessageRecord } from '../../../core/types';

export const AUTO_IDLE_MS = 60000;

/** What idle detection asks of the real-time engine. */
export interface IdleServices {
  subscribe(topic: string): void;
  unsubscribe(topic: string): void;
  sendSeen(message: MessageRecord): void;
}

/** The window and document the manager listens to; tests give their own. */
export interface IdleEnvironment {
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'hidden' | 'visibilityState'>;
}

const TAG = 'IdleManager';

function ownChannel(): string | undefined {
  const userId = store.auth?.userId;
  return userId ? `o/${userId}` : undefined;
}

export class IdleManager {
  private started = false;
  private autoIdleInterval: ReturnType<typeof setTimeout> | undefined;

  // bound once, so that the very handler that was added can be removed
  readonly onVisibilityChange = (): void => this.visibilityChanged();
  readonly onHiddenEvent = (): void => this.hidden();
  readonly onVisibleEvent = (): void => this.visible();
  readonly onMouseMove = (): void => this.mouseMoved();

  constructor(
    private readonly services: IdleServices,
    private readonly env: IdleEnvironment,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const { target } = this.env;
    target.addEventListener('visibilitychange', this.onVisibilityChange);
    target.addEventListener('blur', this.onHiddenEvent);
    target.addEventListener('focus', this.onVisibleEvent);
    target.addEventListener('keydown', this.onVisibleEvent);
    target.addEventListener('mousedown', this.onVisibleEvent);
    target.addEventListener('touchstart', this.onVisibleEvent);
    if (this.documentHidden()) this.onHiddenEvent();
    else this.onVisibleEvent();
  }

  registerAutoIdle(): void {
    logger('info', TAG, 'registerAutoIdle');
    this.clearAutoIdle();
    this.autoIdleInterval = setTimeout(() => {
      logger('info', TAG, 'Auto idle occured');
      this.onHiddenEvent();
    }, AUTO_IDLE_MS);
  }

  clearAutoIdle(): void {
    logger('info', TAG, 'clearAutoIdle');
    if (this.autoIdleInterval !== undefined) {
      clearTimeout(this.autoIdleInterval);
      this.autoIdleInterval = undefined;
    }
  }

  private documentHidden(): boolean {
    const doc = this.env.document;
    return doc.hidden === true || doc.visibilityState === 'hidden';
  }

  private visible(): void {
    logger('info', TAG, 'onVisibleEvent');
    this.registerAutoIdle();
    if (!store.idle) return;
    commit('setIdle', false);
    const services = this.services;
    const channel = ownChannel();
    if (channel) services.subscribe(channel);
    const active = store.active_session;
    const group = active !== undefined ? store.groups[active] : undefined;
    const last = group?.lastMessage;
    if (group && last) {
      services.sendSeen(last as MessageRecord);
      if (typeof last.id === 'number') {
        commit('setLastMentionReaded', { groupId: group.groupId, messageId: last.id });
      }
    }
    this.env.target.removeEventListener('mousemove', this.onMouseMove);
  }

  private hidden(): void {
    logger('info', TAG, 'onHiddenEvent');
    this.clearAutoIdle();
    if (store.idle) return;
    commit('setIdle', true);
    const channel = ownChannel();
    if (channel) this.services.unsubscribe(channel);
    this.env.target.addEventListener('mousemove', this.onMouseMove);
  }

  private mouseMoved(): void {
    this.env.target.removeEventListener('mousemove', this.onMouseMove);
    this.onVisibleEvent();
  }

  private visibilityChanged(): void {
    const hidden = this.documentHidden();
    if (hidden === store.idle) return;
    if (hidden) this.onHiddenEvent();
    else this.onVisibleEvent();
  }
}
