// The wallet behind the demo's bills and in-app purchases: every user starts with the same credit;
// a bill is checked (giving its reference), then paid once; a pass is bought once per user.
import { randomBytes } from 'node:crypto';

const randomToken = (bytes: number): string => randomBytes(bytes).toString('hex');

/** What every wallet holds at first, in Rial. */
export const STARTING_CREDIT = 1_000_000;
/** The refusal code of a check whose bill is more than the wallet holds. */
export const NOT_ENOUGH_CREDIT = 1000;

export interface Invoice {
  id: string;
  sign: string;
  /** Reference code the check gives and the payment takes. */
  ref: string;
  payer: number;
  amount: number;
  title: string;
  /** The conversation the bill came in. */
  groupId: number;
  paid: boolean;
}

export interface PassOffer {
  title: string;
  amount: number;
}

/** What the in-app purchase buttons sell, by their reference. */
export const passOffers: ReadonlyMap<string, PassOffer> = new Map([['week-pass', { title: 'Week pass', amount: 20_000 }]]);

export type Refusal = { refused: true; status: number; code: number; message: string };
const refuse = (status: number, message: string, code = status): Refusal => ({ refused: true, status, code, message });

export class Payments {
  private readonly invoices = new Map<string, Invoice>();
  private readonly credits = new Map<number, number>();
  private readonly passes = new Map<number, Set<string>>();

  clear(): void {
    this.invoices.clear();
    this.credits.clear();
    this.passes.clear();
  }

  credit(userId: number): number {
    return this.credits.get(userId) ?? STARTING_CREDIT;
  }

  /** A new bill for `payer`; its link is "halvoInvoice://<id>/<sign>". */
  issue(payer: number, amount: number, title: string, groupId: number): Invoice {
    return this.add({ id: randomToken(6), sign: randomToken(8), ref: randomToken(8), payer, amount, title, groupId, paid: false });
  }

  add(invoice: Invoice): Invoice {
    this.invoices.set(invoice.id, invoice);
    return invoice;
  }

  check(userId: number, id: string, sign: string): Invoice | Refusal {
    const invoice = this.invoices.get(id);
    if (!invoice || invoice.sign !== sign || invoice.payer !== userId) return refuse(404, 'This bill does not exist');
    if (invoice.paid) return refuse(400, 'This bill is paid already');
    if (invoice.amount > this.credit(userId)) return refuse(400, 'Not enough credit in your wallet', NOT_ENOUGH_CREDIT);
    return invoice;
  }

  pay(userId: number, ref: string): Invoice | Refusal {
    const invoice = [...this.invoices.values()].find((i) => i.ref === ref && i.payer === userId);
    if (!invoice) return refuse(404, 'This bill does not exist');
    if (invoice.paid) return refuse(400, 'This bill is paid already');
    if (invoice.amount > this.credit(userId)) return refuse(400, 'Not enough credit in your wallet');
    this.credits.set(userId, this.credit(userId) - invoice.amount);
    invoice.paid = true;
    return invoice;
  }

  buy(userId: number, reference: string): PassOffer | Refusal {
    const offer = passOffers.get(reference);
    if (!offer) return refuse(404, 'Nothing is sold under this name');
    const owned = this.passes.get(userId) ?? new Set<string>();
    if (owned.has(reference)) return refuse(400, `You have the ${offer.title} already`);
    if (offer.amount > this.credit(userId)) return refuse(400, 'Not enough credit in your wallet');
    this.credits.set(userId, this.credit(userId) - offer.amount);
    owned.add(reference);
    this.passes.set(userId, owned);
    return offer;
  }
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && (value as Refusal).refused === true;
}
