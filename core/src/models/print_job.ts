import {
  parsePrintJobKind,
  parsePrintJobStatus,
  parseStation,
  type PrintJobKind,
  type PrintJobStatus,
  type Station,
} from './enums';
import { FieldReader, type DocData } from './read';

/** A job of the restaurant's "printJobs": a ticket, void slip or bill waiting for a printer. */
export interface PrintJob {
  /** The document id. */
  readonly id: string;
  readonly station: Station;
  readonly kind: PrintJobKind;
  readonly orderId: string;
  readonly status: PrintJobStatus;
  readonly createdAt: Date;
}

/**
 * Reads a print job document; fails with a `FormatError` naming the model and the field. Its void
 * items and bill snapshot are checked but not kept.
 */
export function printJobFromDoc(id: string, data: DocData): PrintJob {
  const r = new FieldReader('PrintJob', data);
  const station = r.read('station', parseStation);
  const kind = r.read('kind', parsePrintJobKind);
  r.optText('ticketId');
  const orderId = r.text('orderId');
  r.text('requestedBy');
  for (const key of ['label', 'code', 'reason', 'reasonText']) r.optText(key);
  r.optList('voidItems', voidItemFromMap);
  for (const key of ['requestedByName', 'reprintOf', 'supersededBy']) r.optText(key);
  r.optMap('bill', billSnapshotFromMap);
  const status = r.read('status', parsePrintJobStatus);
  r.int('attempts');
  r.optText('error');
  const createdAt = r.date('createdAt');
  return Object.freeze({ id, station, kind, orderId, status, createdAt });
}

/** Checks one element of a print job's "voidItems"; keeps nothing. */
export function voidItemFromMap(data: DocData): void {
  const r = new FieldReader('VoidItem', data);
  r.text('name');
  r.int('qty');
  r.optText('note');
}

/** Checks a print job's "bill"; keeps nothing. */
export function billSnapshotFromMap(data: DocData): void {
  const r = new FieldReader('BillSnapshot', data);
  r.list('lines', billSnapshotLineFromMap);
  r.int('subtotal');
  r.int('discount');
  r.int('total');
}

/** Checks one element of a bill snapshot's "lines"; keeps nothing. */
export function billSnapshotLineFromMap(data: DocData): void {
  const r = new FieldReader('BillSnapshotLine', data);
  r.optText('lineId');
  r.optText('comboOf');
  r.text('name');
  r.int('qty');
  r.int('price');
  r.int('lineTotal');
}
