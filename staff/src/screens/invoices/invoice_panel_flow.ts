import {
  ChangeNotifier,
  CONSUMER_BUYER,
  type InvoiceApi,
  type InvoiceBuyer,
  type InvoicingSummary,
  type Order,
} from '@kesoli/core';
import type { Subscription } from 'rxjs';
import type { InvoiceIssuePorts } from './invoice_issue';
import {
  firstTapAsks,
  isBuyerInvalid,
  issueFailureText,
  newRequestId,
  panelPaymentKey,
} from './invoice_rules';

/**
 * The issue action of an order's invoice panel. The payment an attempt belongs to is told by the
 * parent's current order, handed in through `setOrder`.
 */
export class InvoicePanelFlow extends ChangeNotifier {
  invoicing: InvoicingSummary | undefined;
  requestId: string | undefined;
  invoiceMessage: string | undefined;
  buyer: InvoiceBuyer | undefined;
  busy = false;
  /** The buyer choice or form is open; the button does not show it. */
  choosing = false;
  issued = false;
  private key: string;
  private mounted = true;
  private sub: Subscription | undefined;

  constructor(
    private order: Order,
    private readonly ports: InvoiceIssuePorts,
  ) {
    super();
    this.key = panelPaymentKey(order);
  }

  get currentOrder(): Order {
    return this.order;
  }

  start(): void {
    if (this.sub !== undefined) return;
    this.sub = this.ports.restaurant()?.subscribe((event) => {
      // A failed read keeps the settings known so far.
      if (event.kind !== 'data') return;
      this.invoicing = event.value.invoicing;
      this.notifyListeners();
    });
  }

  /** The parent's latest order; a new order or payment starts the attempt afresh. */
  setOrder(order: Order): void {
    this.order = order;
    const key = panelPaymentKey(order);
    if (key === this.key) return;
    this.key = key;
    // A running call ends on its own: its result no longer matches the order.
    this.requestId = undefined;
    this.buyer = undefined;
    this.invoiceMessage = undefined;
    this.issued = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    this.sub?.unsubscribe();
    super.dispose();
  }

  async issue(): Promise<void> {
    if (this.busy || this.choosing || !this.ports.mayIssue()) return;
    const api = this.ports.invoiceApi();
    if (api === undefined) return;
    const { id, paymentGeneration } = this.order;
    const samePayment = () =>
      this.mounted &&
      this.order.id === id &&
      this.order.paymentGeneration === paymentGeneration &&
      this.order.status === 'paid';

    const mode = this.invoicing?.issueMode ?? 'auto';
    if (
      this.requestId === undefined &&
      firstTapAsks('panel', this.order.invoiceBuyerStaged, mode)
    ) {
      this.choosing = true;
      const picked = await this.pickBuyer(samePayment);
      this.choosing = false;
      if (picked === undefined || !samePayment()) return;
      this.buyer = picked.buyer;
      this.requestId = newRequestId();
    }
    if (!samePayment() || !this.ports.mayIssue()) return;
    await this.call(api, id, samePayment);
  }

  private async pickBuyer(
    samePayment: () => boolean,
  ): Promise<{ readonly buyer: InvoiceBuyer | undefined } | undefined> {
    const choice = this.order.invoiceBuyerStaged ? await this.ports.chooseBuyer() : 'replace';
    if (choice === undefined || !samePayment()) return undefined;
    if (choice === 'retained') return { buyer: undefined };
    if (choice === 'consumer') return { buyer: CONSUMER_BUYER };
    const entered = await this.ports.enterBuyer(undefined);
    return entered === undefined ? undefined : { buyer: entered };
  }

  private async call(api: InvoiceApi, orderId: string, samePayment: () => boolean): Promise<void> {
    const requestId = this.requestId ?? newRequestId();
    this.requestId = requestId;
    this.busy = true;
    this.invoiceMessage = undefined;
    this.notifyListeners();
    try {
      await api.issue(orderId, this.buyer, requestId);
      if (samePayment()) {
        this.issued = true;
        this.buyer = undefined;
        this.requestId = undefined;
      }
    } catch (error) {
      if (samePayment()) await this.failed(error, samePayment);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private async failed(error: unknown, samePayment: () => boolean): Promise<void> {
    if (!isBuyerInvalid(error)) {
      this.invoiceMessage = issueFailureText(error);
      return;
    }
    const corrected = await this.ports.enterBuyer(this.buyer);
    // Closed: everything stays, so the next tap retries with the same id and buyer.
    if (corrected === undefined || !samePayment()) return;
    this.buyer = corrected;
    this.requestId = newRequestId();
    this.busy = false;
    await this.issue();
  }
}
