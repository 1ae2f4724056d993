import {
  ChangeNotifier,
  CONSUMER_BUYER,
  type Feed,
  type InvoiceBuyer,
  type InvoicingSummary,
  type Order,
  type PaymentMethod,
} from '@kesoli/core';
import type { Subscription } from 'rxjs';
import type { InvoiceIssuePorts } from './invoice_issue';
import { firstTapAsks, isBuyerInvalid, issueFailureText, newRequestId } from './invoice_rules';

/** What the after-payment e-invoice screen is given when a payment arrived. */
export interface InvoicePaidArgs {
  /** The order as it was at payment. */
  readonly order: Order;
  readonly method: PaymentMethod;
  /** The server's total for the payment, else the order's. */
  readonly paidTotal: number;
  /** Cash received; absent for transfers. */
  readonly received?: number;
  /** The buyer chosen on the bill. */
  readonly buyer?: InvoiceBuyer;
  readonly issueMode: 'auto' | 'manual';
}

export interface InvoicePaidPorts extends InvoiceIssuePorts {
  order(orderId: string): Feed<Order | undefined> | undefined;
  /** Back to the floor; called once, after the current frame. */
  toFloor(): void;
  afterFrame(work: () => void): void;
}

/**
 * The after-payment screen's state: the order followed live, and the issue attempt of the
 * current payment. A new payment generation drops the attempt and everything still running in it.
 */
export class InvoicePaidFlow extends ChangeNotifier {
  /** The latest order snapshot; undefined before the first or while the order is missing. */
  lastOrder: Order | undefined;
  invoicing: InvoicingSummary | undefined;
  busy = false;
  issued = false;
  invoiceMessage: string | undefined;
  leaving = false;
  private seenGeneration: number | undefined;
  private attempt = 0;
  private buyerCleared = false;
  private requestId: string | undefined;
  private buyer: InvoiceBuyer | undefined;
  private mounted = true;
  private readonly subs: Subscription[] = [];
  private started = false;

  constructor(
    readonly args: InvoicePaidArgs,
    private readonly ports: InvoicePaidPorts,
  ) {
    super();
  }

  /** The buyer of this attempt, else the one handed over by the bill while it still applies. */
  get currentBuyer(): InvoiceBuyer | undefined {
    return this.buyer ?? (this.buyerCleared ? undefined : this.args.buyer);
  }

  get issueMode(): 'auto' | 'manual' {
    return this.invoicing?.issueMode ?? this.args.issueMode;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const order = this.ports.order(this.args.order.id)?.subscribe((event) => {
      if (event.kind === 'data') this.observeOrder(event.value);
    });
    const restaurant = this.ports.restaurant()?.subscribe((event) => {
      // Feed errors keep the settings known so far.
      if (event.kind !== 'data') return;
      this.invoicing = event.value.invoicing;
      this.notifyListeners();
    });
    for (const sub of [order, restaurant]) if (sub !== undefined) this.subs.push(sub);
  }

  override dispose(): void {
    this.mounted = false;
    for (const sub of this.subs) sub.unsubscribe();
    super.dispose();
  }

  observeOrder(order: Order | undefined): void {
    this.lastOrder = order;
    if (order !== undefined) {
      if (this.seenGeneration !== undefined && this.seenGeneration !== order.paymentGeneration) {
        this.attempt += 1;
        this.requestId = undefined;
        this.buyer = undefined;
        this.invoiceMessage = undefined;
        this.issued = false;
        this.busy = false;
        this.buyerCleared = true;
      }
      this.seenGeneration = order.paymentGeneration;
    }
    this.notifyListeners();
  }

  /** Leaves for the floor, once. */
  toFloor(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.notifyListeners();
    this.ports.afterFrame(() => {
      if (this.mounted) this.ports.toFloor();
    });
  }

  async issue(order: Order | undefined): Promise<void> {
    if (order === undefined || this.busy || this.invoicing?.enabled === false) return;
    if (order.status !== 'paid' || !this.ports.mayIssue()) return;
    const api = this.ports.invoiceApi();
    if (api === undefined) return;
    const generation = order.paymentGeneration;
    this.seenGeneration ??= generation;
    const attempt = this.attempt;
    const samePayment = () => {
      const last = this.lastOrder;
      return (
        this.mounted &&
        !this.leaving &&
        this.attempt === attempt &&
        (last === undefined || (last.status === 'paid' && last.paymentGeneration === generation))
      );
    };
    const release = () => {
      if (this.attempt !== attempt || !this.mounted) return;
      this.busy = false;
      this.notifyListeners();
    };

    const asks = firstTapAsks('paidScreen', order.invoiceBuyerStaged, this.issueMode);
    if (this.requestId === undefined && asks) {
      this.busy = true;
      this.notifyListeners();
      const choice = order.invoiceBuyerStaged ? await this.ports.chooseBuyer() : 'replace';
      if (choice === undefined || !samePayment()) return release();
      if (choice === 'replace') {
        const entered = await this.ports.enterBuyer(this.currentBuyer);
        if (entered === undefined || !samePayment()) return release();
        this.buyer = entered;
      } else {
        // Retained: the server keeps the buyer staged on the order.
        this.buyer = choice === 'consumer' ? CONSUMER_BUYER : undefined;
      }
      this.requestId = newRequestId();
      release();
    }

    if (!samePayment() || !this.ports.mayIssue()) return;
    this.busy = true;
    this.invoiceMessage = undefined;
    const requestId = this.requestId ?? newRequestId();
    this.requestId = requestId;
    this.notifyListeners();
    try {
      await api.issue(this.args.order.id, this.buyer, requestId);
      if (samePayment()) this.issued = true;
    } catch (error) {
      if (samePayment() && isBuyerInvalid(error)) {
        const corrected = await this.ports.enterBuyer(this.currentBuyer);
        if (corrected !== undefined && samePayment()) {
          this.buyer = corrected;
          this.requestId = newRequestId();
          this.busy = false;
          await this.issue(order);
        }
      } else if (samePayment()) {
        this.invoiceMessage = issueFailureText(error);
      }
    } finally {
      release();
    }
  }
}
