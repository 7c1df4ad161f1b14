/*
 * Runs MqttManager against a fake transport and a fake page under fake timers, so connections,
 * losses and retries play out without a broker or real waiting. Before each test the shared store
 * is reset and signed in, and a new harness collects statuses, routes, reloads and log lines. A
 * typical test calls connect, answers the attempt through the transport with accept, refuse or
 * lose, moves the clock past the retry delay and then compares the recorded calls. The store, bus,
 * navigator and log sink are shared by the tests, so what is attached to them has to be detached
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, type MqttConnectionStatus } from '../../core/bus';
import { setLogSink, type LogSink } from '../../core/logger';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import { FakeTransport } from './test-support/fake-transport';
import { MqttManager, type PageControl } from './mqtt-manager';

/**
 * The fixed start of the fake clock. Activity times in the tests are given relative to it.
 */
const NOW = 1_700_000_000_000;
/**
 * The user id returns in the expectations as the user name '7' and in topics such as u/7/42/5; a
 * private chat whose opposite_id is 7 is therefore the self chat.
 */
const account = { userId: 7, token: 'secret-token', mqtt_server: 'broker.test', clientId: 'client-7' };

/**
 * What one test works with: the manager, its fakes, and the arrays that its side effects are
 * recorded in.
 */
interface Harness {
  manager: MqttManager;
  transport: FakeTransport;
  page: PageControl & { reloads: string[]; storage: (key: string | null, value: string | null) => void };
  statuses: MqttConnectionStatus[];
  routes: string[];
  logs: { level: string; tag: string; values: unknown[] }[];
  offline: boolean;
}

/**
 * Replaced before each test. Callbacks must read it when they run, not when the test tables are
 * built, because it is still unset then.
 */
let h: Harness;
let previousSink: LogSink;

/**
 * Builds the manager but attaches nothing to the bus, navigator or logger; beforeEach does that
 * once the harness is assigned.
 */
function setUp(): Harness {
  const transport = new FakeTransport();
  const page = {
    reloads: [] as string[],
    storage: (() => undefined) as (key: string | null, value: string | null) => void,
    // Records the address in place of a real reload, which would end the test page.
    reloadAt(address: string) {
      page.reloads.push(address);
    },
    // Keeps the manager's listener, so that a test can play another window's storage write by
    // calling page.storage. Until a listener is registered the call does nothing.
    onStorageChange(listener: (key: string | null, value: string | null) => void) {
      page.storage = listener;
    },
  };
  // The harness has to exist before the manager, whose offline option reads from it; the manager
  // field is filled right after.
  const harness: Harness = {
    transport,
    page,
    statuses: [],
    routes: [],
    logs: [],
    offline: false,
    manager: undefined as unknown as MqttManager,
  };
  harness.manager = new MqttManager({
    transport: transport.factory,
    page,
    // Evaluated at each call, so a test can switch h.offline on after the manager has been built.
    offline: () => harness.offline,
    windowId: 'window-a',
    // Reads the faked Date, so advancing the timers also moves the manager's idea of the time.
    now: () => Date.now(),
  });
  return harness;
}

/**
 * A named function, because bus.off in afterEach needs the same reference that bus.on was given.
 */
const onStatus = (s: MqttConnectionStatus): void => {
  h.statuses.push(s);
};

beforeEach(() => {
  // Comes before setUp, so the manager is created with the fake clock already in place.
  vi.useFakeTimers({ now: NOW });
  store.$reset();
  // A copy goes into the store, so the shared account constant is not the object that the store
  // holds.
  commit('setAuth', { ...account });
  h = setUp();
  bus.on('MQTT_CONNECTION_STATUS', onStatus);
  setNavigator({ currentPath: () => '/im', push: (path) => h.routes.push(path) });
  previousSink = setLogSink((level, tag, values) => h.logs.push({ level, tag, values }));
});

// Undoes what would reach into the next test. The store is not reset here, since beforeEach does
// that first.
afterEach(() => {
  bus.off('MQTT_CONNECTION_STATUS', onStatus);
  setNavigator(undefined);
  setLogSink(previousSink);
  vi.useRealTimers();
});

/**
 * Leaves the manager connected when it returns: the fake transport answers the attempt within the
 * call, so no timer has to run.
 */
function connectNow(): void {
  h.manager.connect();
  h.transport.accept();
}

