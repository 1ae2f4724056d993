/*
 * Takes an order through payment and back on the local backend: billing mark, payment, bill print,
 * reopening and correction. Date is frozen at the same moment before each test, so payment times
 * and business dates compare exactly, and a test reaches the next day by setting the clock. The
 * orders share one basket, and change and shortfalls are worked out from its total of 135,000.
 * Calls that touch a payment quote what the caller last saw, such as the total, the time or the
 * method, and are refused when that no longer matches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ITEMS as I, DEMO_TABLES as T } from './demo_restaurant';
import { harness, nextRequestId, notifications, type Harness } from './local_test_util';

// 10:00 in Vietnam.
const MORNING = Date.UTC(2026, 11, 26, 3, 0);

// Faking Date alone leaves real timers running for the awaited calls. Time does not advance within
// a test unless the test sets it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MORNING);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a fresh harness each time, so two orders made in one test live in separate backends and
 * cannot meet on the same table. The order is left open and unpaid, with the given user signed in.
 */
async function withOrder(
  user: 'anh' | 'binh' | 'chi' = 'anh',
): Promise<{ h: Harness; orderId: string }> {
  const h = await harness({ user });
  const created = await h.call('createDineIn', {
    tableId: T.t1,
    items: [
      { itemId: I.pho, qty: 2 },
      { itemId: I.coffee, qty: 1 },
    ],
  });
  return { h, orderId: created['orderId'] as string };
}

/**
 * Must follow the basket of withOrder: two pho and one coffee make 135,000. Payment refuses any
 * other expected total.
 */
const TOTAL = 2 * 55_000 + 25_000;

