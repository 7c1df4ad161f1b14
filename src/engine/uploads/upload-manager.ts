// Sends a file to the upload service: an upload sign from the REST API, then a multipart post to
// the sign's address with progress in the store. The post is outside the REST API: no API
// headers, no decryption, no logging.
import type { AxiosInstance, CancelTokenSource } from 'axios';
import { commit } from '../../core/store';
import type { ApiClient } from '../rest/api-client';
import type { UploadSign } from '../rest/api-types';
import { loadAxios } from '../rest/http-library';

export type UploadKind = 'image' | 'video' | 'audio' | 'voice' | 'file';

type SignSource = Pick<ApiClient, 'getUploadSign'>;

/** Percent sent with 2 decimals; an upload of nothing is complete. */
export function uploadPercent(loaded: number, total: number): number {
  if (total <= 0) return 100;
  return Number(((loaded / total) * 100).toFixed(2));
}

export class UploadManager {
  /** Without an axios instance given, the first upload makes one. */
  constructor(
    private readonly api: SignSource,
    private http?: AxiosInstance,
  ) {}

  async getSign(type: UploadKind): Promise<UploadSign> {
    const answer = await this.api.getUploadSign(type);
    const sign = answer?.data?.file;
    if (!sign || typeof sign.url !== 'string' || typeof sign.key !== 'string') throw undefined;
    return sign;
  }

  /** Resolves with the JSON text of the stored file's description, or nothing without one. */
  async upload(file: Blob, sign: UploadSign, cancelSource?: CancelTokenSource, localKey?: string): Promise<string | undefined> {
    const progressKey = localKey || sign.key;
    const form = new FormData();
    form.append(sign.key, file);
    let body: unknown;
    try {
      this.http ??= (await loadAxios()).create();
      const answer = await this.http.post(sign.url, form, {
        cancelToken: cancelSource?.token,
        // the answer is read as it arrives, never decrypted
        transformResponse: [(raw: unknown) => raw],
        responseType: 'text',
        onUploadProgress: (event) => {
          if (!progressKey) return;
          commit('setUploadStatus', { sign: progressKey, value: uploadPercent(event.loaded, event.total ?? file.size) });
        },
      });
      body = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
    } catch {
      throw undefined;
    }
    if (!body || typeof body !== 'object' || !('data' in body)) return undefined;
    return JSON.stringify((body as { data: unknown }).data);
  }
}
