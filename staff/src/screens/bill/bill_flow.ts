import {
  ChangeNotifier,
  failedPays,
  failedWrites,
  hasUnsettledWrites,
  PaymentController,
  unsettledPays,
  type BillTracker,
  type InvoiceBuyer,
  type KesoliServices,
  type NetworkMonitor,
  type Order,
  type OutboxEntry,
  type PaymentMethod,
  type PaySubmit,
  type Restaurant,
} from '@kesoli/core';
import type { Subscription } from 'rxjs';
import { initialTab, shouldClearBilling, shouldMarkBilling, type BillTab } from './bill_rules';

/** What the bill screen uses of the app and the session. */
export interface BillEnv {
  readonly services: Pick<KesoliServices, 'api' | 'outbox' | 'repo'>;
  readonly tracker: BillTracker;
  readonly network: NetworkMonitor;
  /** The active session may take payment ("order.pay"). */
  readonly canPay: () => boolean;
}

/**
 * The bill screen's state: the order, restaurant, outbox and network feeds, the billing mark,
 * the tabs' inputs and the payment controller. One per mounted screen.
 */
export class BillFlow extends ChangeNotifier {
  order: Order | undefined;
  restaurant: Restaurant | undefined;
  entries: readonly OutboxEntry[];
  orderLoaded = false;
  orderFailed = false;
  restaurantFailed = false;
  billingMarked = false;
  printing = false;
  collecting = false;
  tab: BillTab | undefined;
  received: number | undefined;
  keypadValue = 0;
  keypadGeneration = 0;
  buyer: InvoiceBuyer | undefined;
  readonly payments = new PaymentController();
  /** Raised at every change, for the screen to draw again. */
  revision = 0;

  private subs: Subscription[] = [];
  private attachments = 0;
  private orderSub: Subscription | undefined;
  private restaurantSub: Subscription | undefined;

  constructor(
    readonly orderId: string,
    private readonly env: BillEnv,
  ) {
    super();
    this.entries = env.services.outbox.current;
  }

  get online(): boolean {
    return this.env.network.online === true;
  }

  get canPay(): boolean {
    return this.env.canPay();
  }

  /**
   * Follows the feeds; the returned detach also withdraws the billing mark of an unpaid bill. The
   * withdrawal waits for the current task: a screen attached again at once (React's strict mode
   * runs effects twice) keeps its mark.
   */
  attach(): () => void {
    const outbox = this.env.services.outbox;
    this.attachments += 1;
    this.entries = outbox.current;
    this.subs.push(outbox.entries.subscribe((list) => this.onEntries(list)));
    this.listenOrder();
    this.listenRestaurant();
    this.subs.push(this.env.network.changes.subscribe(() => this.changed()));
    const attachment = this.attachments;
    return () => {
      for (const s of this.subs) s.unsubscribe();
      this.subs = [];
      this.orderSub?.unsubscribe();
      this.restaurantSub?.unsubscribe();
      this.orderSub = undefined;
      this.restaurantSub = undefined;
      queueMicrotask(() => {
        if (this.attachments !== attachment) return;
        if (
          shouldClearBilling(this.billingMarked, this.order, this.payments.paid, outbox.current)
        ) {
          this.billingMarked = false;
          this.fireBilling(false);
        }
      });
    };
  }

  listenOrder(): void {
    this.orderSub?.unsubscribe();
    this.orderSub = this.env.services.repo.order(this.orderId).subscribe((event) => {
      if (event.kind === 'error') {
        this.orderFailed = true;
        this.changed();
        return;
      }
      this.order = event.value;
      this.orderLoaded = true;
      this.orderFailed = false;
      this.tab ??= initialTab(event.value);
      this.changed();
      this.maybeMarkBilling();
    });
  }

  /** "common.retry" of the load error. */
  retryOrder(): void {
    this.orderFailed = false;
    this.changed();
    this.listenOrder();
  }

