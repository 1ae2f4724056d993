import type { DeviceNameFunction } from '../env/device_name';
import type { InvoiceBuyer } from '../invoices/invoice_buyer';
import { invoiceBuyerToMap } from '../invoices/invoice_buyer';
import type { DiscountType, PaymentMethod } from '../models';
import type { OutboxEntry } from '../outbox/entry';
import { ArgumentError } from '../outbox/errors';
import { createsOrder, isOrderKey, orderKeyOf } from '../outbox/order_keys';
import type { OutboxRunner } from '../outbox/runner';
import { hexId } from '../util/ids';
import { AppFailure } from './app_failure';
import { callableNameFor } from './callable_names';
import { reasonInputToMap, type ReasonInput } from './reason_input';
import {
  addItemsInputToMap,
  isLineQuantityInput,
  itemInputToMap,
  type AddItemsInput,
  type ItemInput,
} from './request_inputs';
import {
  DEFAULT_CALL_TIMEOUT_MS,
  TransportException,
  type CallableTransport,
  type JsonMap,
} from './transport';

export type { ReasonInput } from './reason_input';
export type { AddItemsInput, ItemInput } from './request_inputs';

/** At most this many inputs in one create or one batch of added items. */
const MAX_ITEM_INPUTS = 50;
/** The quantity of one input is 1 to this. */
const MAX_ITEM_QTY = 99;
/** A note, trimmed, is at most this many UTF-16 code units. */
const MAX_NOTE_UTF16_UNITS = 100;
/** The end of a device's session is told to the server within this time, or not at all. */
export const SIGN_OUT_SESSION_TIMEOUT_MS = 4_000;

const NEW_ORDER_KEY_REQUIRED = 'A new-order key for the table is required';
const PENDING_CREATE_REQUIRED = 'A pending create orderKey or explicit orderId is required';

export interface KesoliApiOptions {
  /** The installation id (32 hex digits). */
  readonly deviceId: string;
  /** The device's display name for a platform (`platformDeviceName` in the app). */
  readonly deviceName: DeviceNameFunction;
  /** Told of every failure of an online call first; in the app the session's failure handler. */
  readonly failureSink: (failure: AppFailure) => void;
  readonly transport: CallableTransport;
  readonly outbox: OutboxRunner;
  /** Whether the network is up (the same function the runner has). */
  readonly isOnline: () => Promise<boolean>;
}

export interface MarkServedOptions {
  /** The order lines served; all lines of the ticket when absent. */
  readonly lineIds?: readonly string[];
}

export interface PayAmounts {
  /** The order total the waiter saw, in dong. */
  readonly expectedTotal: number;
  /** Cash handed over by the guest, in dong. */
  readonly received?: number;
  /** Who gets the e-invoice. */
  readonly buyer?: InvoiceBuyer;
}

export interface ReduceQuantities {
  readonly newQty: number;
  /** The line's quantity less its voided quantity, as the screen saw it. */
  readonly expectedQty: number;
}

export interface DiscountOptions {
  readonly type?: DiscountType;
  /** A percent or an amount of dong, as `type` says. */
  readonly value?: number;
  /** Removes the order's discount instead. */
  readonly remove?: boolean;
}

export interface PaymentCorrection {
  /** How the order was really paid. */
  readonly method: PaymentMethod;
  /** The order's payment time in milliseconds since the epoch, as the screen saw it. */
  readonly expectedPaidAt: number;
  /** How the order is recorded as paid, as the screen saw it. */
  readonly expectedMethod: PaymentMethod;
  /** Cash handed over, in dong. */
  readonly received?: number;
}

/**
 * The backend facade of one session. Writes that may wait go through the session's outbox and
 * resolve once saved there; manager corrections and other online calls go straight to the
 * transport and fail at once when the network is known to be down.
 */
export class KesoliApi {
  readonly transport: CallableTransport;
  private currentDeviceId: string;
  private readonly deviceName: DeviceNameFunction;
  private readonly failureSink: (failure: AppFailure) => void;
  private readonly outbox: OutboxRunner;
  private readonly isOnline: () => Promise<boolean>;

  constructor(options: KesoliApiOptions) {
    this.currentDeviceId = options.deviceId;
    this.deviceName = options.deviceName;
    this.failureSink = options.failureSink;
    this.transport = options.transport;
    this.outbox = options.outbox;
    this.isOnline = options.isOnline;
  }

  /** The installation id sent with every request; replaced by `registerDevice`. */
  get deviceId(): string {
    return this.currentDeviceId;
  }

  // ---- queued writes ----