describe('clean-session rule', () => {
  // Columns are the connection count, the last activity and whether the session must be clean. The
  // window is 600,000 ms and its end is excluded: activity 599,999 ms ago still resumes, 600,000
  // ms ago does not. A count of 0 or an activity of 0 means clean, whatever the other value is.
  it.each([
    ['no connection yet, activity one second old', 0, NOW - 1000, true],
    ['reconnect, no activity recorded', 1, 0, true],
    ['reconnect 1 ms before the window ends', 1, NOW - 600_000 + 1, false],
    ['reconnect exactly when the window ends', 1, NOW - 600_000, true],
    ['reconnect long after', 3, NOW - 3_600_000, true],
  ])('%s', (_name, count, lastActivity, clean) => {
    h.manager.connectionCount = count;
    commit('setLastActivity', lastActivity);
    expect(h.manager.shouldConnectClean()).toBe(clean);
  });

  it('the first attempt is clean and a quick reconnection resumes the session', () => {
    connectNow();
    // Needed for a resumed attempt: with no activity recorded the reconnection would be clean.
    // When the retry fires the activity is 6000 ms old, well inside the window.
    commit('setLastActivity', NOW - 5000);
    h.transport.lose({ code: 1, message: 'gone' });
    vi.advanceTimersByTime(1000);
    const attempts = h.transport.only('connect').map((c) => c.params?.cleanSession);
    expect(attempts).toEqual([true, false]);
  });

  // The second column is the broker's answer, the third the expected wasCleanSession, its
  // opposite: an attempt that asked to resume still counts as clean if the broker has no session
  // left.
  it.each([
    ['kept no session (after a clean first connection)', false, true],
    ['kept the session', true, false],
  ])('a resumed reconnection whose broker %s is reported accordingly', (_name, sessionPresent, clean) => {
    connectNow();
    commit('setLastActivity', NOW - 5000);
    h.transport.lose({ code: 1, message: 'gone' });
    vi.advanceTimersByTime(1000);
    h.transport.refuse({ code: -1, message: 'down' });
    vi.advanceTimersByTime(1000);
    // This is the third attempt: the first succeeded, the second was refused. The first success is
    // missing from the statuses below because it is not reported.
    h.transport.accept(sessionPresent);
    // the failure reports what the attempt asked for, the success what the broker kept
    expect(h.statuses).toEqual([
      { status: false, wasCleanSession: false },
      { status: true, wasCleanSession: clean },
    ]);
  });
});