describe('billing and payment', () => {
  it('marks and unmarks an order for billing', async () => {
    const { h, orderId } = await withOrder();
    await h.call('setBilling', { billing: true, orderId });
    // The mark is the time of the call, not a flag, and unmarking removes it.
    expect(h.order(orderId).billingAt?.getTime()).toBe(MORNING);
    await h.call('setBilling', { billing: false, orderId });
    expect(h.order(orderId).billingAt).toBeUndefined();
  });

  it('takes cash: the order is paid, off its table, with the change', async () => {
    const { h, orderId } = await withOrder();
    // Marked first so that the payment has a billing mark to clear.
    await h.call('setBilling', { billing: true, orderId });
    const result = await h.call('pay', {
      method: 'cash',
      received: 200_000,
      expectedTotal: TOTAL,
      orderId,
    });
    expect(result).toEqual({ orderId, total: TOTAL, paymentGeneration: 1 });
    const order = h.order(orderId);
    expect(order).toMatchObject({ status: 'paid', billingAt: undefined, invoiceStatus: 'none' });
    // The parsed order exposes only these three fields of the payment. The cash received and the
    // change, 200,000 - 135,000 = 65,000, are read from the raw document below.
    expect(order.payment).toEqual({ method: 'cash', paidAt: new Date(MORNING), paidBy: 'u-anh' });
    expect(h.orderDoc(orderId)['payment']).toMatchObject({
      received: 200_000,
      change: 200_000 - TOTAL,
    });
    expect(h.table(T.t1).openOrderIds).toEqual([]);
    // Date.UTC counts months from zero, so month 11 in MORNING is December.
    expect(h.orderDoc(orderId)['businessDate']).toBe('2026-12-26');
  });

  it('moves the business day to the day of payment', async () => {
    const { h, orderId } = await withOrder();
    // The order was created on the 26th and is paid on the 27th; the business date follows the
    // payment.
    vi.setSystemTime(MORNING + 24 * 3_600_000);
    await h.call('pay', { method: 'transfer', expectedTotal: TOTAL, orderId });
    expect(h.orderDoc(orderId)['businessDate']).toBe('2026-12-27');
  });

  it('stages a buyer and, with automatic invoicing, schedules the invoice', async () => {
    const { h, orderId } = await withOrder();
    // Without this setting a payment leaves the invoice status at "none", as the cash test shows.
    // Here the payment itself moves it to "pending".
    h.handle.setInvoicing({ issueMode: 'auto' });
    await h.call('pay', {
      method: 'transfer',
      expectedTotal: TOTAL,
      buyer: { kind: 'company', taxCode: '0101234567', name: 'Công ty A' },
      orderId,
    });
    expect(h.order(orderId)).toMatchObject({ invoiceBuyerStaged: true, invoiceStatus: 'pending' });
  });

  // Each payload is wrong in one respect only, so the code names that fault. In the last row the
  // expected total is right and the cash is one short: 134,999 against 135,000.
  it.each([
    ['a bad method', { method: 'card', expectedTotal: TOTAL }, 'INVALID'],
    ['cash without the amount', { method: 'cash', expectedTotal: TOTAL }, 'INVALID'],
    [
      'an invalid buyer',
      { method: 'transfer', expectedTotal: TOTAL, buyer: { kind: 'company' } },
      'INVALID',
    ],
    ['a changed total', { method: 'transfer', expectedTotal: TOTAL - 1 }, 'TOTAL_CHANGED'],
    [
      'too little cash',
      { method: 'cash', received: TOTAL - 1, expectedTotal: TOTAL },
      'INSUFFICIENT_CASH',
    ],
  ])('refuses %s with no effect', async (_name, payload, code) => {
    const { h, orderId } = await withOrder();
    // Taken once the order exists, so anything the refused payment wrote would show up as a
    // difference.
    const before = h.snapshot();
    const failure = await h.refusal('pay', { ...payload, orderId });
    expect(failure.code).toBe(code);
    expect(h.snapshot()).toBe(before);
  });

  it('refuses a transfer, and a bill print, without a bank account', async () => {
    const { h, orderId } = await withOrder();
    // Reads the root document, drops the bank account and writes the document back. Both a
    // transfer and a printed bill depend on that account.
    const root = h.handle.getDoc('')!;
    delete root['bank'];
    h.handle.setDoc('', root);
    expect(
      (await h.refusal('pay', { method: 'transfer', expectedTotal: TOTAL, orderId })).code,
    ).toBe('NO_BANK_ACCOUNT');
    expect((await h.refusal('requestBillPrint', { orderId })).code).toBe('NO_BANK_ACCOUNT');
  });

  it('refuses a second payment with the status "paid", and a waiter without the right', async () => {
    const { h, orderId } = await withOrder();
    await h.call('pay', { method: 'transfer', expectedTotal: TOTAL, orderId });
    const twice = await h.refusal('pay', { method: 'transfer', expectedTotal: TOTAL, orderId });
    // The status in the details lets the caller tell an order that is already paid from one closed
    // in another way.
    expect([twice.code, twice.details?.['status']]).toEqual(['ORDER_NOT_OPEN', 'paid']);

    // The order is open and the total correct, so only the missing right can refuse this payment.
    const chi = await withOrder('chi');
    const forbidden = await chi.h.refusal('pay', {
      method: 'transfer',
      expectedTotal: TOTAL,
      orderId: chi.orderId,
    });
    expect([forbidden.kind, forbidden.code]).toEqual(['app', 'FORBIDDEN']);
  });

  it('prints a bill that supersedes the pending one', async () => {
    const { h, orderId } = await withOrder();
    const first = (await h.call('requestBillPrint', { orderId }))['jobId'] as string;
    const second = (await h.call('requestBillPrint', { orderId }))['jobId'] as string;
    // The older job is kept and points to its successor, which is why two bill jobs are still
    // listed below.
    expect(h.jobDoc(first)).toMatchObject({ status: 'superseded', supersededBy: second });
    expect(h.jobDoc(second)).toMatchObject({
      kind: 'bill',
      station: 'bar',
      status: 'pending',
      bill: { subtotal: TOTAL, discount: 0, total: TOTAL },
    });
    expect(h.jobs(orderId).filter((j) => j.kind === 'bill')).toHaveLength(2);
  });

  it('tells the requester when a print fails', async () => {
    const { h, orderId } = await withOrder();
    const jobId = (await h.call('requestBillPrint', { orderId }))['jobId'] as string;
    h.handle.finishJob(jobId, { failed: 'Hết giấy' });
    expect(h.jobDoc(jobId)).toMatchObject({ status: 'failed', error: 'Hết giấy', attempts: 1 });
    // The notice goes to the member who asked for the print, here anh.
    expect(notifications(h.backend)).toEqual([
      expect.objectContaining({
        uid: 'u-anh',
        type: 'print_failed',
        jobKind: 'bill',
        station: 'bar',
        reason: 'Hết giấy',
      }),
    ]);
    // A failed job is not final: it can still be finished as printed.
    h.handle.finishJob(jobId, 'printed');
    expect(h.jobDoc(jobId)['status']).toBe('printed');
  });
});