  /**
   * A new dine-in order. Its order key is `orderKey` when given (a "newOrder:" key of this very
   * table), else the table id.
   */
  async createDineIn(
    items: readonly ItemInput[],
    tableId: string,
    { orderKey }: { readonly orderKey?: string } = {},
  ): Promise<OutboxEntry> {
    validateItems(items);
    if (orderKey !== undefined && !orderKey.startsWith(`newOrder:${tableId}:`)) {
      throw new ArgumentError(NEW_ORDER_KEY_REQUIRED, 'orderKey', orderKey);
    }
    return this.enqueue(
      'createDineIn',
      { tableId, items: items.map(itemInputToMap) },
      orderKey ?? tableId,
    );
  }

  /** A new takeaway order; the runner gives it the order key "takeaway:" + request id. */
  async createTakeaway(
    customerLabel: string | undefined,
    items: readonly ItemInput[],
  ): Promise<OutboxEntry> {
    validateItems(items);
    const payload: JsonMap = {};
    if (customerLabel !== undefined) payload['customerLabel'] = customerLabel;
    payload['items'] = items.map(itemInputToMap);
    return this.enqueue('createTakeaway', payload, undefined);
  }

  /**
   * More items for an order: by its id, or, while its create still waits in the outbox, by the
   * create's order key (the runner then merges them into the create or queues them behind it).
   */
  async addItems(
    items: readonly AddItemsInput[],
    { orderId, orderKey }: { readonly orderId?: string; readonly orderKey?: string } = {},
  ): Promise<OutboxEntry> {
    validateItems(items);
    const list = items.map(addItemsInputToMap);
    if (orderId !== undefined) return this.order('addItems', orderId, { items: list });
    await this.outbox.init();
    if (orderKey === undefined || isOrderKey(orderKey) || !this.hasPendingCreate(orderKey)) {
      throw new ArgumentError(PENDING_CREATE_REQUIRED, 'orderKey', orderKey);
    }
    return this.enqueue('addItems', { items: list }, orderKey);
  }

  changeTable(orderId: string, toTableId: string): Promise<OutboxEntry> {
    return this.order('changeTable', orderId, { toTableId });
  }

  markServed(
    orderId: string,
    ticketId: string,
    { lineIds }: MarkServedOptions = {},
  ): Promise<OutboxEntry> {
    const payload: JsonMap = { ticketId };
    if (lineIds !== undefined) payload['lineIds'] = [...lineIds];
    return this.order('markServed', orderId, payload);
  }

  pay(
    orderId: string,
    method: PaymentMethod,
    { expectedTotal, received, buyer }: PayAmounts,
  ): Promise<OutboxEntry> {
    const payload: JsonMap = { method };
    if (received !== undefined) payload['received'] = received;
    payload['expectedTotal'] = expectedTotal;
    if (buyer !== undefined) payload['buyer'] = invoiceBuyerToMap(buyer);
    return this.order('pay', orderId, payload);
  }

  setBilling(orderId: string, billing: boolean): Promise<OutboxEntry> {
    return this.side('setBilling', orderId, { billing });
  }

  requestBillPrint(orderId: string): Promise<OutboxEntry> {
    return this.side('requestBillPrint', orderId, {});
  }

  /**
   * Registers this device for push notices under `deviceId`, which becomes the API's and the
   * runner's device id. A newer registration replaces every unfinished older one of the device.
   */
  async registerDevice(fcmToken: string | undefined, deviceId: string): Promise<OutboxEntry> {
    this.currentDeviceId = deviceId;
    this.outbox.deviceId = deviceId;
    await this.outbox.init();
    const older = this.outbox.current.filter(
      (e) =>
        e.action === 'registerDevice' && e.payload['deviceId'] === deviceId && e.status !== 'done',
    );
    for (const entry of older) {
      await this.outbox.discard(entry.requestId, { force: true });
    }
    const deviceName = await this.deviceName('android');
    return this.enqueue(
      'registerDevice',
      { platform: 'android', fcmToken: fcmToken ?? null, deviceName },
      `device:${deviceId}`,
    );
  }

  // ---- online calls ----

  cancelOrder(orderId: string, reason: ReasonInput): Promise<JsonMap> {
    return this.online('cancelOrder', { orderId, ...reasonInputToMap(reason) });
  }

  reduceLine(
    orderId: string,
    lineId: string,
    { newQty, expectedQty }: ReduceQuantities,
    reason: ReasonInput,
  ): Promise<JsonMap> {
    return this.online('reduceLine', {
      orderId,
      lineId,
      newQty,
      expectedQty,
      ...reasonInputToMap(reason),
    });
  }

