// The demo wallet: bills are checked, then paid once; passes are bought once; a wallet pays no
// more than it holds.
import { describe, expect, it } from 'vitest';
import { NOT_ENOUGH_CREDIT, Payments, STARTING_CREDIT, isRefusal } from './payments';

const SARA = 1001;
const REZA = 1002;

describe('bills', () => {
  it('a checked bill gives its reference, is paid once, and takes its amount from the wallet', () => {
    const payments = new Payments();
    const bill = payments.issue(SARA, 50_000, 'Subscription', 600);
    const checked = payments.check(SARA, bill.id, bill.sign);
    // A refusal has no `ref`, so a failed check is compared whole and the failure report shows its
    // message.
    expect(isRefusal(checked) ? checked : checked.ref).toBe(bill.ref);
    expect(payments.pay(SARA, bill.ref)).toMatchObject({ paid: true });
    expect(payments.credit(SARA)).toBe(STARTING_CREDIT - 50_000);
    // The first payment set the paid flag on the stored bill, so paying and checking it again both
    // stop there, before the wallet is touched.
    expect(payments.pay(SARA, bill.ref)).toMatchObject({ refused: true, message: 'This bill is paid already' });
    expect(payments.check(SARA, bill.id, bill.sign)).toMatchObject({ refused: true, message: 'This bill is paid already' });
    expect(payments.credit(SARA)).toBe(STARTING_CREDIT - 50_000);
  });

  type CheckArgs = [user: number, id: string, sign: string];
  // Each case spoils one of the three things a check compares. All three get the same 404, so the
  // answer does not tell which one was wrong.
  it.each<[string, (id: string, sign: string) => CheckArgs]>([
    ['a wrong sign', (id) => [SARA, id, 'bad']],
    ['another user', (id, sign) => [REZA, id, sign]],
    ['an unknown bill', (_id, sign) => [SARA, 'nope', sign]],
  ])('is not found with %s', (_case, args) => {
    const payments = new Payments();
    const bill = payments.issue(SARA, 10, 'Bill', 600);
    expect(payments.check(...args(bill.id, bill.sign))).toMatchObject({ refused: true, status: 404 });
    // Payment looks for the reference and the payer together, so Sara's reference finds nothing
    // under Reza's id.
    expect(payments.pay(REZA, bill.ref)).toMatchObject({ refused: true, status: 404 });
  });

  it('a bill over the credit is refused at the check with the code that leads to the wallet', () => {
    const payments = new Payments();
    // 1,000,001 against 1,000,000 is the smallest amount refused, as a bill equal to the credit
    // passes.
    const bill = payments.issue(SARA, STARTING_CREDIT + 1, 'Station', 600);
    expect(payments.check(SARA, bill.id, bill.sign)).toMatchObject({ refused: true, code: NOT_ENOUGH_CREDIT, message: 'Not enough credit in your wallet' });
    // Payment compares the amount again, so skipping the check does not help. Its code is the
    // plain 400 here, not NOT_ENOUGH_CREDIT.
    expect(payments.pay(SARA, bill.ref)).toMatchObject({ refused: true });
    expect(payments.credit(SARA)).toBe(STARTING_CREDIT);
  });
});

describe('in-app purchases', () => {
  it('a pass is bought once per user; nothing unknown is sold', () => {
    const payments = new Payments();
    expect(payments.buy(SARA, 'week-pass')).toMatchObject({ title: 'Week pass' });
    expect(payments.buy(SARA, 'week-pass')).toMatchObject({ refused: true, message: 'You have the Week pass already' });
    expect(payments.buy(REZA, 'week-pass')).toMatchObject({ title: 'Week pass' });
    expect(payments.buy(SARA, 'year-pass')).toMatchObject({ refused: true, status: 404 });
    // 1,000,000 - 20,000 = 980,000: the refused second purchase and the unknown pass took nothing.
    expect(payments.credit(SARA)).toBe(STARTING_CREDIT - 20_000);
  });
});
