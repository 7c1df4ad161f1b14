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

/**
 * Each event's values, as the tuple of arguments its handlers receive. The line above each event
 * says who raises it -> who hears it; keep it true when adding a raiser or a listener.
 */
export interface BusEvents {
  /** store (setGroup of a new conversation) -> main page controller */
  NEW_GROUP_ADDED: [GroupRecord];
  /** store (setGroupMessage of a new message) -> main page controller */
  NEW_MESSAGE_ADDED: [MessageRecord];
  /** store (a conversation's messages dropped) -> main page controller */
  GROUP_MESSAGES_DELETED: [number];
  /** store (delMessages) -> main page controller */
  MESSAGES_DELETED: [Record<number, number[]>];
  /** store (each message deleted) -> nobody yet */
  MESSAGE_DELETED: [{ groupId: number; messageId: number }];
  /** store (setLanguage) -> the filters' memo caches */
  CLEAR_MEMOIZEE_CACHE: [];
  /** incoming road (an arrival carrying an identifier) -> the echo waits of the outgoing side */
  MESSAGE_IDENTIFIER_RECEIVED: [string];
  /** incoming road (before a live message is stored) -> conversation views (keep the scroll) */
  BEFORE_ADD_NEW_MESSAGE_FROM_MQTT: [{ groupId: number; message: MessageRecord }];
  /** incoming road, file sending, composer -> conversation views (follow the end if near it; keep the window bounded) */
  SESSION_MAY_GO_TO_END: [number];
  /** nobody yet -> conversation views (go to the end) */
  SESSION_GO_TO_END: [number];
  /** incoming road (a message while idle, notifications on) -> content area */
  SEND_NOTIFICATION: [{ group: GroupRecord; message: MessageRecord }];
  /** incoming road (own message in the open conversation), sidebar, conversation view -> conversation list */
  CONVERSATIONS_GO_TO_TOP: [];
  /** conversation search (Enter) -> conversation list */
  OPEN_ACTIVE_INDEX_CONVERSATION: [number?];
  /** SessionManager.routeToPeer -> conversation search */
  SET_CONVERSATIONS_ACTIVE_INDEX: [number?];
  /** SessionManager.routeToPeer -> conversation search */
  CLEAR_CONVERSATION_SEARCH: [];
  /** conversation rows, pin-box items (right click) -> sidebar (its context menu) */
  OPEN_CONVERSATION_CONTEXTMENU: [ConversationMenuRequest];
  /** messages (right click, the menu key, or a tap on touch screens) -> sidebar (the message menu) */
  OPEN_MESSAGE_CONTEXTMENU: [MessageMenuRequest];
  /** message menu -> conversation views */
  REPLY_TO_MESSAGE: [number];
  /** message menu -> conversation views */
  EDIT_MESSAGE: [number];
  /** message menu -> conversation views */
  TOGGLE_SELECT_MESSAGE: [MessageRecord];
  /** message menu (after its forward and delete dialogs) -> conversation views */
  CLEAR_SELECTED_MESSAGES: [];
  /** file sending (files sent), message menu (after its dialogs) -> conversation views */
  CLEAR_REPLY_TO: [];
  /** nobody yet -> conversation views */
  CLEAR_EDIT_ID: [];
  /** bot command links in messages -> conversation views */
  RUN_COMMAND: [string];
  /** conversation search, sidebar, message menu (Copy Text) -> conversation views */
  FOCUS_COMPOSER: [];
  /** conversation rows, composer, composer row -> conversation views */
  JUMP_TO_END: [];
  /** composer (Up in an empty composer) -> conversation views */
  MAY_EDIT_LAST_MESSAGE: [];
  /** composer (a single emoji typed) -> conversation views (the sticker strip) */
  STICKER_PREVIEW: [boolean, unknown];
  /** sticker picker -> conversation views */
  SEND_STICKER: [StickerItem];
  /** emoji panel -> composers */
  EMOJI_SELECTED: [EmojiSelection];
  /** nobody yet (the mention list) -> composers */
  COMPOSER_INSERT_MENTION: [string];
  /** composer (Enter or Tab while mentioning) -> nobody yet (the mention list) */
  INSERT_ACTIVE_MENTION: [];
  /** identifier links in messages -> content area */
  GO_TO_IDENTIFIER: [string];
  /** dispatcher (bot callback answer), file sending (failure), delete dialog (a failure after it closed), call manager (no camera or microphone) -> content area */
  SHOW_ALERT: [string];
  /** image and video messages, link previews (their video) -> main page controller (the media viewer) */
  SHOW_GALLERY: [GalleryRequest];
  /** MqttManager (failures, and every connection after the first) -> main page controller, conversation views */
  MQTT_CONNECTION_STATUS: [MqttConnectionStatus];
  /** call manager (the other side's camera went on or off) -> call window */
  CALL_REMOTE_VIDEO_STATUS: [boolean];
  /** call manager (the other side's microphone went on or off) -> call window */
  CALL_REMOTE_MICROPHONE_STATUS: [boolean];
}

/** The picker's emoji record with its image markup added. */
export interface EmojiSelection {
  image: string;
  native?: string;
  [field: string]: unknown;
}

/** "CANCEL_PROGRESS_" followed by an upload's `uniqueLocalUploadKey`: upload progress views -> file sending. */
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
