// What a button's address is: an invoice to pay inside the client, the wallet's top-up page that
// gets a web token, or any other page.
import { buildExtraUrl, escapeRegExp } from '../../../core/utils';

export interface InvoiceRef {
  invoiceId: string;
  sign: string;
}

// only the end of the address is anchored: what stands before the scheme is not read
const invoicePattern = /halvoInvoice:\/\/([a-z0-9]+)\/([a-z0-9]+)$/i;

/** The invoice an address ends with, or nothing. */
export function invoiceLink(address: string): InvoiceRef | undefined {
  const found = invoicePattern.exec(address);
  return found ? { invoiceId: found[1], sign: found[2] } : undefined;
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The configured wallet's origin and path, from its add-fund template. */
function walletBase(): URL | undefined {
  const template = buildExtraUrl('addFoundUrl');
  const url = template ? parsed(template) : undefined;
  if (!url) return undefined;
  url.pathname = url.pathname.replace(/\/payment\/addFund$/, '');
  return url;
}

/**
 * The wallet's top-up page: on the configured wallet's origin, at its "/fa" or "/en" top-up
 * path. Only there does a web token go with the address.
 */
export function isWalletTopUp(address: string, base: URL | undefined = walletBase()): boolean {
  const url = parsed(address);
  if (!url || !base || url.origin !== base.origin) return false;
  const prefix = escapeRegExp(base.pathname.replace(/\/$/, ''));
  return new RegExp(`^${prefix}/(?:fa|en)/payment/addFund/?$`).test(url.pathname);
}

/** The address with the web token as its "t" parameter. */
export function withWebToken(address: string, token: string): string {
  const url = new URL(address);
  url.searchParams.set('t', token);
  return url.href;
}
