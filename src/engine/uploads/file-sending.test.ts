/*
 * Runs FileSending against a real OutgoingMessages and the real store, with the network ends
 * replaced by small functions. Each test hands makeSending an upload and a registration, calls
 * sendFiles, then compares two results: the payloads caught in `published` and the pending copies
 * left in the store. Alerts are caught from the bus. The hooks rebuild all this shared state
 * before each test, so a test must read `published` and `alerts` only after its own sends. A table
 * at the top checks how kinds, MIME types and server types map to message types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { t } from '../../core/i18n';
import { commit, store } from '../../core/store';
import type { MessageRecord } from '../../core/types';
import type { OutgoingPayload } from '../messages/outgoing';
import { OutgoingMessages } from '../messages/outgoing';
import type { UploadSign } from '../rest/api-types';
import { FileSending } from './file-sending';
import { messageTypeFor, registeredMessageType, signTypeFor } from './file-previews';

interface Published {
  topic: string;
  payload: OutgoingPayload;
}

let published: Published[];
let alerts: string[];
/**
 * Kept as one named function because bus.off must be given the same reference that bus.on
 * received.
 */
const onAlert = (text: string) => alerts.push(text);

function makeSending(upload: (file: Blob, key: string) => Promise<string | undefined>, register: (result: string) => Promise<{ code?: number; data?: unknown }>) {
  const outgoing = new OutgoingMessages({
    publisher: { publish: (topic, payload) => void published.push({ topic, payload: payload as OutgoingPayload }) },
    connection: { mqttConnected: true, onConnected: () => undefined },
    queue: { add: () => undefined },
    openGraph: { loadOpenGraph: async () => undefined },
    // Runs the callback at once, so no test has to wait for a rendered frame.
    nextFrame: (cb) => cb(),
  });
  return new FileSending({
    outgoing,
    uploads: {
      getSign: async (): Promise<UploadSign> => ({ url: 'http://127.0.0.1:1/upload/x', key: 'file' }),
      upload: (file, _sign, _cancel, key) => upload(file, key as string),
    },
    registrar: { uploadFile: (result) => register(result) },
  });
}

const group = { groupId: 20, type: 'group' as const };
const file = (name: string, type = 'application/pdf') => new File(['%PDF'], name, { type });
const copies = (): MessageRecord[] => Object.values(store.messages[20] ?? {});
const dataOf = (m: object) => JSON.parse(String((m as { data?: unknown }).data)) as Record<string, unknown>;
/**
 * Answers like a registration that accepts: the upload's own JSON comes back with a type and a
 * path added. An upload of {"id":"v"} therefore keeps its id in the final message, which lets
 * tests tell the files apart.
 */
const registered = (type: string) => async (result: string) => ({ code: 200, data: { ...JSON.parse(result), type, path: 'http://127.0.0.1:1/f' } });

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 5, nickname: 'Me', token: 't', mqtt_server: 'h', clientId: 'c' });
  commit('setGroup', group);
  published = [];
  alerts = [];
  bus.on('SHOW_ALERT', onAlert);
});

afterEach(() => {
  bus.off('SHOW_ALERT', onAlert);
  // Only the last test fakes the clock, but restoring it here keeps a failure there from leaking
  // fake timers into other tests.
  vi.useRealTimers();
});

describe('kinds', () => {
  // A known kind word wins over the MIME type, so 'file' with image/png stays a plain file. No
  // kind word or 'detects' goes by MIME type, and the unknown word 'sticker' falls back to msgFile
  // even for a picture.
  it.each([
    ['image', 'application/pdf', 'msgImage'],
    ['audio', '', 'msgAudio'],
    ['video', '', 'msgVideo'],
    ['voice', '', 'msgVoice'],
    ['file', 'image/png', 'msgFile'],
    [undefined, 'image/png', 'msgImage'],
    ['detects', 'video/mp4', 'msgVideo'],
    [undefined, 'application/pdf', 'msgFile'],
    ['sticker', 'image/png', 'msgFile'],
  ])('kind %s with MIME %s sends %s', (kind, mime, type) => {
    expect(messageTypeFor(kind, mime)).toBe(type);
  });

  it('signs by the message type and names the final type by the server', () => {
    expect(signTypeFor('msgVoice')).toBe('voice');
    expect(signTypeFor('msgFile')).toBe('file');
    // '__proto__' is the case that needs the own-property check: a bare lookup would find
    // Object.prototype, a truthy object, and return it as a message type.
    expect(['image', 'voice', 'sticker', undefined, '__proto__'].map(registeredMessageType)).toEqual(['msgImage', 'msgVoice', 'msgFile', 'msgFile', 'msgFile']);
  });
});

