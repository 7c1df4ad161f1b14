// The application-wide event channel. Delivery is synchronous, in registration order; an event
// without handlers is dropped.
import type {
  ConversationMenuRequest,
  GalleryRequest,
  GroupRecord,
  MessageMenuRequest,
  MessageRecord,
  StickerItem,
} from './types';

export interface MqttConnectionStatus {
  status: boolean;
  wasCleanSession: boolean;
}

/** Each event's values, as the tuple of arguments its handlers receive. */
export interface BusEvents {
  NEW_GROUP_ADDED: [GroupRecord];
  NEW_MESSAGE_ADDED: [MessageRecord];
  GROUP_MESSAGES_DELETED: [number];
  MESSAGES_DELETED: [Record<number, number[]>];
  MESSAGE_DELETED: [{ groupId: number; messageId: number }];
  CLEAR_MEMOIZEE_CACHE: [];
  MESSAGE_IDENTIFIER_RECEIVED: [string];
  BEFORE_ADD_NEW_MESSAGE_FROM_MQTT: [{ groupId: number; message: MessageRecord }];
  SESSION_MAY_GO_TO_END: [number];
  SESSION_GO_TO_END: [number];
  SEND_NOTIFICATION: [{ group: GroupRecord; message: MessageRecord }];
  CONVERSATIONS_GO_TO_TOP: [];
  OPEN_ACTIVE_INDEX_CONVERSATION: [number?];
  SET_CONVERSATIONS_ACTIVE_INDEX: [number?];
  CLEAR_CONVERSATION_SEARCH: [];
  OPEN_CONVERSATION_CONTEXTMENU: [ConversationMenuRequest];
  OPEN_MESSAGE_CONTEXTMENU: [MessageMenuRequest];
  REPLY_TO_MESSAGE: [number];
  EDIT_MESSAGE: [number];
  TOGGLE_SELECT_MESSAGE: [MessageRecord];
  CLEAR_SELECTED_MESSAGES: [];
  CLEAR_REPLY_TO: [];
  CLEAR_EDIT_ID: [];
  RUN_COMMAND: [string];
  FOCUS_COMPOSER: [];
  JUMP_TO_END: [];
  MAY_EDIT_LAST_MESSAGE: [];
  STICKER_PREVIEW: [boolean, unknown];
  SEND_STICKER: [StickerItem];
  EMOJI_SELECTED: [EmojiSelection];
  COMPOSER_INSERT_MENTION: [string];
  INSERT_ACTIVE_MENTION: [];
  GO_TO_IDENTIFIER: [string];
  SHOW_ALERT: [string];
  SHOW_GALLERY: [GalleryRequest];
  MQTT_CONNECTION_STATUS: [MqttConnectionStatus];
  CALL_REMOTE_VIDEO_STATUS: [boolean];
  CALL_REMOTE_MICROPHONE_STATUS: [boolean];
}

/** The picker's emoji record with its image markup added. */
export interface EmojiSelection {
  image: string;
  native?: string;
  [field: string]: unknown;
}

/** "CANCEL_PROGRESS_" followed by an upload's `uniqueLocalUploadKey`. */
export type CancelProgressEvent = `CANCEL_PROGRESS_${string}`;

export type BusEventName = keyof BusEvents | CancelProgressEvent;
export type BusArgs<E extends BusEventName> = E extends keyof BusEvents ? BusEvents[E] : [];
export type BusHandler<E extends BusEventName> = (...args: BusArgs<E>) => void;

type AnyHandler = (...args: never[]) => void;

export class EventBus {
  private readonly handlers = new Map<string, AnyHandler[]>();

  on<E extends BusEventName>(event: E, handler: BusHandler<E>): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as AnyHandler);
    this.handlers.set(event, list);
  }

  off<E extends BusEventName>(event: E, handler: BusHandler<E>): void {
    const list = this.handlers.get(event);
    if (!list) return;
    const at = list.indexOf(handler as AnyHandler);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(event);
  }

  once<E extends BusEventName>(event: E, handler: BusHandler<E>): void {
    const wrapper = ((...args: BusArgs<E>) => {
      this.off(event, wrapper);
      handler(...args);
    }) as BusHandler<E>;
    this.on(event, wrapper);
  }

  emit<E extends BusEventName>(event: E, ...args: BusArgs<E>): void {
    const list = this.handlers.get(event);
    if (!list) return;
    // a handler may remove itself or others while the event is delivered
    for (const handler of [...list]) (handler as (...a: BusArgs<E>) => void)(...args);
  }

  /** Number of handlers of an event; lets views' tests check that they cleaned up. */
  listenerCount(event: BusEventName): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}

export const bus = new EventBus();