describe('connect', () => {
  // The second call gets the same promise as the first and causes no further attempt. The numeric
  // user id is passed on as a string.
  it('takes the parameters from the account record and starts one attempt at a time', () => {
    const first = h.manager.connect();
    const second = h.manager.connect();
    expect(second).toBe(first);
    expect(h.transport.endpoint).toEqual({ host: 'broker.test', clientId: 'client-7' });
    expect(h.transport.only('connect')).toEqual([
      { op: 'connect', params: { username: '7', password: 'secret-token', keepAliveSeconds: 20, cleanSession: true } },
    ]);
  });

  // console.error is replaced to check the message and keep it out of the test output. A created
  // count of 0 shows that not even a client was made.
  it('without an account starts nothing and gives no value', () => {
    commit('setAuth', undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(h.manager.connect()).toBeUndefined();
    expect(error).toHaveBeenCalledWith('No auth found. MQTT Connection failed');
    expect(h.transport.created).toBe(0);
    error.mockRestore();
  });

  // The refusal does not reject the promise; it stays pending until the retry succeeds. After a
  // later loss connect still returns that same promise, and the transport has been created once.
  it('keeps one client and one deferred for the page, resolved by the first success', async () => {
    const first = h.manager.connect();
    h.transport.refuse({ code: -1, message: 'refused' });
    vi.advanceTimersByTime(1000);
    h.transport.accept();
    await expect(first).resolves.toBeUndefined();
    h.transport.lose({ code: 1, message: 'gone' });
    expect(h.manager.connect()).toBe(first);
    expect(h.transport.created).toBe(1);
  });

  it('reports status only from the second success on', () => {
    connectNow();
    expect(h.statuses).toEqual([]);
    h.transport.lose({ code: 1, message: 'gone' });
    expect(h.statuses).toEqual([]);
    vi.advanceTimersByTime(1000);
    h.transport.accept();
    // No activity was stamped in this test, so the second attempt is clean as well.
    expect(h.statuses).toEqual([{ status: true, wasCleanSession: true }]);
  });

  it('in offline mode resolves at once and never contacts the broker', async () => {
    h.offline = true;
    const ready = h.manager.connect();
    await expect(ready).resolves.toBeUndefined();
    expect(h.transport.only('connect')).toEqual([]);
  });
});

describe('failures and losses', () => {
  it('retries a failed attempt after 1000 ms, without limit', () => {
    h.manager.connect();
    // Each round stops 1 ms short of the delay to show that no attempt starts early, then
    // completes it. Three rounds after the first attempt make four attempts in all.
    for (let i = 0; i < 3; i++) {
      h.transport.refuse({ code: -1, message: 'ECONNREFUSED' });
      vi.advanceTimersByTime(999);
      expect(h.transport.only('connect')).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
    }
    expect(h.transport.only('connect')).toHaveLength(4);
    // Failures are reported even though no connection has succeeded yet, unlike a first success.
    expect(h.statuses).toEqual(Array(3).fill({ status: false, wasCleanSession: true }));
  });

  // These codes end the session instead of starting a retry: the account leaves the store, the
  // page reloads, and five more seconds bring no second attempt.
  it.each([4, 134, 135])('refused credentials (return code %i) sign out and reload at "#/"', (code) => {
    h.manager.connect();
    h.transport.refuse({ code, message: 'Connection refused' });
    expect(h.statuses).toEqual([{ status: false, wasCleanSession: true }]);
    expect(store.auth).toBeUndefined();
    expect(h.page.reloads).toEqual(['#/']);
    vi.advanceTimersByTime(5000);
    expect(h.transport.only('connect')).toHaveLength(1);
  });

  it('judges refusals by return code, not by the wording of the text', () => {
    h.manager.connect();
    // The text speaks of a bad password but the code is not one of the three above, so the account
    // stays and the usual retry follows.
    h.transport.refuse({ code: 5, message: 'Connection refused: bad user name or password' });
    expect(store.auth).toBeDefined();
    vi.advanceTimersByTime(1000);
    expect(h.transport.only('connect')).toHaveLength(2);
  });

  it('a lost connection retries after 1000 ms, except a disconnect the client asked for', () => {
    connectNow();
    // Code 0 marks a disconnect that was asked for, so no retry is scheduled; an explicit connect
    // still works afterwards. The final count of three is the first attempt, that explicit one and
    // the retry after the code 1 loss.
    h.transport.lose({ code: 0, message: 'Disconnected' });
    vi.advanceTimersByTime(5000);
    expect(h.transport.only('connect')).toHaveLength(1);
    h.manager.connect();
    h.transport.accept();
    h.transport.lose({ code: 1, message: 'gone' });
    vi.advanceTimersByTime(1000);
    expect(h.transport.only('connect')).toHaveLength(3);
  });

  // The account is gone before the attempt fails, so the retry finds nobody to connect as and
  // schedules nothing more. console.error is silenced because connecting without an account writes
  // to it.
  it('a retry after sign-out ends the chain', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.manager.connect();
    commit('setAuth', undefined);
    h.transport.refuse({ code: -1, message: 'down' });
    vi.advanceTimersByTime(10_000);
    expect(h.transport.only('connect')).toHaveLength(1);
    error.mockRestore();
  });
});

describe('the store\'s connecting flag', () => {
  // The flag follows retries, not attempts in general: it is clear during the first attempt, set
  // by the loss, kept through the refused retry and cleared by the next success.
  it('is set from a loss or a failed attempt until a connection is up or nothing more is tried', () => {
    const seen = () => store.connecting;
    // the page's first attempt is its start
    h.manager.connect();
    expect(seen()).toBe(false);
    h.transport.accept();
    expect(seen()).toBe(false);
    h.transport.lose({ code: 1, message: 'gone' });
    expect(seen()).toBe(true);
    vi.advanceTimersByTime(1000);
    h.transport.refuse({ code: -1, message: 'down' });
    expect(seen()).toBe(true);
    vi.advanceTimersByTime(1000);
    h.transport.accept();
    expect(seen()).toBe(false);
    // a disconnect the client asked for is not retried
    h.manager.disconnect();
    expect(seen()).toBe(false);
  });

  // The endings are functions because the harness they act on does not exist yet when this table
  // is built.
  it.each([
    ['refused credentials', () => h.transport.refuse({ code: 4, message: 'refused' })],
    ['a newer window', () => h.page.storage('duplicate', 'window-b')],
  ])('is cleared by %s', (_name, end) => {
    h.manager.connect();
    // An ordinary failure first sets the flag, so that the ending has something to clear.
    h.transport.refuse({ code: -1, message: 'down' });
    expect(store.connecting).toBe(true);
    end();
    expect(store.connecting).toBe(false);
  });

  it('stays clear in offline mode', () => {
    h.offline = true;
    h.manager.connect();
    expect(store.connecting).toBe(false);
  });
});

