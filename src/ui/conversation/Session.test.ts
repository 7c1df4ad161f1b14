// @vitest-environment happy-dom
// Two conversation views, as the content area keeps them: one shown, one hidden. Only the shown one
// acts on the page's requests, and Esc steps back through its state in order.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { i18n } from '../../core/i18n';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { EscManager } from '../shell/modal';
import { testEngine } from '../test-support/test-engine';
import Session from './Session.vue';

const ME = 1001;
const SHOWN = 501;
const HIDDEN = 502;

/**
 * The time grows with the id, so ordering by id and ordering by time agree: message 2 is 1 ms
 * later than message 1.
 */
const message = (to: number, id: number, from = 1002): MessageRecord => ({ id, to, type: 'msgText', data: `text ${id}`, from: { id: from }, time: 1_700_000_000_000 + id });
/**
 * These are the pages the mocked server returns, keyed by group id. Message 2 of the shown group
 * is from ME, and it is the one the edit test opens.
 */
const history: Record<number, MessageRecord[]> = {
  [SHOWN]: [message(SHOWN, 1), message(SHOWN, 2, ME)],
  [HIDDEN]: [message(HIDDEN, 1)],
};
/**
 * The last message is taken from the same history, so the group and its page agree: message 2 for
 * 501 and message 1 for 502.
 */
const group = (groupId: number): GroupRecord => ({ groupId, type: 'group', name: `g${groupId}`, lastMessage: history[groupId].at(-1) });

const { engine, provide } = testEngine();
const routes: string[] = [];
/**
 * Views are kept in the order they were mounted, so views[0] is the shown one and views[1] the
 * hidden one. The tests rely on this order.
 */
let views: VueWrapper[] = [];

/**
 * The group is read from the store, so it must have been committed before this is called.
 */
function mountView(groupId: number, active: boolean): VueWrapper {
  const view = mount(Session, { props: { group: store.groups[groupId], amIActive: active }, global: { plugins: [i18n], provide }, attachTo: document.body });
  views.push(view);
  return view;
}

/**
 * The effect on the store and the routes can be read right after this call. Anything read from the
 * DOM needs flushPromises first, so that Vue has rendered.
 */
function pressEscape(): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

beforeAll(() => EscManager.initialize());
afterAll(() => EscManager.destroy());

beforeEach(async () => {
  store.$reset();
  store.$patch({ touchableDevice: false });
  // Frames become timers of zero delay, so work put off to the next frame runs without a real
  // repaint.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  commit('setAuth', { userId: ME, token: 't', mqtt_server: 'b', clientId: 'c' });
  // Both groups go in first, because the next line and mountView read them back from the store.
  for (const id of [SHOWN, HIDDEN]) commit('setGroup', group(id));
  commit('activeSession', store.groups[SHOWN]);
  routes.length = 0;
  setNavigator({ currentPath: () => '/im', push: (path) => void routes.push(path) });
  // Only a request for "up" gets messages, while any other direction gets an empty page with count
  // 0. Otherwise a view asking both ways would receive the same messages twice.
  vi.spyOn(engine.MessageManager, 'getHistory').mockImplementation(async (groupId, _id, direction) => {
    const messages = direction === 'up' ? history[groupId] : [];
    return { count: messages.length, messages };
  });
  vi.spyOn(engine.MessageManager, 'sendSeen').mockResolvedValue(undefined);
  vi.spyOn(engine.GroupsManager, 'loadGroup').mockResolvedValue(group(SHOWN));
  mountView(SHOWN, true);
  mountView(HIDDEN, false);
  await flushPromises();
  // Flushing promises does not wait for timers, and the frames are timers here. Polling until both
  // rows of the shown group exist gives every test the same loaded starting point.
  await vi.waitFor(() => expect(document.querySelectorAll(`[data-group-id="${SHOWN}"] [data-row-id]`)).toHaveLength(2));
});

afterEach(() => {
  // The views go while the mocks and stubs are still in place, so whatever they do on unmounting
  // does not meet the real functions. Both must go, as a view left mounted would answer the next
  // test's bus events too.
  for (const view of views) view.unmount();
  views = [];
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setNavigator(undefined);
});