  listenRestaurant(): void {
    this.restaurantSub?.unsubscribe();
    this.restaurantSub = this.env.services.repo.restaurant().subscribe((event) => {
      if (event.kind === 'error') {
        this.restaurantFailed = true;
      } else {
        this.restaurant = event.value;
        this.restaurantFailed = false;
      }
      this.changed();
    });
  }

  get invoicing(): boolean {
    return this.restaurant?.invoicing.enabled === true;
  }

  setTab(tab: BillTab): void {
    this.tab = tab;
    this.changed();
  }

  setReceived(amount: number | undefined): void {
    this.received = amount;
    this.changed();
  }

  quickAmount(amount: number): void {
    this.received = amount;
    this.keypadValue = amount;
    this.keypadGeneration += 1;
    this.changed();
  }

  setBuyer(buyer: InvoiceBuyer | undefined): void {
    this.buyer = buyer;
    this.changed();
  }

  /** Hands the buyer on to the after-payment screen; the bill keeps none. */
  takeBuyer(): InvoiceBuyer | undefined {
    const buyer = this.buyer;
    this.buyer = undefined;
    this.changed();
    return buyer;
  }

  setPrinting(value: boolean): void {
    this.printing = value;
    this.changed();
  }

  setCollecting(value: boolean): void {
    this.collecting = value;
    this.changed();
  }

  /** "staff.bill.collectAgain": the next confirmation pays afresh. */
  forgetLastPay(): void {
    this.payments.lastPay = undefined;
    this.changed();
  }

  /**
   * A payment of this screen arrived or was queued, or its flow runs with a payment on its way:
   * the order reading paid is then this payment, not one taken on another phone.
   */
  get ownPayment(): boolean {
    if (this.payments.paid) return true;
    if (!this.collecting) return false;
    // The flow starts only without a payment on its way, so one that appears since is its own.
    if (unsettledPays(this.entries, this.orderId).length > 0) return true;
    const last = this.payments.lastPay;
    const entry = last && this.entries.find((e) => e.requestId === last.requestId);
    return entry?.status === 'done';
  }

  /** Whether the collect action may start a payment now (the body shows why not otherwise). */
  mayCollect(method: PaymentMethod): boolean {
    const order = this.order;
    if (order === undefined || this.collecting || !this.canPay) return false;
    if (method === 'cash' && (this.received === undefined || this.received < order.total)) {
      return false;
    }
    return (
      unsettledPays(this.entries, order.id).length === 0 &&
      failedPays(this.entries, order.id).length === 0 &&
      !hasUnsettledWrites(order, this.entries) &&
      failedWrites(order, this.entries).length === 0
    );
  }

  /** The confirm action of the payment sheet. */
  submit(method: PaymentMethod, received: number | undefined, amount: number): Promise<PaySubmit> {
    return this.payments.submit({
      method,
      ...(received === undefined ? {} : { received }),
      amount,
      ...(this.invoicing && this.buyer !== undefined ? { buyer: this.buyer } : {}),
      entries: this.entries,
      order: this.order,
      tracker: this.env.tracker,
      services: this.env.services,
      mayPay: this.env.canPay,
    });
  }

  /** "net.pending.retryNow": a pump pass; its failure is ignored. */
  pump(): void {
    this.env.services.outbox.pump().catch(() => {});
  }

  private onEntries(list: readonly OutboxEntry[]): void {
    this.entries = list;
    this.payments.discardFailedBilling(list, this.orderId, this.env.services);
    this.changed();
  }

  private maybeMarkBilling(): void {
    if (this.billingMarked) return;
    if (!shouldMarkBilling(this.canPay, this.order, this.entries)) return;
    this.billingMarked = true;
    this.fireBilling(true);
  }

  private fireBilling(billing: boolean): void {
    void this.payments.setBilling(billing, this.orderId, this.env.tracker, this.env.services);
  }

  private changed(): void {
    this.revision += 1;
    this.notifyListeners();
  }
}
