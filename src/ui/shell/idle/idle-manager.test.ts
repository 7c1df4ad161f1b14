import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../../../core/logger';
import { commit, store } from '../../../core/store';
import type { MessageRecord } from '../../../core/types';
import { AUTO_IDLE_MS, IdleManager, type IdleServices } from './idle-manager';

class FakeWindow extends EventTarget {
  listeners = new Map<string, number>();
  override addEventListener(type: string, handler: EventListener): void {
    this.listeners.set(type, (this.listeners.get(type) ?? 0) + 1);
    super.addEventListener(type, handler);
  }
  override removeEventListener(type: string, handler: EventListener): void {
    if (this.listeners.has(type)) this.listeners.set(type, Math.max(0, (this.listeners.get(type) ?? 0) - 1));
    super.removeEventListener(type, handler);
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

let win: FakeWindow;
let doc: { hidden: boolean; visibilityState: DocumentVisibilityState };
let calls: string[];
let logs: string[];
let previousSink: LogSink;
let manager: IdleManager;

const services: IdleServices = {
  subscribe: (topic) => calls.push(`sub ${topic}`),
  unsubscribe: (topic) => calls.push(`unsub ${topic}`),
  sendSeen: (message: MessageRecord) => calls.push(`seen ${message.id}`),
};

beforeEach(() => {
  vi.useFakeTimers();
  store.$reset();
  win = new FakeWindow();
  doc = { hidden: false, visibilityState: 'visible' };
  calls = [];
  logs = [];
  previousSink = setLogSink((_level, tag, values) => {
    if (tag === 'IdleManager') logs.push(String(values[0]));
  });
  manager = new IdleManager(services, { target: win as unknown as Window, document: doc });
});

afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

function signIn(): void {
  commit('setAuth', { userId: 42, token: 't', mqtt_server: 'broker' });
}

function openConversation(lastMessage?: Partial<MessageRecord>): void {
  commit('setGroup', { groupId: 7, type: 'group', lastMessage });
  commit('activeSession', { groupId: 7 });
}

describe('IdleManager', () => {
  it('starting visible arms the timer and subscribes nothing; a minute later the page is idle', () => {
    signIn();
    manager.start();
    expect(store.idle).toBe(false);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(AUTO_IDLE_MS - 1);
    expect(store.idle).toBe(false);
    vi.advanceTimersByTime(1);
    expect(store.idle).toBe(true);
    expect(calls).toEqual(['unsub o/42']);
  });

  it('starting in a hidden document is idle at once; the first activity subscribes the own channel', () => {
    signIn();
    doc.hidden = true;
    manager.start();
    expect(store.idle).toBe(true);
    expect(calls).toEqual(['unsub o/42']);
    win.fire('keydown');
    expect(store.idle).toBe(false);
    expect(calls).toEqual(['unsub o/42', 'sub o/42']);
  });

  it('blur then focus: idle, then present with seen and the mention mark for the open conversation', () => {
    signIn();
    openConversation({ id: 55, to: 7 });
    manager.start();
    win.fire('blur');
    expect(store.idle).toBe(true);
    win.fire('focus');
    expect(store.idle).toBe(false);
    expect(calls).toEqual(['unsub o/42', 'sub o/42', 'seen 55']);
    expect(store.groups[7].last_mention_readed).toBe(55);
  });

  it('activity while present only restarts the timer, writing its three log lines', () => {
    signIn();
    manager.start();
    vi.advanceTimersByTime(AUTO_IDLE_MS - 10);
    logs = [];
    win.fire('keydown');
    expect(logs).toEqual(['onVisibleEvent', 'registerAutoIdle', 'clearAutoIdle']);
    vi.advanceTimersByTime(AUTO_IDLE_MS - 10);
    expect(store.idle).toBe(false);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(store.idle).toBe(true);
  });

  it('listens to mouse movement only while idle, and only to the first movement', () => {
    signIn();
    manager.start();
    expect(win.listeners.get('mousemove') ?? 0).toBe(0);
    win.fire('blur');
    expect(win.listeners.get('mousemove')).toBe(1);
    win.fire('mousemove');
    expect(store.idle).toBe(false);
    expect(win.listeners.get('mousemove')).toBe(0);
    win.fire('mousemove');
    expect(calls).toEqual(['unsub o/42', 'sub o/42']);
    // the movement restarted the timer
    vi.advanceTimersByTime(AUTO_IDLE_MS);
    expect(store.idle).toBe(true);
  });

  it('follows visibility changes only when they differ from the flag', () => {
    signIn();
    manager.start();
    doc.visibilityState = 'hidden';
    win.fire('visibilitychange');
    expect(store.idle).toBe(true);
    win.fire('visibilitychange');
    expect(calls).toEqual(['unsub o/42']);
    doc.visibilityState = 'visible';
    win.fire('visibilitychange');
    expect(store.idle).toBe(false);
    expect(calls).toEqual(['unsub o/42', 'sub o/42']);
  });

  it('a second start adds no listener', () => {
    manager.start();
    manager.start();
    for (const type of ['visibilitychange', 'blur', 'focus', 'keydown', 'mousedown', 'touchstart']) {
      expect(win.listeners.get(type), type).toBe(1);
    }
  });

  it('without an account or an open conversation the flag still changes and nothing is sent', () => {
    manager.start();
    win.fire('blur');
    win.fire('touchstart');
    expect(store.idle).toBe(false);
    signIn();
    openConversation(undefined);
    win.fire('blur');
    win.fire('mousedown');
    expect(calls).toEqual(['unsub o/42', 'sub o/42']);
  });
});
