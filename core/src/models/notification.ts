import {
  parseNotificationType,
  parsePrintJobKind,
  parseStation,
  type NotificationType,
  type PrintJobKind,
  type Station,
} from './enums';
import { FieldReader, type DocData } from './read';
import { visibleName } from '../format/visible_name';

/** A notice of the restaurant's "notifications" for one user. */
export interface AppNotification {
  /** The document id. */
  readonly id: string;
  /** The user the notification is for. */
  readonly uid: string;
  readonly type: NotificationType;
  readonly orderId: string;
  /** The order's label. */
  readonly label: string;
  readonly station: Station | undefined;
  /** The kind of the failed print job. */
  readonly jobKind: PrintJobKind | undefined;
  /** Why printing failed. */
  readonly reason: string | undefined;
  readonly body: string;
  readonly createdAt: Date;
}

/** Reads a notification document; fails with a `FormatError` naming the model and the field. */
export function appNotificationFromDoc(id: string, data: DocData): AppNotification {
  const r = new FieldReader('AppNotification', data);
  r.optDate('sentAt');
  r.optDate('sendingAt');
  const uid = r.text('uid');
  const type = r.read('type', parseNotificationType);
  const orderId = r.text('orderId');
  const label = visibleName(r.text('label'));
  const station = r.opt('station', parseStation);
  const jobKind = r.opt('jobKind', parsePrintJobKind);
  const reason = r.optText('reason');
  r.text('title');
  const body = visibleName(r.text('body'));
  const createdAt = r.date('createdAt');
  return Object.freeze({
    id,
    uid,
    type,
    orderId,
    label,
    station,
    jobKind,
    reason,
    body,
    createdAt,
  });
}
