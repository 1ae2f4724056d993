import { Copy } from '../copy';
import type { JsonMap, TransportException } from './transport';

/** The optional fields of an `AppFailure`. */
export interface AppFailureFields {
  /** Refines the code to a more specific text ("paid", "cancelled", "hide", "reopen", "pay"). */
  readonly status?: string;
  /** The menu item concerned (for "ITEM_UNAVAILABLE"). */
  readonly itemId?: string;
  /** For example the number of unsent writes of "PENDING_OUTBOX". */
  readonly count?: number;
  /** A text key that wins over every rule of `copyKey`. */
  readonly copyKeyOverride?: string;
  /** All details of the failure. */
  readonly details?: Readonly<JsonMap>;
}

export interface FromTransportOptions {
  /** The logical action of the request; it selects some statuses. */
  readonly action?: string;
}

/** The one failure type that screens show. */
export class AppFailure extends Error {
  /** Upper-case failure code. */
  readonly code: string;
  readonly status: string | undefined;
  readonly itemId: string | undefined;
  readonly count: number | undefined;
  readonly copyKeyOverride: string | undefined;
  readonly details: Readonly<JsonMap> | undefined;

  constructor(code: string, fields: AppFailureFields = {}) {
    super(`AppFailure(${code}${fields.status === undefined ? '' : `, ${fields.status}`})`);
    this.name = 'AppFailure';
    this.code = code;
    this.status = fields.status;
    this.itemId = fields.itemId;
    this.count = fields.count;
    this.copyKeyOverride = fields.copyKeyOverride;
    this.details = fields.details;
  }

  /** The text-table key that shows this failure. */
  get copyKey(): string {
    if (this.copyKeyOverride !== undefined) return this.copyKeyOverride;
    switch (this.code) {
      case 'PENDING_OUTBOX':
        return 'auth.signOut.pendingWarn';
      case 'PAYMENT_CHANGED':
        return 'error.PAYMENT_CHANGED';
      case 'NEED_NETWORK':
        return 'common.needNetwork';
    }
    if (this.status !== undefined) {
      const refined = `error.${this.code}.${this.status}`;
      if (Copy.has(refined)) return refined;
    }
    const plain = `error.${this.code}`;
    return Copy.has(plain) ? plain : 'error.INTERNAL';
  }

  static fromTransport(
    exception: TransportException,
    options: FromTransportOptions = {},
  ): AppFailure {
    const { action } = options;
    const d: Readonly<JsonMap> = exception.details ?? {};
    const merged: JsonMap = Object.fromEntries(Object.entries(d));
    const extra = d['extra'];
    if (isMap(extra)) {
      for (const [key, value] of Object.entries(extra)) {
        Object.defineProperty(merged, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }

    let code: string;
    if (exception.kind === 'network') code = 'NETWORK';
    else if (exception.kind === 'timeout') code = 'TIMEOUT';
    else code = exception.code ?? (typeof d['code'] === 'string' ? d['code'] : 'INTERNAL');

    const copyKeyOverride =
      action === 'upsertIngredient' &&
      code === 'INVALID' &&
      merged['ingredientNameDuplicate'] === true
        ? 'owner.ingredients.duplicate'
        : undefined;

    const itemId = merged['itemId'];
    // JSON has one number type here: a count sent as 2.0 cannot be told from 2 and counts.
    const count = merged['count'];
    return new AppFailure(code, {
      status: statusFor(code, action, merged),
      itemId: typeof itemId === 'string' ? itemId : undefined,
      count: typeof count === 'number' && Number.isSafeInteger(count) ? count : undefined,
      copyKeyOverride,
      details: merged,
    });
  }
}

function statusFor(
  code: string,
  action: string | undefined,
  merged: Readonly<JsonMap>,
): string | undefined {
  if (code === 'ORDER_NOT_OPEN') {
    const status = merged['status'];
    return typeof status === 'string' ? status : undefined;
  }
  if (code === 'TABLE_OCCUPIED' && action === 'upsertTable') return 'hide';
  if (code === 'TABLE_OCCUPIED' && action === 'voidPayment') return 'reopen';
  if (code === 'TIMEOUT' || code === 'NETWORK') return action === 'pay' ? 'pay' : undefined;
  return undefined;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
