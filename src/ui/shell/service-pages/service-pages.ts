// Opens the service's web pages (service market, one service's details) with a web token, so
// that they know the signed-in user.
import { logger } from '../../../core/logger';

export interface WebToken {
  token: string;
}

export interface ServicePageDeps {
  getWebToken(): Promise<WebToken>;
  /** Fills a configured address template; false for a name that is not a template. */
  buildExtraUrl(name: 'serviceMarketUrl' | 'serviceDetailUrl', values?: Record<string, string | number>): string | false;
  isDesktopHost(): boolean;
  openWithTokenCookie(address: string): void;
  openInSystemBrowser(address: string): void;
  /** Moves the client's own window to the address. */
  goTo(address: string): void;
}

export class ServicePagesImpl {
  constructor(private readonly deps: ServicePageDeps) {}

  getWebToken(): Promise<WebToken> {
    return this.deps.getWebToken();
  }

  async addService(): Promise<void> {
    const { token } = await this.getWebToken();
    const address = this.deps.buildExtraUrl('serviceMarketUrl', { t: token });
    if (!address) {
      logger('warn', 'ServicePages', 'Invalid config url');
      return;
    }
    if (this.deps.isDesktopHost()) this.deps.openInSystemBrowser(address);
    else this.deps.goTo(address);
  }

  detailService(serviceId: number): void {
    if (!this.deps.isDesktopHost()) {
      this.deps.openWithTokenCookie(`#/redirect?n=serviceDetailUrl&id=${encodeURIComponent(serviceId)}`);
      return;
    }
    this.deps.getWebToken().then(
      ({ token }) => {
        const address = this.deps.buildExtraUrl('serviceDetailUrl', { id: serviceId });
        if (address) this.deps.openInSystemBrowser(`${address}&t=${encodeURIComponent(token)}`);
      },
      () => undefined,
    );
  }
}
