// A notification centre over the in-memory database and files, with small notice and print-job
// documents, for the centre's tests and its views' (not part of the app bundle).
import {
  RestaurantRepo,
  SystemClock,
  type AppNotification,
  type PrintJobKind,
  type Station,
} from '@kesoli/core';
import { MemoryDatabase, MemoryFiles } from '@kesoli/core/testing';
import { KsHaptics } from '@kesoli/ui';
import { FakeHaptics } from '@kesoli/ui/testing';
import { vi } from 'vitest';
import { NotificationCenter } from '../notification_center';

export const NOTICES = 'v3_restaurants/r1/notifications';
export const JOBS = 'v3_restaurants/r1/printJobs';
export const ORDERS = 'v3_restaurants/r1/orders';
export const TICKETS = 'v3_restaurants/r1/tickets';
export const ACK_FILE = '/docs/notification-ack-u1%40r1.json';

type Doc = Record<string, unknown>;

/** A notice document; a field given as undefined is left out. */
export function noticeDoc(createdAt: Date, over: Doc = {}): Doc {
  const doc: Doc = {
    uid: 'u1',
    type: 'ticket_done',
    orderId: 'o1',
    label: 'Bàn 1',
    title: 'Xong món',
    body: 'Phở bò',
    createdAt,
    ...over,
  };
  for (const key of Object.keys(doc)) if (doc[key] === undefined) delete doc[key];
  return doc;
}

/** A print failure of the kitchen's ticket of order o1, unless told otherwise. */
export function printFailedDoc(createdAt: Date, over: Doc = {}): Doc {
  return noticeDoc(createdAt, {
    type: 'print_failed',
    station: 'kitchen',
    jobKind: 'ticket',
    reason: 'paper',
    ...over,
  });
}

/** A failed print job of the kitchen's ticket of order o1, unless told otherwise. */
export function jobDoc(over: Doc = {}): Doc {
  return {
    station: 'kitchen',
    kind: 'ticket',
    orderId: 'o1',
    requestedBy: 'u1',
    status: 'failed',
    attempts: 1,
    createdAt: new Date(0),
    ...over,
  };
}

/** A kitchen ticket of order o1 whose one item has the given status, unless told otherwise. */
export function ticketDoc(itemStatus: string, over: Doc = {}): Doc {
  return {
    orderId: 'o1',
    station: 'kitchen',
    label: 'Bàn 1',
    kind: 'dine_in',
    batchNo: 1,
    createdBy: 'u1',
    createdByName: 'Nam',
    createdAt: new Date(0),
    items: [{ lineId: 'l1', name: 'Phở bò', qty: 1, note: '', status: itemStatus }],
    status: itemStatus === 'served' ? 'closed' : itemStatus === 'done' ? 'done' : 'open',
    ...over,
  };
}

/** The record the feed makes of a notice document. */
export function asNotice(id: string, doc: Doc): AppNotification {
  return {
    id,
    uid: doc['uid'] as string,
    type: doc['type'] as AppNotification['type'],
    orderId: doc['orderId'] as string,
    label: doc['label'] as string,
    station: doc['station'] as Station | undefined,
    jobKind: doc['jobKind'] as PrintJobKind | undefined,
    reason: doc['reason'] as string | undefined,
    body: doc['body'] as string,
    createdAt: doc['createdAt'] as Date,
  };
}

export interface CentreWorld {
  readonly db: MemoryDatabase;
  readonly files: MemoryFiles;
  readonly haptics: FakeHaptics;
  /** Where the centres' files lie; a test may hold it back. */
  documentsDir: () => Promise<string>;
  /** A new centre for user u1 of restaurant r1 on the system clock. */
  start(files?: MemoryFiles): NotificationCenter;
  /** Lets every due delivery and file step run, without moving a fake clock. */
  settle(): Promise<void>;
  /** The documents directory answers nobody until the returned function is called. */
  holdDocs(): () => void;
  /** Disposes every centre started. */
  disposeAll(): void;
}

export function centreWorld(): CentreWorld {
  const db = new MemoryDatabase();
  const files = new MemoryFiles({ platform: 'capacitor' });
  const haptics = new FakeHaptics();
  const started: NotificationCenter[] = [];
  const turn = () =>
    vi.isFakeTimers()
      ? vi.advanceTimersByTimeAsync(0)
      : new Promise<void>((resolve) => setTimeout(resolve, 0));
  const world: CentreWorld = {
    db,
    files,
    haptics,
    documentsDir: () => files.documentsDir(),
    start(onFiles = files) {
      const centre = new NotificationCenter(new RestaurantRepo(db.client(), 'r1'), 'r1', 'u1', {
        clock: new SystemClock(),
        haptics: new KsHaptics(haptics),
        files: onFiles,
        documentsDir: () => world.documentsDir(),
      });
      started.push(centre);
      return centre;
    },
    async settle() {
      await db.flush();
      await turn();
      await db.flush();
    },
    holdDocs() {
      let open: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      world.documentsDir = () => gate.then(() => files.documentsDir());
      return open;
    },
    disposeAll() {
      for (const centre of started.splice(0)) centre.dispose();
    },
  };
  return world;
}
