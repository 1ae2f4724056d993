/*
 * Each test builds an `InvoiceApi` on a scripted transport, runs `issue`, and looks at either the
 * recorded call or the settled promise. The transport's one outcome is fixed when it is made, a
 * result map to return or an exception to throw, so no network takes part. Tests that inspect the
 * request keep the transport in a variable to read its `calls`; the failure tests pass it in
 * directly and look at the rejection alone.
 */
import { describe, expect, it } from 'vitest';
import {
  TransportException,
  type CallableTransport,
  type CallOptions,
  type JsonMap,
} from '../api/transport';
import { dashedUuid } from '../util/ids';
import { InvoiceApi } from './invoice_api';

interface Call {
  readonly action: string;
  readonly payload: Readonly<JsonMap>;
  readonly options: CallOptions | undefined;
}

/** Answers every call with the one scripted outcome and records what it was asked. */
function scripted(outcome: JsonMap | TransportException): CallableTransport & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    async call(action, payload, options) {
      // Recorded before the outcome is decided, so a call that ends in a throw is still listed.
      calls.push({ action, payload, options });
      if (outcome instanceof TransportException) throw outcome;
      return outcome;
    },
  };
}

describe('InvoiceApi.issue', () => {
  it('calls "v3_invoice_issue" with deviceId, requestId, orderId and the buyer map, in this order', async () => {
    const transport = scripted({ invoiceId: 'inv-1' });
    const requestId = dashedUuid();

    const id = await new InvoiceApi(transport, 'dev-1').issue(
      'order-9',
      { kind: 'company', taxCode: ' 0101234567 ', name: 'Kesoli', email: '' },
      requestId,
    );

    expect(id).toBe('inv-1');
    expect(transport.calls).toHaveLength(1);
    const [call] = transport.calls;
    expect(call?.action).toBe('v3_invoice_issue');
    expect(call?.options).toEqual({ timeout: 20_000 });
    // `toEqual` ignores key order, so the order named in the test's title is checked on the list
    // of keys.
    expect(Object.keys(call?.payload ?? {})).toEqual(['deviceId', 'requestId', 'orderId', 'buyer']);
    expect(call?.payload).toEqual({
      deviceId: 'dev-1',
      requestId,
      orderId: 'order-9',
      buyer: { kind: 'company', taxCode: '0101234567', name: 'Kesoli' },
    });
    expect(requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('sends no "buyer" key at all without a buyer', async () => {
    const transport = scripted({ invoiceId: 'inv-2' });
    await new InvoiceApi(transport, 'dev-1').issue('order-9', undefined, 'req');
    expect(transport.calls[0]?.payload).toEqual({
      deviceId: 'dev-1',
      requestId: 'req',
      orderId: 'order-9',
    });
    // `toEqual` treats a key holding undefined like an absent one; the `in` check is what tells
    // the two apart.
    expect('buyer' in (transport.calls[0]?.payload ?? {})).toBe(false);
  });

  it('passes a transport failure on as it came, message and code included', async () => {
    const failure = new TransportException('app', 'buyer-invalid', {
      code: 'buyer-invalid',
      invoiceMessage: 'Mã số thuế không đúng',
    });
    const issue = new InvoiceApi(scripted(failure), 'dev-1').issue('o', undefined, 'r');
    // `toBe` wants the very same object, so wrapping or copying the exception inside `issue` would
    // fail here even with an equal message and code.
    await expect(issue).rejects.toBe(failure);
  });

  it.each([
    ['no "invoiceId"', {}],
    ['a number', { invoiceId: 12 }],
    ['null', { invoiceId: null }],
  ])('fails with a type error when the result holds %s', async (_what, result) => {
    const issue = new InvoiceApi(scripted(result), 'dev-1').issue('o', undefined, 'r');
    await expect(issue).rejects.toBeInstanceOf(TypeError);
  });
});
