// An ApiClient over a fake server and the in-process worker, with the log lines it wrote.
import { setLogSink, type LogLevel } from '../../../core/logger';
import { ApiClient } from '../api-client';
import { fakeHttp, type FakeServer } from './fake-http';
import { inProcessWorker } from './in-process-worker';

export const API_BASE = 'http://svc.test/api/';

export function clientWith(server: FakeServer, locale = 'fa') {
  const { http, sent } = fakeHttp(server);
  const worker = inProcessWorker();
  const logs: { level: LogLevel; tag: string; values: unknown[] }[] = [];
  setLogSink((level, tag, values) => logs.push({ level, tag, values }));
  const api = new ApiClient({ http, worker, apiBase: () => API_BASE, locale: () => locale });
  return { api, sent, worker, logs };
}
