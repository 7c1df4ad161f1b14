// The page's single instances of the service pages and the file picker.
import { openInSystemBrowser } from '../../../core/host/bridge';
import { buildExtraUrl, isDesktopHost, openInNewWindow, openWithTokenCookie } from '../../../core/utils';
import * as picker from './file-picker';
import * as pages from './service-pages';

let tokenSource: (() => Promise<pages.WebToken>) | undefined;

/** The page entry hands over the REST client that issues web tokens. */
export function linkServicePages(api: { getWebToken(): Promise<pages.WebToken> }): void {
  tokenSource = () => api.getWebToken();
}

export const ServicePages = new pages.ServicePages({
  getWebToken: () => (tokenSource ? tokenSource() : Promise.reject(new Error('no REST client'))),
  buildExtraUrl: (name, values) => buildExtraUrl(name, values),
  isDesktopHost: () => isDesktopHost(),
  openWithTokenCookie: (address) => openWithTokenCookie(address),
  openInSystemBrowser: (address) => openInSystemBrowser(address, openInNewWindow),
  goTo: (address) => location.assign(address),
});

export const FilePicker = new picker.FilePicker();
