// axios loads with the first request: a page that sends none, such as the sign-in page before
// its first step, goes without it.
import type { AxiosStatic } from 'axios';
import { loadOnce } from '../../core/load-once';

export const loadAxios: () => Promise<AxiosStatic> = loadOnce(() => import('axios').then((module) => module.default));
