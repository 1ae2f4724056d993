/*
 * Exercises the local backend's calls for device registration, privacy requests and e-invoices
 * through the test harness. A test signs a member in, sends calls, then reads the stored documents
 * back through the handle or checks the code of a refusal. The invoice tests share two helpers:
 * one brings an order to the paid state, the other sends the issue call under one fixed request
 * id, so repeated issues in a test count as the same request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ITEMS as I, DEMO_TABLES as T } from './demo_restaurant';
import { DEVICE_ID, harness, type Harness } from './local_test_util';

// Runs after a failing test too, so a clock frozen by the daily-limit test cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('devices and sessions', () => {
  it('registers the device and forgets its user at sign-out', async () => {
    const h = await harness();
    const result = await h.call('registerDevice', {
      platform: 'android',
      fcmToken: 'tok',
      deviceName: 'Pixel 8',
    });
    expect(result).toEqual({ deviceId: DEVICE_ID });
    expect(h.handle.getDoc(`devices/${DEVICE_ID}`)).toMatchObject({
      uid: 'u-anh',
      fcmToken: 'tok',
      deviceName: 'Pixel 8',
      revoked: false,
    });
    // Signing out keeps the device document and sets its user and token to null.
    await h.call('signOutSession');
    expect(h.handle.getDoc(`devices/${DEVICE_ID}`)).toMatchObject({ uid: null, fcmToken: null });
  });

  it.each([
    ['another platform', { platform: 'ios', fcmToken: null, deviceName: 'x' }],
    ['a token that is no text', { platform: 'android', fcmToken: 5, deviceName: 'x' }],
  ])('refuses a registration with %s', async (_name, payload) => {
    const h = await harness();
    expect((await h.refusal('registerDevice', payload)).code).toBe('INVALID');
  });
});

describe('privacy requests', () => {
  it('takes one request of a kind a day', async () => {
    // Only Date is faked, so real timers still run behind the awaited calls. Date stands still,
    // which puts the first three requests at the same moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await harness();
    await h.call('privacyRequest', { kind: 'access', note: 'Xin bản sao' });
    expect((await h.refusal('privacyRequest', { kind: 'access' })).code).toBe('RATE_LIMITED');
    await h.call('privacyRequest', { kind: 'delete' });
    vi.setSystemTime(Date.now() + 24 * 3_600_000);
    await h.call('privacyRequest', { kind: 'access' });
    // Access, delete and the next day's access are stored; the refused repeat left no document.
    expect(h.handle.listDocs('privacyRequests')).toHaveLength(3);
  });

  it.each([
    ['an unknown kind', { kind: 'export' }],
    ['a long note', { kind: 'access', note: 'x'.repeat(501) }],
  ])('refuses %s', async (_name, payload) => {
    const h = await harness();
    expect((await h.refusal('privacyRequest', payload)).code).toBe('INVALID');
  });
});

describe('e-invoices', () => {
  const ISSUE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  // Whoever creates the order, binh takes the payment, and the chosen user is signed in again at
  // the end. The expected total is the price of the single pho, 55,000; another figure would be
  // refused as a changed total.
  async function paid(user: 'binh' | 'anh' = 'binh'): Promise<{ h: Harness; orderId: string }> {
    const h = await harness({ user });
    const { orderId } = await h.call('createDineIn', {
      tableId: T.t1,
      items: [{ itemId: I.pho, qty: 1 }],
    });
    await h.signIn('binh');
    await h.call('pay', { method: 'transfer', expectedTotal: 55_000, orderId });
    if (user !== 'binh') await h.signIn(user);
    return { h, orderId: orderId as string };
  }

  // Calls the transport directly, so a refusal arrives as a rejected promise. The buyer key is
  // left out, not sent as undefined, when there is no buyer.
  function issue(h: Harness, orderId: string, buyer?: Record<string, string>) {
    return h.backend.transport.call('v3_invoice_issue', {
      deviceId: DEVICE_ID,
      requestId: ISSUE_ID,
      orderId,
      ...(buyer === undefined ? {} : { buyer }),
    });
  }

  it('issues once per request id, and the service settles it', async () => {
    const { h, orderId } = await paid();
    const { invoiceId } = await issue(h, orderId, {
      kind: 'company',
      taxCode: '0101234567',
      name: 'Công ty B',
    });
    expect(typeof invoiceId).toBe('string');
    expect(h.order(orderId)).toMatchObject({ invoiceStatus: 'pending', invoiceBuyerStaged: true });
    // The repeat names no buyer and still gets the first invoice, so the request id alone decides.
    expect((await issue(h, orderId))['invoiceId']).toBe(invoiceId);
    h.handle.settleInvoice(orderId, 'issued');
    expect(h.order(orderId).invoiceStatus).toBe('issued');
  });

  it('refuses with the service message, or the buyer', async () => {
    const { h, orderId } = await paid();
    // Turns the rejection into a value. Every attempt reuses the same request id yet gets its own
    // answer, so a refusal is not remembered as the result of that id.
    const fail = (buyer?: Record<string, string>) =>
      issue(h, orderId, buyer).catch((e: unknown) => e);
    expect(await fail({ kind: 'company' })).toMatchObject({ kind: 'app', code: 'buyer-invalid' });
    h.handle.failNextInvoice('Dịch vụ hoá đơn đang bận.');
    expect(await fail()).toMatchObject({
      details: { invoiceMessage: 'Dịch vụ hoá đơn đang bận.' },
    });
    // A plain text reaches the caller as the invoice message, but this value comes back as the
    // failure code.
    h.handle.failNextInvoice('buyer-invalid');
    expect(await fail()).toMatchObject({ code: 'buyer-invalid' });
    h.handle.setInvoicing({ enabled: false });
    expect(await fail()).toMatchObject({
      details: { invoiceMessage: 'Quán chưa bật hoá đơn điện tử.' },
    });
    expect(h.order(orderId).invoiceStatus).toBe('none');
  });

  it('refuses an unpaid order, and a member without the right', async () => {
    const h = await harness({ user: 'binh' });
    const { orderId } = await h.call('createDineIn', {
      tableId: T.t1,
      items: [{ itemId: I.pho, qty: 1 }],
    });
    expect(await issue(h, orderId as string).catch((e: unknown) => e)).toMatchObject({
      details: { invoiceMessage: 'Đơn chưa thu tiền.' },
    });
    // This order is already paid, so the missing right is what refuses the call, not the state of
    // the order.
    const other = await paid('anh');
    expect(await issue(other.h, other.orderId).catch((e: unknown) => e)).toMatchObject({
      code: 'FORBIDDEN',
    });
  });
});
