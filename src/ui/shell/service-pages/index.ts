// The page's single instances of the service pages and the file picker.
import { openInSystemBrowser } from '../../../core/host/bridge';
import { buildExtraUrl, isDesktopHost, openInNewWindow, openWithTokenCookie } from '../../../core/utils';
import { FilePickerImpl } from './file-picker';
import { ServicePagesImpl, type WebToken } from './service-pages';

let tokenSource: (() => Promise<WebToken>) | undefined;

/** The page entry hands over the REST client that issues web tokens. */
export function linkServicePages(api: { getWebToken(): Promise<WebToken> }): void {
  tokenSource = () => api.getWebToken();
}

export const ServicePages = new ServicePagesImpl({
  getWebToken: () => (tokenSource ? tokenSource() : Promise.reject(new Error('no REST client'))),
  buildExtraUrl: (name, values) => buildExtraUrl(name, values),
  isDesktopHost: () => isDesktopHost(),
  openWithTokenCookie: (address) => openWithTokenCookie(address),
  openInSystemBrowser: (address) => openInSystemBrowser(address, openInNewWindow),
  goTo: (address) => location.assign(address),
});

export const FilePicker = new FilePickerImpl();
