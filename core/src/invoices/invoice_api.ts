import { DEFAULT_CALL_TIMEOUT_MS, type CallableTransport, type JsonMap } from '../api/transport';
import { invoiceBuyerToMap, type InvoiceBuyer } from './invoice_buyer';

/** The callable that issues an e-invoice; sent under this very name. */
export const INVOICE_ISSUE_CALLABLE = 'v3_invoice_issue';

/**
 * The one direct call that issues an e-invoice for a paid order. Its failures stay
 * `TransportException`s: the screens show the e-invoice service's own message.
 */
export class InvoiceApi {
  constructor(
    readonly transport: CallableTransport,
    readonly deviceId: string,
  ) {}

  /**
   * Issues the invoice and yields its id. `requestId` is a dashed UUID (36 characters) that the
   * caller keeps for every retry of the same issue, so the backend issues it only once.
   */
  async issue(
    orderId: string,
    buyer: InvoiceBuyer | undefined,
    requestId: string,
  ): Promise<string> {
    const payload: JsonMap = { deviceId: this.deviceId, requestId, orderId };
    if (buyer !== undefined) payload['buyer'] = invoiceBuyerToMap(buyer);
    const result = await this.transport.call(INVOICE_ISSUE_CALLABLE, payload, {
      timeout: DEFAULT_CALL_TIMEOUT_MS,
    });
    const invoiceId = result['invoiceId'];
    if (typeof invoiceId !== 'string') {
      throw new TypeError(`Invoice issue result: "invoiceId" is not a text (${typeof invoiceId})`);
    }
    return invoiceId;
  }
}
