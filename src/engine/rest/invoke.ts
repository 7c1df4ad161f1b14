// The one request operation behind every endpoint: builds the request, sends it, decrypts and
// reads the answer, and turns failures into ApiFailure (or a rejection without a value).
import type { AxiosInstance, AxiosProgressEvent, AxiosResponse, CancelToken } from 'axios';
import { logger } from '../../core/logger';
import type { ApiFailure } from './api-failure';
import { encodeParams } from './param-encoding';
import { buildApiUrl, buildHeaders, describeRequest, isGet, type HttpMethod, type Params } from './request-rules';

export interface InvokeOptions {
  method?: HttpMethod;
  data?: Params;
  cancelToken?: CancelToken;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  /** Milliseconds; a time-out is a failure without answer. None by default. */
  timeout?: number;
  /** The path as logs show it, for a path that itself carries a sign-in code. */
  loggedPath?: string;
}

export interface InvokeEnvironment {
  /** The HTTP client; it may still have to load. */
  http(): Promise<AxiosInstance>;
  apiBase(): string;
  locale(): string;
  appVersion(): string;
  getToken(): string | null | undefined;
  apiDecrypt(body: unknown, path: string): Promise<unknown>;
}

/** Answers are read as JSON; a body that is not JSON (an empty one included) reads as null. */
function readJson(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

function parseIfJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function isJsonContent(response: AxiosResponse): boolean {
  const type = response.headers['content-type'];
  return typeof type === 'string' && type.includes('application/json');
}

function toFailure(response: AxiosResponse, data: unknown): ApiFailure {
  return {
    status: response.status,
    statusText: response.statusText,
    headers: { ...response.headers },
    data: data as ApiFailure['data'],
  };
}

/** Resolves with the decrypted, parsed answer, or with nothing; rejects with ApiFailure or nothing. */
export async function invoke(env: InvokeEnvironment, path: string, options: InvokeOptions = {}): Promise<unknown> {
  const base = env.apiBase();
  if (!base) {
    logger('error', 'api', 'Invalid apiUri', base);
    return undefined;
  }
  const method = options.method ?? 'GET';
  const url = buildApiUrl(base, path);
  const headers = buildHeaders({ locale: env.locale(), appVersion: env.appVersion(), token: env.getToken() });
  const encoded = encodeParams(options.data);
  let http: AxiosInstance;
  try {
    http = await env.http();
  } catch (error) {
    logger('error', 'api', 'the HTTP client did not load', error);
    throw undefined;
  }
  let requestUrl = url;
  let body: string | undefined;
  if (isGet(method)) {
    if (encoded) requestUrl = `${url}?${encoded}`;
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = encoded;
  }
  const logged = options.loggedPath ?? path;
  logger('info', 'api', ...describeRequest(method, buildApiUrl(base, logged), options.data));

  let response: AxiosResponse;
  try {
    response = await http.request({
      url: requestUrl,
      method,
      headers,
      data: body,
      responseType: 'text',
      transformResponse: [readJson],
      validateStatus: () => true,
      maxRedirects: 0,
      cancelToken: options.cancelToken,
      onUploadProgress: options.onUploadProgress,
      timeout: options.timeout ?? 0,
    });
  } catch {
    throw undefined;
  }

  if (response.status >= 200 && response.status < 300) {
    const value = await readSuccess(env, response, path);
    logger('info', 'api', 'response', logged, response.status);
    return value;
  }
  if (response.data === null || response.data === '') throw toFailure(response, response.data);
  const decrypted = await env.apiDecrypt(response.data, path).catch(() => undefined);
  throw toFailure(response, parseIfJsonText(decrypted ?? response.data));
}

async function readSuccess(env: InvokeEnvironment, response: AxiosResponse, path: string): Promise<unknown> {
  let value: unknown;
  try {
    value = await env.apiDecrypt(response.data, path);
  } catch {
    throw undefined;
  }
  if (value === undefined) {
    logger('warn', 'api', 'Decryption failed');
    return undefined;
  }
  if (typeof value === 'string' && isJsonContent(response)) {
    try {
      return JSON.parse(value);
    } catch {
      throw undefined;
    }
  }
  return value;
}

