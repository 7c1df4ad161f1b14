// An axios instance whose answers come from a function: records each request as sent.
import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

/** Header names are lower-cased, as HTTP treats them without case. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: unknown;
  timeout: number | undefined;
}

export interface FakeAnswer {
  status: number;
  /** Raw text of the body (JSON is written by the caller). */
  body?: string;
  contentType?: string;
}

export type FakeServer = (request: SentRequest, index: number) => FakeAnswer | 'network-error' | Promise<FakeAnswer | 'network-error'>;

export function fakeHttp(server: FakeServer): { http: AxiosInstance; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const http = axios.create({
    adapter: async (config: InternalAxiosRequestConfig) => {
      const request: SentRequest = {
        method: (config.method ?? 'get').toUpperCase(),
        url: config.url ?? '',
        headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), v])),
        body: config.data,
        timeout: config.timeout,
      };
      sent.push(request);
      // like the real adapters, a cancelled request fails at once
      const cancelled = new Promise<never>((_, reject) => config.cancelToken?.promise.then(reject));
      const answer = await Promise.race([server(request, sent.length - 1), cancelled]);
      if (answer === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      return {
        data: answer.body ?? '',
        status: answer.status,
        statusText: String(answer.status),
        headers: { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' },
        config,
        request: {},
      };
    },
  });
  return { http, sent };
}

/** JSON text of a value, as the server writes a body. */
export const json = (value: unknown): string => JSON.stringify(value);
