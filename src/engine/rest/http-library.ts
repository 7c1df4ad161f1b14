// axios and the form encoding (qs) load with the first request: a page that sends none, such as
// the sign-in page before its first step, goes without them.
import type { AxiosStatic } from 'axios';
import type { Params } from './request-rules';

export interface HttpLibrary {
  axios: AxiosStatic;
  encodeParams(data: Params | undefined): string;
}

let loading: Promise<HttpLibrary> | undefined;

/** The libraries once loaded; a failed load is tried again on the next call. */
export function loadHttpLibrary(): Promise<HttpLibrary> {
  loading ??= Promise.all([import('axios'), import('./param-encoding')]).then(
    ([axios, encoding]) => ({ axios: axios.default, encodeParams: encoding.encodeParams }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
