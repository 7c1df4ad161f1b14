// Malformed payloads and answers, driven through the engine as the page wires it, against the local
// service: none reaches the store, nothing throws, and the conversation goes on working after them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevserviceInProcess, type RunningDevservice } from '../../../devservice/test-support/harness';
import { setLogSink, setQuietInfo, type LogSink } from '../../core/logger';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import { nodeTransport } from '../mqtt/test-support/node-transport';
import { ApiClient } from '../rest/api-client';
import { inProcessWorker } from '../rest/test-support/in-process-worker';
import { wireEngine, type Engine } from '../wiring';

/**
 * The engine signs in as SARA, while the payloads name REZA as sender and GROUP as their
 * conversation.
 */
const SARA = 1001;
const REZA = 1002;
const GROUP = 501;

let service: RunningDevservice;
let engine: Engine;
let logged: { level: string; tag: string; values: unknown[] }[];
let previousSink: LogSink;
/**
 * Shared by arrive and message and never set back, so an id left in the store by one case cannot
 * end the wait of a later one.
 */
let sentinel = 0;

/**
 * Tests the condition first, then every 20 ms, so one that already holds costs no wait. Past the
 * limit it throws, which fails the case with a clear reason.
 */
async function waitFor(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 20));
  }
}

const fromReza = { id: REZA, name: 'Reza' };

/** Publishes the payload to Sara on the group's topic, then a sound message, and waits for that one. */
async function arrive(payload: unknown, topic = `g/${GROUP}`): Promise<void> {
  // A dropped payload leaves nothing in the store to wait for. The sound message published after
  // it serves as the mark: once that one is stored, the payload before it has been dealt with,
  // provided the two arrive in the order they were published.
  await service.control.publish({ as: 'service', user: SARA, topic, payload });
  const id = 90_000 + ++sentinel;
  const after = { type: 'msgText', id, to: GROUP, from: fromReza, data: `after ${sentinel}`, time: Date.now() };
  await service.control.publish({ as: 'service', user: SARA, topic: `g/${GROUP}`, payload: after });
  await waitFor(() => store.messages[GROUP]?.[id] !== undefined);
}

/** What the store must hold whatever arrived: ids, times, names and counts of their own types. */
function storeIsSound(): void {
  // Object keys are texts, so a conversation stored under a wrong id shows up here: "y" turns into
  // NaN, which is no safe integer.
  for (const [key, group] of Object.entries(store.groups)) {
    expect(Number.isSafeInteger(Number(key)) && group.groupId === Number(key)).toBe(true);
    expect(['string', 'undefined']).toContain(typeof group.name);
    if (group.member_count !== undefined) expect(Number.isSafeInteger(group.member_count)).toBe(true);
  }
  for (const message of Object.values(store.messages[GROUP] ?? {})) {
    expect(Number.isSafeInteger(message.id)).toBe(true);
    // A time such as 1e308 makes an invalid date, whose getTime is NaN.
    if (message.time !== undefined) expect(Number.isNaN(new Date(message.time).getTime())).toBe(false);
  }
  // A fresh object has this field only if a payload managed to write to the prototype that all
  // plain objects inherit from.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

/**
 * Takes the lines tagged boundary alone, since other parts of the engine log to the same sink. The
 * whole line is the first value, because admit passes it as one text.
 */
const dropped = () => logged.filter((l) => l.tag === 'boundary').map((l) => String(l.values[0]));

beforeAll(async () => {
  setQuietInfo(true);
  service = await startDevserviceInProcess();
  setNavigator({ currentPath: () => '/im', push: () => undefined });
  // The short retry delay keeps the cases where an answer is asked for again well inside the
  // test's time limit.
  const api = new ApiClient({ worker: inProcessWorker(), apiBase: () => service.apiBase, retryDelayMs: 50 });
  engine = wireEngine({ calls: { endCurrentCall: () => undefined, handleIncommingPacket: () => undefined }, api, transport: nodeTransport(service.mqttUrl) });
  // The order of these steps matters: the account must be in the store before the connection is
  // made, and the conversations must be loaded before the history call, which reads the id of the
  // group's last message.
  commit('setAuth', { ...(await service.control.session(SARA)) });
  await engine.MqttManager.connect();
  await engine.GroupsManager.load();
  commit('activeSession', { groupId: GROUP });
  await engine.MessageManager.getHistory(GROUP, store.groups[GROUP].lastMessage?.id as number, 1);
  commit('setGroupSessionData', { groupId: GROUP, key: 'loadLessEnded', value: true });
});

afterAll(async () => {
  engine.MqttManager.blocked = true;
  engine.MqttManager.disconnect();
  await service?.stop();
  setQuietInfo(false);
});

// Starts each case with an empty log, so the exact lists of dropped lines hold only its own.
// Vitest runs the returned function after the case, which puts the earlier sink back.
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((level, tag, values) => void logged.push({ level, tag, values }));
  return () => setLogSink(previousSink);
});

