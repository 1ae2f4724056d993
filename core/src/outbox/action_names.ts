/** The writes that may wait in the outbox, by logical action name. */
export type OutboxAction =
  /** A new dine-in order on a table. */
  | 'createDineIn'
  /** A new takeaway order. */
  | 'createTakeaway'
  /** More items for an order. */
  | 'addItems'
  /** An order moves to another table. */
  | 'changeTable'
  /** Items were served. */
  | 'markServed'
  /** A payment. */
  | 'pay'
  /** The billing mark of an order. */
  | 'setBilling'
  /** A station marks items done (station app). */
  | 'markDone'
  /** A station acknowledges a print job (station app). */
  | 'ackPrintJob'
  /** A station reprints a ticket (station app). */
  | 'reprint'
  /** The device's messaging registration. */
  | 'registerDevice'
  /** A bill print request. */
  | 'requestBillPrint'
  /** An item's availability (owner app). */
  | 'setAvailability';

export const OUTBOX_ACTION_VALUES: readonly OutboxAction[] = [
  'createDineIn',
  'createTakeaway',
  'addItems',
  'changeTable',
  'markServed',
  'pay',
  'setBilling',
  'markDone',
  'ackPrintJob',
  'reprint',
  'registerDevice',
  'requestBillPrint',
  'setAvailability',
];

const ACTIONS: ReadonlySet<string> = new Set(OUTBOX_ACTION_VALUES);

export function isOutboxAction(value: string): value is OutboxAction {
  return ACTIONS.has(value);
}