describe('only the shown view acts on the requests of the page', () => {
  it('a bot command, a sticker and the focus of the composer reach the shown conversation alone', async () => {
    const sendText = vi.spyOn(engine.MessageManager, 'sendText').mockImplementation(() => undefined);
    const sendSticker = vi.spyOn(engine.MessageManager, 'sendSticker').mockResolvedValue(undefined);

    bus.emit('RUN_COMMAND', 'start');
    bus.emit('SEND_STICKER', { sticker_name: 's1', emoji: '🙂', file: {} } as never);
    // Focus is taken away first, so the last check can pass only if FOCUS_COMPOSER itself brings
    // it back.
    (document.activeElement as HTMLElement | null)?.blur();
    bus.emit('FOCUS_COMPOSER');
    await flushPromises();

    // Both views are mounted when the event goes out. If the hidden one acted too, a second entry
    // for 502 would stand in this list. The command "start" is sent with a slash in front.
    expect(sendText.mock.calls.map(([to, text]) => [to, text])).toEqual([[SHOWN, '/start']]);
    expect(sendSticker.mock.calls.map(([sent]) => sent.to)).toEqual([SHOWN]);
    expect(document.activeElement).toBe(views[0].get('[data-testid="composer-editor"]').element);
  });

  it('the hidden view holds no Esc step: the shown one closes the conversation', () => {
    // Two views are mounted but one handler is registered, so a single Esc is enough to close the
    // conversation.
    expect(EscManager.handlers).toHaveLength(1);
    pressEscape();
    expect(store.active_session).toBeUndefined();
    expect(routes).toEqual(['/im']);
  });
});

describe('Esc steps back through the shown view', () => {
  // This is a function because beforeEach fills views anew for each test, after the body of
  // describe has already run.
  const shown = () => views[0];
  const selecting = () => shown().find('[data-testid="message-area"]').classes('selecting');
  const editor = () => shown().get('[data-testid="composer-editor"]').element.textContent;

  it('the selection, then the edit, then the conversation', async () => {
    // The edit is begun before the selection, so both are open when the first Esc arrives. The
    // composer then holds the text of message 2.
    bus.emit('EDIT_MESSAGE', 2);
    await flushPromises();
    expect(editor()).toBe('text 2');
    bus.emit('TOGGLE_SELECT_MESSAGE', history[SHOWN][0]);
    await flushPromises();
    expect(selecting()).toBe(true);

    pressEscape();
    await flushPromises();
    expect(selecting()).toBe(false);
    // the edit's step is the next one; it leaves the conversation open
    pressEscape();
    await flushPromises();
    expect(store.active_session).toBe(SHOWN);
    expect(routes).toEqual([]);
    // With selection and edit gone, only the conversation is left: the third Esc clears the active
    // session and pushes the one route.
    pressEscape();
    expect(store.active_session).toBeUndefined();
    expect(routes).toEqual(['/im']);
  });

  it('the selection, then the reply, then the conversation', async () => {
    const sendText = vi.spyOn(engine.MessageManager, 'sendText').mockImplementation(() => undefined);
    bus.emit('REPLY_TO_MESSAGE', 1);
    // The reply is to message 1 and the selection is of message 2, so the two states are set on
    // different messages.
    bus.emit('TOGGLE_SELECT_MESSAGE', history[SHOWN][1]);
    await flushPromises();

    pressEscape();
    await flushPromises();
    expect(selecting()).toBe(false);
    pressEscape();
    await flushPromises();
    expect(store.active_session).toBe(SHOWN);
    // the reply is gone: a command now goes out as a reply to nothing
    bus.emit('RUN_COMMAND', 'after');
    await flushPromises();
    // The third argument of sendText carries the reply. Had the second Esc not dropped it, the
    // command would have gone out with a reply in place of undefined.
    expect(sendText.mock.calls.map(([, text, reply]) => [text, reply])).toEqual([['/after', undefined]]);
    pressEscape();
    expect(store.active_session).toBeUndefined();
  });
});
