// How a service path becomes a request: version, address and headers (the parameter encoding is
// in param-encoding.ts).

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type ParamValue = string | number | boolean | null | undefined | ParamValue[] | { [key: string]: ParamValue };
export type Params = Record<string, ParamValue>;

/** 2 for "group", "user/myStickers" and "message/" followed by a digit; 1 otherwise. */
export function apiVersion(path: string): 1 | 2 {
  if (path === 'group' || path === 'user/myStickers') return 2;
  return /^message\/[0-9]/.test(path) ? 2 : 1;
}

/** The base without trailing "/", "/v" and the version, the path with its first "." made "/", ".json". */
export function buildApiUrl(apiBase: string, path: string): string {
  return `${apiBase.replace(/\/+$/, '')}/v${apiVersion(path)}/${path.replace('.', '/')}.json`;
}

export interface HeaderInputs {
  locale: string;
  appVersion: string;
  token: string | null | undefined;
}

export function buildHeaders({ locale, appVersion, token }: HeaderInputs): Record<string, string> {
  const headers: Record<string, string> = {
    APPVERSION: 'web',
    'Accept-Language': locale === 'fa' ? 'fa' : 'en',
    'X-VERSION': appVersion || '1.0',
  };
  if (token) headers['X-Token'] = token;
  return headers;
}

export function isGet(method: string): boolean {
  return method === 'GET' || method === 'get';
}

/** What may be logged of a request: never values, only the names of its parameters. */
export function describeRequest(method: string, url: string, data: Params | undefined): unknown[] {
  return isGet(method) && data ? [method, url, Object.keys(data)] : [method, url];
}
