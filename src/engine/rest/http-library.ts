// axios loads with the first request: a page that sends none, such as the sign-in page before
// its first step, goes without it.
import type { AxiosStatic } from 'axios';

let loading: Promise<AxiosStatic> | undefined;

/** axios once loaded; a failed load is tried again on the next call. */
export function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