describe('reopening and correcting a payment', () => {
  // Signs in binh because reopening is refused to anh. Cash of 150,000 leaves 15,000 change. The
  // payment time is read back from the order since later calls must quote it to the millisecond.
  async function paid(method: 'cash' | 'transfer' = 'cash') {
    const { h, orderId } = await withOrder('binh');
    await h.call('pay', {
      method,
      ...(method === 'cash' ? { received: 150_000 } : {}),
      expectedTotal: TOTAL,
      orderId,
    });
    return { h, orderId, paidAt: h.order(orderId).payment!.paidAt.getTime() };
  }

  // Spread into the calls as the default reason. Where a case brings its own reason, its fields
  // are spread later and win.
  const reason = { reason: 'wrong_entry' };

  it('reopens a payment of today onto its table', async () => {
    const { h, orderId, paidAt } = await paid();
    const result = await h.call('voidPayment', { orderId, expectedPaidAt: paidAt, ...reason });
    // The payment set the generation to 1, and voiding it raises it to 2.
    expect(result).toEqual({ orderId, paymentGeneration: 2 });
    expect(h.order(orderId)).toMatchObject({
      status: 'open',
      payment: undefined,
      paymentGeneration: 2,
    });
    expect(h.table(T.t1).openOrderIds).toEqual([orderId]);
  });

  // The first case is one millisecond off the real payment time. In the last, a reason text of
  // blanks counts as no text.
  it.each([
    ['a changed payment', (p: number) => ({ expectedPaidAt: p + 1 }), 'PAYMENT_CHANGED'],
    ['no reason', (p: number) => ({ expectedPaidAt: p, reason: 'because' }), 'REASON_REQUIRED'],
    [
      '"other" without words',
      (p: number) => ({ expectedPaidAt: p, reason: 'other', reasonText: '  ' }),
      'REASON_REQUIRED',
    ],
  ])('refuses to reopen with %s', async (_name, fields, code) => {
    const { h, orderId, paidAt } = await paid();
    const failure = await h.refusal('voidPayment', { orderId, ...reason, ...fields(paidAt) });
    expect(failure.code).toBe(code);
  });

  it("refuses to reopen yesterday's payment, an open order, and onto a busy table", async () => {
    const { h, orderId, paidAt } = await paid();
    // Payment took the first order off its table, so a new one can sit there, and reopening would
    // now put two orders on it.
    await h.call('createDineIn', { tableId: T.t1, items: [{ itemId: I.pho, qty: 1 }] });
    const busy = await h.refusal('voidPayment', { orderId, expectedPaidAt: paidAt, ...reason });
    expect([busy.code, busy.details?.['tableId']]).toEqual(['TABLE_OCCUPIED', T.t1]);

    // The table is still occupied, yet the answer is about the day, so the day is checked before
    // the table.
    vi.setSystemTime(MORNING + 24 * 3_600_000);
    const late = await h.refusal('voidPayment', { orderId, expectedPaidAt: paidAt, ...reason });
    expect(late.code).toBe('NOT_SAME_DAY');

    const open = await withOrder('binh');
    // An open order has no payment time to quote, so zero fills the field; the unpaid state is
    // what gets reported.
    const unpaid = await open.h.refusal('voidPayment', {
      orderId: open.orderId,
      expectedPaidAt: 0,
      ...reason,
    });
    expect(unpaid.code).toBe('ORDER_NOT_PAID');
  });

  it('corrects cash to transfer and back', async () => {
    const { h, orderId, paidAt } = await paid('cash');
    const toTransfer = await h.call('correctPayment', {
      orderId,
      method: 'transfer',
      expectedPaidAt: paidAt,
      expectedMethod: 'cash',
      ...reason,
    });
    expect(toTransfer).toEqual({ orderId, method: 'transfer' });
    // A transfer has no cash received, so the correction removes the field instead of leaving the
    // old 150,000.
    expect(h.orderDoc(orderId)['payment']).not.toHaveProperty('received');
    await h.call('correctPayment', {
      orderId,
      method: 'cash',
      received: 200_000,
      expectedPaidAt: paidAt,
      expectedMethod: 'transfer',
      ...reason,
    });
    expect(h.orderDoc(orderId)['payment']).toMatchObject({
      method: 'cash',
      received: 200_000,
      change: 200_000 - TOTAL,
      paidBy: 'u-binh',
    });
    // Corrections keep the original payment time, which is why the same expected time worked for
    // both calls.
    expect(h.order(orderId).payment?.paidAt.getTime()).toBe(paidAt);
  });

  // "as const" keeps the method names as literal types, which paid() requires. The first case
  // quotes the current method correctly and is refused because nothing would change. The second
  // claims a transfer on an order paid in cash. The last offers 10,135,001 for 135,000 and is
  // refused as invalid input.
  it.each([
    [
      'the same method',
      'cash',
      { method: 'cash', expectedMethod: 'cash', received: TOTAL },
      'INVALID',
    ],
    [
      'a changed method',
      'cash',
      { method: 'transfer', expectedMethod: 'transfer' },
      'PAYMENT_CHANGED',
    ],
    [
      'too little cash',
      'transfer',
      { method: 'cash', expectedMethod: 'transfer', received: TOTAL - 1 },
      'INSUFFICIENT_CASH',
    ],
    [
      'far too much cash',
      'transfer',
      { method: 'cash', expectedMethod: 'transfer', received: TOTAL + 10_000_001 },
      'INVALID',
    ],
  ] as const)('refuses a correction with %s', async (_name, paidWith, fields, code) => {
    const { h, orderId, paidAt } = await paid(paidWith);
    const failure = await h.refusal('correctPayment', {
      orderId,
      expectedPaidAt: paidAt,
      ...reason,
      ...fields,
    });
    expect(failure.code).toBe(code);
  });

  it('refuses corrections to a waiter', async () => {
    const { h, orderId } = await withOrder('anh');
    // The order is not even paid, but the answer is about the right, so rights are checked before
    // the state of the order.
    const failure = await h.refusal(
      'voidPayment',
      { orderId, expectedPaidAt: 0, ...reason },
      nextRequestId(),
    );
    expect(failure.code).toBe('FORBIDDEN');
  });
});