/**
 * The given fields come last and replace the sound defaults, so a payload is wrong only where its
 * case says so. The tables call this while the tests are collected: 11 calls leave sentinel at 11,
 * and the first arrive then publishes id 90012.
 */
const message = (fields: Record<string, unknown>) => ({ type: 'msgText', id: 80_000 + ++sentinel, to: GROUP, from: fromReza, data: 'x', time: Date.now(), ...fields });

// Each reason shows the path the checks took. A nested record puts its field name in front, as in
// "data: name: not a text", and an id may be a number or a list, so both refusals are joined:
// ['a'] gives "not a whole number nor [0] not a whole number". The common fields are checked
// before the data.
describe('MQTT payloads that do not fit are dropped with one line naming the reason', () => {
  it.each([
    ['a time past any date', message({ time: 1e308 }), 'time: out of range'],
    ['a negative time', message({ time: -5 }), 'time: out of range'],
    ['an id that is a text', message({ id: 'x' }), 'id: not a whole number nor not a list'],
    ['an id beyond exact numbers', message({ id: 1e20 }), 'id: not a whole number nor not a list'],
    ['a conversation that is a record', message({ to: { id: GROUP } }), 'to: not a whole number'],
    ['a sender that is a text', message({ from: 'Reza' }), 'from: not a record'],
    ['a type that is a number', message({ type: 7 }), 'type: not a text'],
    ['a type that is a long text', message({ type: 'Reza says '.repeat(20), time: 1e308 }), 'time: out of range'],
    ['an identifier that is a record', message({ identifier: { a: 1 } }), 'identifier: not a text'],
    ['a group name that is a record', { type: 'groupName', to: GROUP, from: fromReza, id: 80_500, data: { name: { first: 'x' } } }, 'data: name: not a text'],
    ['an access kind nobody knows', { type: 'groupAccess', to: GROUP, from: fromReza, data: 'everyone' }, 'data: not an access kind'],
    ['a pinned message that is a text', { type: 'pinMessage', to: GROUP, from: fromReza, id: 80_501, data: 'first' }, 'data: not a whole number'],
    ['deleted ids that are texts', { type: 'delete', to: GROUP, from: fromReza, id: ['a'], data: {} }, 'id: not a whole number nor [0] not a whole number'],
  ])('%s', async (_name, payload, reason) => {
    await arrive(payload);
    const type = (payload as { type: unknown }).type;
    // A type is named in the log only when it is a text without spaces. The long "Reza says" type
    // is itself a valid text, so that payload falls on its time, and its type must still not reach
    // the line.
    expect(dropped()).toEqual([`dropped payload ${typeof type === 'string' && !type.includes(' ') ? type : '(of another type)'}: ${reason}`]);
    // the line names the reason only, never what the payload held
    expect(JSON.stringify(logged)).not.toContain('Reza');
    storeIsSound();
  });

  // These are raw JSON texts because __proto__ in an object literal sets the prototype and would
  // be lost when written out as JSON. Parsing a text makes it an own key, which the walk over
  // Object.keys finds.
  it.each([
    ['"__proto__"', `{"type":"msgText","id":80900,"to":${GROUP},"from":{"id":${REZA}},"data":{"__proto__":{"polluted":true}}}`],
    ['"constructor"', `{"type":"msgText","id":80901,"to":${GROUP},"from":{"id":${REZA}},"constructor":{"prototype":{"polluted":true}}}`],
  ])('a payload with a %s key anywhere', async (key, raw) => {
    await arrive(raw);
    expect(dropped()).toEqual([`dropped payload msgText: key ${key.slice(1, -1)}`]);
    // Each case uses one of the two ids, and neither may be stored.
    expect(store.messages[GROUP][80900] ?? store.messages[GROUP][80901]).toBeUndefined();
    storeIsSound();
  });

  it('a member count that is a text', async () => {
    // The inner quotes are part of the payload, so it parses to a text and not to a broken
    // document.
    await arrive('"many"', `g/${GROUP}/mc`);
    expect(dropped()).toEqual(['dropped member count: not a whole number']);
    storeIsSound();
  });
});

