import {
  parseOrderKind,
  parseStation,
  parseTicketItemStatus,
  parseTicketStatus,
  type OrderKind,
  type TicketItemStatus,
  type TicketStatus,
} from './enums';
import { FieldReader, type DocData } from './read';
import { visibleName } from '../format/visible_name';

/** A kitchen or bar ticket of the restaurant's "tickets": one batch of an order for one station. */
export interface Ticket {
  /** The document id. */
  readonly id: string;
  readonly orderId: string;
  /** The order's label. */
  readonly label: string;
  readonly kind: OrderKind;
  readonly createdAt: Date;
  readonly items: readonly TicketItem[];
  readonly status: TicketStatus;
}

/** One element of a ticket's "items". */
export interface TicketItem {
  /** The order line it belongs to. */
  readonly lineId: string;
  readonly name: string;
  readonly qty: number;
  readonly status: TicketItemStatus;
  /** When the station finished it. */
  readonly doneAt: Date | undefined;
}

/** Reads a ticket document; fails with a `FormatError` naming the model and the field. */
export function ticketFromDoc(id: string, data: DocData): Ticket {
  const r = new FieldReader('Ticket', data);
  r.optText('code');
  const orderId = r.text('orderId');
  r.read('station', parseStation);
  const label = visibleName(r.text('label'));
  const kind = r.read('kind', parseOrderKind);
  r.int('batchNo');
  r.text('createdBy');
  r.text('createdByName');
  const createdAt = r.date('createdAt');
  const items = r.list('items', ticketItemFromMap);
  const status = r.read('status', parseTicketStatus);
  return Object.freeze({ id, orderId, label, kind, createdAt, items, status });
}

/** Reads one element of a ticket's "items". */
export function ticketItemFromMap(data: DocData): TicketItem {
  const r = new FieldReader('TicketItem', data);
  const lineId = r.text('lineId');
  const name = visibleName(r.text('name'));
  const qty = r.int('qty');
  r.text('note');
  r.optText('comboOf');
  const status = r.read('status', parseTicketItemStatus);
  const doneAt = r.optDate('doneAt');
  r.optDate('servedAt');
  return Object.freeze({ lineId, name, qty, status, doneAt });
}