  /** Yields the server's result, whose "total" is the order's new total. */
  applyDiscount(
    orderId: string,
    reason: ReasonInput,
    { type, value, remove = false }: DiscountOptions = {},
  ): Promise<JsonMap> {
    const payload: JsonMap = { orderId };
    if (type !== undefined) payload['type'] = type;
    if (value !== undefined) payload['value'] = value;
    if (remove) payload['remove'] = true;
    return this.online('applyDiscount', { ...payload, ...reasonInputToMap(reason) });
  }

  /** Reopens a paid order; `expectedPaidAt` is its payment time in milliseconds since the epoch. */
  voidPayment(orderId: string, expectedPaidAt: number, reason: ReasonInput): Promise<JsonMap> {
    return this.online('voidPayment', { orderId, expectedPaidAt, ...reasonInputToMap(reason) });
  }

  correctPayment(
    orderId: string,
    { method, expectedPaidAt, expectedMethod, received }: PaymentCorrection,
    reason: ReasonInput,
  ): Promise<JsonMap> {
    const payload: JsonMap = { orderId, method, expectedPaidAt, expectedMethod };
    if (received !== undefined) payload['received'] = received;
    return this.online('correctPayment', { ...payload, ...reasonInputToMap(reason) });
  }

  /** `note` is the trimmed text the user wrote, absent when empty. */
  privacyRequest(kind: string, note: string | undefined): Promise<JsonMap> {
    const payload: JsonMap = { kind };
    if (note !== undefined) payload['note'] = note;
    return this.online('privacyRequest', payload);
  }

  /**
   * Tells the server that this device's session ends, when the network is up; best effort: it
   * never fails and returns within 4 seconds whatever happens.
   */
  async signOutSession(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_SESSION_TIMEOUT_MS);
    });
    const attempt = (async () => {
      if (!(await this.isOnline())) return;
      await this.transport.call(
        callableNameFor('signOutSession'),
        { deviceId: this.currentDeviceId, requestId: hexId() },
        { timeout: SIGN_OUT_SESSION_TIMEOUT_MS },
      );
    })().catch(() => {
      // The server ends the session by itself later; nothing the user can do about it now.
    });
    try {
      await Promise.race([attempt, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- roads ----

  private enqueue(
    action: string,
    payload: JsonMap,
    orderKey: string | undefined,
  ): Promise<OutboxEntry> {
    return this.outbox.enqueue(action, { deviceId: this.currentDeviceId, ...payload }, orderKey);
  }

  /** A write of an existing order: "orderId" last, on the order's chain. */
  private order(action: string, orderId: string, payload: JsonMap): Promise<OutboxEntry> {
    return this.enqueue(action, { ...payload, orderId }, orderKeyOf(orderId));
  }

  /** Billing marks and bill prints form a chain of their own beside the order's. */
  private side(action: string, orderId: string, payload: JsonMap): Promise<OutboxEntry> {
    return this.enqueue(action, { ...payload, orderId }, `bill:${orderId}`);
  }

  private hasPendingCreate(orderKey: string): boolean {
    const entries = this.outbox.current;
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i]!;
      if (createsOrder(e) && e.orderKey === orderKey) {
        return e.status !== 'done' && !Object.hasOwn(e.result ?? {}, 'orderId');
      }
    }
    return false;
  }

  private async online(action: string, payload: JsonMap): Promise<JsonMap> {
    if (!(await this.isOnline())) throw new AppFailure('NEED_NETWORK');
    const request: JsonMap = { deviceId: this.currentDeviceId, ...payload, requestId: hexId() };
    try {
      return await this.transport.call(callableNameFor(action), request, {
        timeout: DEFAULT_CALL_TIMEOUT_MS,
      });
    } catch (error) {
      if (!(error instanceof TransportException)) throw error;
      const failure = AppFailure.fromTransport(error, { action });
      this.failureSink(failure);
      throw failure;
    }
  }
}

/** 1 to 50 inputs, each of quantity 1 to 99, each note at most 100 UTF-16 units once trimmed. */
function validateItems(items: readonly AddItemsInput[]): void {
  if (items.length < 1 || items.length > MAX_ITEM_INPUTS) throw new AppFailure('INVALID');
  for (const input of items) {
    if (!Number.isSafeInteger(input.qty) || input.qty < 1 || input.qty > MAX_ITEM_QTY) {
      throw new AppFailure('INVALID');
    }
    if (
      !isLineQuantityInput(input) &&
      input.note !== undefined &&
      input.note.trim().length > MAX_NOTE_UTF16_UNITS
    ) {
      throw new AppFailure('INVALID');
    }
  }
}