describe('subscriptions and publishing', () => {
  it('queues subscriptions while not connected: one per topic, first place, latest QoS', () => {
    h.manager.connect();
    h.manager.subscribe('o/7');
    h.manager.subscribe('p/9/#', 0);
    h.manager.subscribe('g/3/mc', 1);
    // The topic queued earlier with QoS 0 keeps its second place and takes the new QoS 2. The
    // g/4/mc entry is cancelled while still in the queue, so neither a subscribe nor an
    // unsubscribe is sent for it, and three topics remain.
    h.manager.subscribe('p/9/#', 2);
    h.manager.subscribe('g/4/mc');
    h.manager.unsubscribe('g/4/mc');
    expect(h.manager.queuedSubscriptions).toBe(3);
    h.transport.accept();
    expect(h.transport.only('subscribe')).toEqual([
      { op: 'subscribe', topic: 'o/7', qos: 2 },
      { op: 'subscribe', topic: 'p/9/#', qos: 2 },
      { op: 'subscribe', topic: 'g/3/mc', qos: 1 },
    ]);
    expect(h.transport.only('unsubscribe')).toEqual([]);
    expect(h.manager.queuedSubscriptions).toBe(0);
  });

  it('subscribes and unsubscribes at once while connected', () => {
    connectNow();
    h.manager.subscribe('o/7');
    h.manager.unsubscribe('o/7');
    // The first recorded call is the connect itself and is left out.
    expect(h.transport.calls.slice(1)).toEqual([
      { op: 'subscribe', topic: 'o/7', qos: 2 },
      { op: 'unsubscribe', topic: 'o/7' },
    ]);
  });

  it('publishes JSON text at QoS 2 unless given; drops while disconnected but still logs', () => {
    h.manager.publish('g/1', { type: 'typing' }, 0);
    expect(h.transport.only('publish')).toEqual([]);
    expect(h.logs.filter((l) => l.tag === 'pub')).toHaveLength(1);
    // Connecting does not bring the dropped typing payload back: the list below holds just the
    // later one.
    connectNow();
    h.manager.publish('g/1', { type: 'seen', id: 5 });
    expect(h.transport.only('publish')).toEqual([
      { op: 'publish', topic: 'g/1', payload: '{"type":"seen","id":5}', qos: 2, retained: false },
    ]);
  });

  it('tells its connection listeners of each connection, after the queued subscriptions, and publishes for them', () => {
    const published: number[] = [];
    // Stores how many subscribes had been sent when the listener ran. The value 1 on the first
    // connection shows that the queue was emptied before it; 1 again on the second shows that the
    // resumed session did not subscribe anew.
    h.manager.onConnected(() => published.push(h.transport.only('subscribe').length));
    // That both payloads arrive shows the manager already counts as connected when it calls its
    // listeners; otherwise the publish would be dropped.
    h.manager.onConnected(() => h.manager.publish('g/1', { type: 'seen', id: 8 }));
    h.manager.subscribe('o/7');
    connectNow();
    h.transport.lose({ code: 1, message: 'gone' });
    vi.advanceTimersByTime(1000);
    h.transport.accept(true);
    expect(published).toEqual([1, 1]);
    expect(h.transport.published().map((p) => p.payload.id)).toEqual([8, 8]);
  });

  // Id 6 is lost for good and only id 7 reaches the broker. Callers that must not lose a payload
  // have to wait for the connection themselves.
  it('drops what is published after the connection was lost, until it is back', () => {
    connectNow();
    h.transport.lose({ code: 1, message: 'gone' });
    h.manager.publish('g/1', { type: 'seen', id: 6 });
    expect(h.transport.only('publish')).toEqual([]);
    expect(h.logs.filter((l) => l.tag === 'pub')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    h.transport.accept();
    h.manager.publish('g/1', { type: 'seen', id: 7 });
    expect(h.transport.published().map((p) => p.payload.id)).toEqual([7]);
  });

  it('never logs the token or message contents outside debug mode', () => {
    connectNow();
    h.manager.publish('g/1', { type: 'msgText', data: 'private words' });
    h.transport.deliver('g/1', { type: 'msgText', data: 'private words' });
    // The whole record is searched as text, so a leak in a tag or nested value is found as well as
    // one in the message.
    const logged = JSON.stringify(h.logs);
    expect(logged).not.toContain('private words');
    expect(logged).not.toContain('secret-token');
  });

  // The last column lists the expected topics. The self chat has none, a private chat uses the
  // pair of user ids, and a conversation missing from the store is treated like a group.
  it.each([
    ['self chat', { groupId: 3, type: 'private', opposite_id: 7 }, 3, []],
    ['private chat', { groupId: 3, type: 'private', opposite_id: 42 }, 3, ['u/7/42/5']],
    ['group', { groupId: 15, type: 'group' }, 15, ['g/15/5']],
    ['conversation not in the store', undefined, 15, ['g/15/5']],
  ] as const)('subscribeToMessage for a %s', (_name, group, to, topics) => {
    if (group) commit('setGroup', { ...group });
    connectNow();
    h.manager.subscribeToMessage({ to, id: 5 });
    expect(h.transport.only('subscribe').map((c) => [c.topic, c.qos])).toEqual(topics.map((t) => [t, 2]));
  });
});

describe('arrivals', () => {
  // The first handler throws and the second rejects, yet both see both messages, so one broken
  // handler holds up neither the others nor later arrivals. The stamp waits for 100 quiet
  // milliseconds, counted anew from each arrival: the second message comes at 50 ms, nothing is
  // stamped at 149 ms, and the stamp at 150 ms gives NOW + 150.
  it('hand each message to the handlers in order and stamp activity once per burst', () => {
    const seen: string[] = [];
    h.manager.addArrivalHandler((m) => {
      seen.push(`a:${m.topic}`);
      throw new Error('broken payload');
    });
    h.manager.addArrivalHandler(async (m) => {
      seen.push(`b:${m.topic}`);
      throw new Error('broken later');
    });
    connectNow();
    h.transport.deliver('g/1', { type: 'typing' });
    vi.advanceTimersByTime(50);
    h.transport.deliver('g/2', { type: 'typing' });
    vi.advanceTimersByTime(99);
    expect(store.lastActivity).toBe(0);
    vi.advanceTimersByTime(1);
    expect(store.lastActivity).toBe(NOW + 150);
    expect(seen).toEqual(['a:g/1', 'b:g/1', 'a:g/2', 'b:g/2']);
  });

  it('do not stamp activity while the page is idle', () => {
    connectNow();
    commit('setIdle', true);
    h.transport.deliver('g/1', '{}');
    // Twice the quiet time after which an active page would have been stamped.
    vi.advanceTimersByTime(200);
    expect(store.lastActivity).toBe(0);
  });
});

describe('newest window wins', () => {
  // After the block connect gives no value and starts nothing, so the single attempt on record is
  // the one made before it.
  it('another window writing "duplicate" blocks this one for good', () => {
    connectNow();
    h.page.storage('duplicate', 'window-b');
    expect(h.manager.blocked).toBe(true);
    expect(h.transport.only('disconnect')).toHaveLength(1);
    expect(h.routes).toEqual(['/block']);
    vi.advanceTimersByTime(10_000);
    expect(h.manager.connect()).toBeUndefined();
    expect(h.transport.only('connect')).toHaveLength(1);
  });

  it('a loss or failure after the block never reconnects', () => {
    h.manager.connect();
    h.transport.refuse({ code: -1, message: 'down' });
    // The retry for the refusal is still pending here and must be dropped. A removed key, reported
    // as null, blocks just as another window's identifier does.
    h.page.storage('duplicate', null);
    vi.advanceTimersByTime(10_000);
    expect(h.transport.only('connect')).toHaveLength(1);
  });

  // The block falls while the attempt is under way. Its late success is answered with a disconnect
  // and is not counted as a connection, so connectionCount stays 0.
  it('an attempt that succeeds after the block is closed at once', () => {
    h.manager.connect();
    h.page.storage('duplicate', '"window-b"');
    h.transport.accept();
    expect(h.transport.only('disconnect')).toHaveLength(1);
    expect(h.manager.mqttConnected).toBe(false);
    expect(h.manager.connectionCount).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(h.transport.only('connect')).toHaveLength(1);
  });

  // Quotes around the stored value are ignored in the comparison, so both spellings of window-a
  // count as this window's own write.
  it.each([
    ['its own identifier', 'duplicate', 'window-a'],
    ['its own identifier in quotes', 'duplicate', '"window-a"'],
    ['another key', 'halvo', 'window-b'],
  ])('ignores %s', (_name, key, value) => {
    connectNow();
    h.page.storage(key, value);
    expect(h.manager.blocked).toBe(false);
    expect(h.transport.only('disconnect')).toEqual([]);
  });
});