describe('sendFiles', () => {
  it('sends each file as a pending copy then a final message; the reply goes with the first only', async () => {
    const sending = makeSending(async (f) => JSON.stringify({ id: (f as File).name }), registered('file'));
    // The empty slot is skipped without using up the reply, and the padded caption arrives trimmed
    // on all three files.
    await sending.sendFiles([file('a.pdf'), undefined, file('b.pdf'), file('c.pdf')], group, undefined, '  caption  ', 77);
    const finals = published.map((p) => p.payload);
    expect(finals.map((p) => p.reply)).toEqual([77, undefined, undefined]);
    expect(finals.map((p) => dataOf(p).desc)).toEqual(['caption', 'caption', 'caption']);
    expect(finals.map((p) => p.type)).toEqual(['msgFile', 'msgFile', 'msgFile']);
    expect(published[0].topic).toBe('g/20');
    // each final message pairs with its pending copy through the identifier
    const pending = copies();
    expect(pending.map((m) => m.identifier)).toEqual(finals.map((p) => p.identifier));
    // The size is 4 because the fake file holds just the four bytes of '%PDF'.
    expect(dataOf(pending[0])).toMatchObject({ filesize: 4, filename: 'a.pdf', desc: 'caption' });
    expect(pending[0].reply).toBe(77);
    // nobody listens for a cancel once a transfer is done
    expect(pending.map((m) => bus.listenerCount(`CANCEL_PROGRESS_${String(dataOf(m).uniqueLocalUploadKey)}`))).toEqual([0, 0, 0]);
  });

  it('previews a voice file without fields and sends the type the server names', async () => {
    const sending = makeSending(async () => '{"id":"v"}', registered('voice'));
    await sending.sendFiles([file('v.ogg', 'audio/ogg')], group, ['voice']);
    const pendingData = dataOf(copies()[0]);
    // A voice preview has no fields, and JSON.stringify drops the undefined caption, so only the
    // upload key remains.
    expect(Object.keys(pendingData)).toEqual(['uniqueLocalUploadKey']);
    expect(published[0].payload.type).toBe('msgVoice');
  });

  it('sends a picture whose probe fails as a plain file', async () => {
    const sending = makeSending(async () => '{"id":"p"}', registered('file'));
    await sending.sendFiles([file('broken.png', 'image/png')], group);
    expect(copies()[0].type).toBe('msgFile');
    expect(dataOf(copies()[0])).toMatchObject({ filename: 'broken.png' });
  });

  it('a cancelled upload removes its copy and the next file still goes', async () => {
    const sending = makeSending(
      (f, key) =>
        new Promise((resolve, reject) => {
          if ((f as File).name !== 'b.pdf') return resolve(JSON.stringify({ id: (f as File).name }));
          // the user cancels while this one is under way
          queueMicrotask(() => bus.emit(`CANCEL_PROGRESS_${key}`));
          // The rejection waits for a timer, so the microtask above has already run the cancel
          // listener. sendOne then finds its cancelled flag set and doesn't report a failed
          // upload.
          setTimeout(() => reject(undefined), 0);
        }),
      registered('file'),
    );
    await sending.sendFiles([file('a.pdf'), file('b.pdf'), file('c.pdf')], group);
    expect(published.map((p) => dataOf(p.payload).id)).toEqual(['a.pdf', 'c.pdf']);
    expect(copies().map((m) => dataOf(m).filename)).toEqual(['a.pdf', 'c.pdf']);
    // A cancel is the user's own choice, so it raises no alert.
    expect(alerts).toEqual([]);
  });

  it('a failed upload or a refused registration leaves a failed copy, alerts, and the next files go', async () => {
    const sending = makeSending(
      async (f) => ((f as File).name === 'a.pdf' ? Promise.reject(undefined) : JSON.stringify({ id: (f as File).name })),
      // an answer with data is still refused when its code is not 200
      async (result) => (JSON.parse(result).id === 'b.pdf' ? { code: 500, data: { type: 'file', path: 'http://127.0.0.1:1/b' } } : registered('file')(result)),
    );
    // The value comes from b.pdf, whose registration is refused. Had only a.pdf failed, the
    // promise would reject with undefined.
    await expect(sending.sendFiles([file('a.pdf'), file('b.pdf'), file('c.pdf')], group)).rejects.toBe('upload failed');
    const byName = Object.fromEntries(copies().map((m) => [dataOf(m).filename, m.sent_error === true]));
    expect(byName).toEqual({ 'a.pdf': true, 'b.pdf': true, 'c.pdf': false });
    expect(published.map((p) => dataOf(p.payload).id)).toEqual(['c.pdf']);
    // Two files failed, yet there is one alert, raised after the whole batch.
    expect(alerts).toEqual([t('error_occurred')]);
  });

  it('marks the copy failed when the final message gets no echo', async () => {
    // The clock must be faked before sending, or the wait for the echo would run on a real timer
    // that advancing cannot reach.
    vi.useFakeTimers();
    const sending = makeSending(async () => '{"id":"a"}', registered('file'));
    await sending.sendFiles([file('a.pdf')], group);
    // sendFiles resolves without waiting for the echo, so the copy is not yet marked here.
    expect(copies()[0].sent_error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(copies()[0].sent_error).toBe(true);
  });
});