describe('payloads that fit, however odd, pass without harm', () => {
  it.each([
    ['text that is no JSON', '{not json'],
    ['a type nobody knows', message({ type: 'zzzUnknown' })],
    ['a message without fields', {}],
    ['a list where a record belongs', [1, 2, 3]],
    ['a 5 MB text', message({ data: 'y'.repeat(5 * 1024 * 1024) })],
  ])('%s', async (_name, payload) => {
    await arrive(payload);
    // Only error lines fail the case. A refusal by admit is logged as a warning, so it would be
    // allowed here.
    expect(logged.filter((l) => l.level === 'error')).toEqual([]);
    storeIsSound();
  });
});

describe('REST answers that do not fit', () => {
  it('a list of conversations keeps the records that fit and drops texts and wrong types', async () => {
    // Four of the five items each break a different rule: no record at all, a text as id, a record
    // as name, and a bad time one level down in lastMessage. The last one has a field no check
    // names, which must be kept.
    const groups = [
      'x',
      { groupId: 'y', name: 'by text' },
      { groupId: 777, name: { a: 1 } },
      { groupId: 778, name: 'Fine', lastMessage: { id: 3, time: 1e308 } },
      { groupId: 779, name: 'Kept', extra_field: { kept: true } },
    ];
    await service.control.fail({ path: 'group', status: 200, count: 1, body: { data: { groups } } });
    // A second, empty answer is queued for the same path, so that a further request during this
    // load finds no more conversations.
    await service.control.fail({ path: 'group', status: 200, count: 1, body: { data: { groups: [] } } });
    await engine.GroupsManager.load();
    expect(Object.keys(store.groups)).toEqual(expect.arrayContaining(['779']));
    expect(Object.keys(store.groups)).not.toEqual(expect.arrayContaining(['777']));
    expect(Object.keys(store.groups)).not.toEqual(expect.arrayContaining(['778']));
    expect(store.groups[779].extra_field).toEqual({ kept: true });
    // One line for each refused item, in the order of the list.
    expect(dropped()).toEqual([
      'dropped group: not a record',
      'dropped group: groupId: not a whole number',
      'dropped group: name: not a text',
      'dropped group: lastMessage: time: out of range',
    ]);
    storeIsSound();
    // Both prepared answers served once, so this load gets the service's own list again.
    await engine.GroupsManager.load();
    expect(store.groups[GROUP]).toBeDefined();
  });

  it.each([
    ['a text', 'nothing here'],
    ['null data', { data: null }],
    ['a list of texts', { data: { groups: ['a', 'b'] } }],
    ['groups that are a record', { data: { groups: { 501: { groupId: 501 } } } }],
  ])('a list answer that is %s is taken as no conversations or tried again, never stored', async (_name, body) => {
    await service.control.fail({ path: 'group', status: 200, count: 1, body });
    await engine.GroupsManager.load();
    storeIsSound();
    // A record stored without a usable id would sit under a key such as "undefined" or "NaN",
    // which is not all digits.
    expect(Object.keys(store.groups).every((key) => /^\d+$/.test(key))).toBe(true);
    await engine.GroupsManager.load();
    expect(store.groups[GROUP]).toBeDefined();
  });

  it('a history page drops the messages that do not fit and keeps the others', async () => {
    const last = store.groups[GROUP].lastMessage?.id as number;
    // The first message fits and the other three do not: a text, an id that is a text, and a sound
    // id with a time out of range. That makes the three dropped lines expected below.
    const messages = [{ id: last, to: GROUP, type: 'msgText', data: 'kept' }, 'x', { id: 'y' }, { id: last + 1, time: 1e308 }];
    await service.control.fail({ path: `message/${GROUP}`, status: 200, count: 1, body: { data: { messages } } });
    await engine.MessageManager.getHistory(GROUP, last, 1);
    expect(store.messages[GROUP][last].data).toBe('kept');
    expect(store.messages[GROUP][last + 1]).toBeUndefined();
    expect(dropped()).toHaveLength(3);
    storeIsSound();
  });
});

describe('after all of it', () => {
  it('a text sent is echoed and takes the service id', async () => {
    await engine.GroupsManager.load();
    // the main page starts the queue once the list is drawn
    engine.SendQueue.start();
    engine.MessageManager.sendText(GROUP, 'still working');
    // A text just sent sits in the store under a negative id until the service answers, so a
    // positive id shows that the echo has arrived. The check after it makes sure the negative one
    // was replaced and not left beside it.
    await waitFor(() => Object.values(store.messages[GROUP] ?? {}).some((m) => m.data === 'still working' && m.id > 0));
    expect(Object.values(store.messages[GROUP]).some((m) => m.id < 0)).toBe(false);
  });
});
