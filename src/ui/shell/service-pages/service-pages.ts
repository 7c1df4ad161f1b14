// Opens the service's web pages (service market, one service's details) with a web token, so
// that they know the signed-in user.
import { logger } from '../../../core/logger';

export interface WebToken {
  token: string;
}

/** The service pages that need no value of their own: the wallet top-up, the service and sticker markets. */
export type PageName = 'addFoundUrl' | 'serviceMarketUrl' | 'stickerMarketUrl';

export interface ServicePageDeps {
  getWebToken(): Promise<WebToken>;
  /** Fills a configured address template; false for a name that is not a template. */
  buildExtraUrl(name: PageName | 'serviceDetailUrl', values?: Record<string, string | number>): string | false;
  isDesktopHost(): boolean;
  openWithTokenCookie(address: string): void;
  openInSystemBrowser(address: string): void;
  /** Moves the client's own window to the address. */
  goTo(address: string): void;
}

export class ServicePages {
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
    this.open('serviceDetailUrl', { id: serviceId });
  }

  /** Opens one of the pages that need no value; a failed token request opens nothing. */
  openPage(name: PageName): void {
    this.open(name, {});
  }

  /**
   * Inside the desktop host the filled template (its own "t" left empty) and a fresh token go to
   * the system browser; elsewhere the redirect route opens it in a new window.
   */
  private open(name: PageName | 'serviceDetailUrl', values: Record<string, number>): void {
    if (!this.deps.isDesktopHost()) {
      const query = Object.entries(values).map(([key, value]) => `&${key}=${encodeURIComponent(value)}`);
      this.deps.openWithTokenCookie(`#/redirect?n=${name}${query.join('')}`);
      return;
    }
    this.deps.getWebToken().then(
      ({ token }) => {
        const address = this.deps.buildExtraUrl(name, values);
        if (address) this.deps.openInSystemBrowser(`${address}&t=${encodeURIComponent(token)}`);
      },
      () => undefined,
    );
  }
}
