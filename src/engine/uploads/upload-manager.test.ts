/*
 * Drives UploadManager through a real axios instance whose adapter is a local function, so
 * requests are built and answers transformed as usual but nothing reaches a network. The adapters
 * record the request, replay progress events and then answer, fail or hang. The tests compare the
 * resolved text or the rejection with what the progress events left in the store, which is reset
 * before each test.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { commit, store } from '../../core/store';
import { UploadManager, uploadPercent } from './upload-manager';

const sign = { url: 'http://127.0.0.1:1/upload/abc', key: 'file' };

/**
 * upload() receives its sign as an argument, so a call to this would itself be an error.
 */
const noSigns = { getUploadSign: () => Promise.reject(new Error('no sign in this test')) };

function uploadsWith(adapter: AxiosAdapter): UploadManager {
  return new UploadManager(noSigns, axios.create({ adapter }));
}

/**
 * Replays the progress pairs in order before answering, and collects each request's config in
 * `seen` for later checks.
 */
function answering(body: string, progress: [number, number][] = []): { adapter: AxiosAdapter; seen: InternalAxiosRequestConfig[] } {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    for (const [loaded, total] of progress) {
      config.onUploadProgress?.({ loaded, total, bytes: loaded, lengthComputable: true });
    }
    return { data: body, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { adapter, seen };
}

beforeEach(() => store.$reset());

describe('upload progress', () => {
  // 1 of 3 is 33.333… and rounds to 33.33. 0 of 0 would divide to NaN, so an empty upload counts
  // as 100.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [3, 3, 100],
    [0, 0, 100],
  ])('%i of %i bytes is %d', (loaded, total, percent) => {
    expect(uploadPercent(loaded, total)).toBe(percent);
  });

  it('is written under the local key when given, else under the sign key', async () => {
    const { adapter } = answering('{"data":{"id":"f1"}}', [[1, 3], [3, 3]]);
    const uploads = uploadsWith(adapter);
    await uploads.upload(new Blob(['abc']), sign, undefined, 'local-1');
    expect(store.uploadStatus).toEqual({ 'local-1': 100 });
    await uploads.upload(new Blob(['abc']), sign);
    // The second upload has no local key and writes under the sign's key, 'file'. The first entry
    // stays, since each upload touches only its own key.
    expect(store.uploadStatus).toEqual({ 'local-1': 100, file: 100 });
  });
});

describe('upload answers', () => {
  it('posts one multipart field named by the sign, without API headers, and gives the data as JSON text', async () => {
    // signed in, so that a request built like an API call would carry the token
    commit('setAuth', { userId: 7, token: 'a'.repeat(32) });
    const { adapter, seen } = answering('{"status":"ok","data":{"id":"f1","type":"image"}}');
    const result = await uploadsWith(adapter).upload(new Blob(['png']), sign);
    // Only the `data` part is returned, turned back into text; the status around it is dropped.
    expect(result).toBe('{"id":"f1","type":"image"}');
    expect(seen[0].data).toBeInstanceOf(FormData);
    expect([...(seen[0].data as FormData).keys()]).toEqual(['file']);
    expect([seen[0].headers['X-Token'], seen[0].headers.APPVERSION]).toEqual([undefined, undefined]);
  });

  it('gives nothing for an answer without data and rejects with no value on failures', async () => {
    expect(await uploadsWith(answering('{"status":"ok"}').adapter).upload(new Blob(['x']), sign)).toBeUndefined();
    // The body is parsed inside the same try as the post, so malformed JSON rejects just like a
    // failed request.
    await expect(uploadsWith(answering('not json').adapter).upload(new Blob(['x']), sign)).rejects.toBeUndefined();
    const failing: AxiosAdapter = (config) => Promise.reject(new axios.AxiosError('413', '413', config));
    await expect(uploadsWith(failing).upload(new Blob(['x']), sign)).rejects.toBeUndefined();
  });

  it('rejects with no value when the cancel source is cancelled mid-upload', async () => {
    const source = axios.CancelToken.source();
    // Never answers by itself: it reports 1 of 4 bytes, then settles only when the token is
    // cancelled.
    const hanging: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        config.onUploadProgress?.({ loaded: 1, total: 4, bytes: 1, lengthComputable: true });
        config.cancelToken?.promise.then(reject);
      });
    const upload = uploadsWith(hanging).upload(new Blob(['abcd']), sign, source, 'k');
    source.cancel();
    await expect(upload).rejects.toBeUndefined();
    // The 25 shows that the request was under way before the cancel, and that cancelling leaves
    // the last progress in place.
    expect(store.uploadStatus).toEqual({ k: 25 });
  });

  it('getSign gives the file field of the answer and passes failures on', async () => {
    const uploads = new UploadManager({ getUploadSign: async () => ({ data: { file: sign } }) });
    await expect(uploads.getSign('image')).resolves.toEqual(sign);
    const failure = { status: 500, data: {} };
    const refused = new UploadManager({ getUploadSign: () => Promise.reject(failure) });
    // getSign hands on the very same failure object, unlike upload, which replaces every error
    // with undefined.
    await expect(refused.getSign('image')).rejects.toBe(failure);
  });
});
