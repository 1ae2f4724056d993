import { Observable, defer } from 'rxjs';
import { FormatError } from '../models/format_error';
import {
  appNotificationFromDoc,
  areaFromDoc,
  categoryFromDoc,
  memberFromDoc,
  menuItemFromDoc,
  orderFromDoc,
  printJobFromDoc,
  restaurantFromDoc,
  tableDocFromDoc,
  ticketFromDoc,
  type AppNotification,
  type Area,
  type Category,
  type Member,
  type MenuItem,
  type Order,
  type PrintJob,
  type Restaurant,
  type Station,
  type TableDoc,
  type Ticket,
} from '../models';
import type {
  DatabaseReads,
  DbPath,
  QueryDoc,
  QuerySnapshot,
  DbQuery,
  RawDocData,
} from '../platform/database';
import { feedData, feedError, readFeed, type Feed, type FeedEvent } from './feed';

/** The most pending and the most failed print jobs of a station that `stationActiveJobs` reads. */
export const STATION_JOBS_LIMIT = 300;
/** The most notifications of a user that `myNotifications` reads. */
export const NOTIFICATIONS_LIMIT = 50;

type DocReader<T> = (id: string, data: RawDocData) => T;

/**
 * The read side of one restaurant: live feeds of its documents as typed records, in frozen lists.
 * The app never writes to the database; every write is a callable.
 */
export class RestaurantRepo {
  /** The restaurant document "v3_restaurants"/rid. */
  readonly root: DbPath;

  constructor(
    private readonly db: DatabaseReads,
    readonly rid: string,
  ) {
    this.root = Object.freeze(['v3_restaurants', rid]);
  }

  /** The restaurant document; a missing one is the error event "Restaurant not found". */
  restaurant(): Feed<Restaurant> {
    return readFeed(this.db.watchDoc(this.root), (snapshot) => {
      if (snapshot.data === undefined) throw new FormatError('Restaurant not found');
      return restaurantFromDoc(snapshot.data);
    });
  }

  /** One order; `undefined` while the document does not exist. */
  order(orderId: string): Feed<Order | undefined> {
    return readFeed(this.db.watchDoc(this.path('orders', orderId)), (snapshot) =>
      snapshot.data === undefined ? undefined : orderFromDoc(snapshot.id, snapshot.data),
    );
  }

  openOrders(): Feed<readonly Order[]> {
    return this.list(
      { collection: this.path('orders'), filters: [{ field: 'status', op: '==', value: 'open' }] },
      orderFromDoc,
    );
  }

  /** The orders paid on the business dates `from` to `to` (year-month-day texts, both included). */
  paidOrders(from: string, to: string): Feed<readonly Order[]> {
    return this.list(
      {
        collection: this.path('orders'),
        filters: [
          { field: 'businessDate', op: '>=', value: from },
          { field: 'businessDate', op: '<=', value: to },
          { field: 'status', op: '==', value: 'paid' },
        ],
        orderBy: [{ field: 'businessDate', direction: 'asc' }],
      },
      orderFromDoc,
    );
  }

  /** The open and done tickets of a station, oldest first. */
  stationTickets(station: Station): Feed<readonly Ticket[]> {
    return this.list(
      {
        collection: this.path('tickets'),
        filters: [
          { field: 'station', op: '==', value: station },
          { field: 'status', op: 'in', value: ['open', 'done'] },
        ],
        orderBy: [{ field: 'createdAt', direction: 'asc' }],
      },
      ticketFromDoc,
    );
  }

  ticketsForOrder(orderId: string): Feed<readonly Ticket[]> {
    return this.list(
      {
        collection: this.path('tickets'),
        filters: [{ field: 'orderId', op: '==', value: orderId }],
      },
      ticketFromDoc,
    );
  }

  /** The print jobs of an order, oldest first (sorted here: the query has no order). */
  printJobsForOrder(orderId: string): Feed<readonly PrintJob[]> {
    return readFeed(
      this.db.watchQuery({
        collection: this.path('printJobs'),
        filters: [{ field: 'orderId', op: '==', value: orderId }],
      }),
      (snapshot) => Object.freeze(byCreatedAt(readDocs(snapshot, printJobFromDoc))),
    );
  }

  /**
   * The pending and failed print jobs of a station created at or after `since`, oldest first: the
   * oldest 300 pending and the newest 300 failed, one entry per job (pending wins). Emits once
   * both queries have delivered; an error of one is an error event, and the other goes on.
   */
  stationActiveJobs(station: Station, since: Date): Feed<readonly PrintJob[]> {
    const query = (status: 'pending' | 'failed', direction: 'asc' | 'desc') =>
      readFeed(
        this.db.watchQuery({
          collection: this.path('printJobs'),
          filters: [
            { field: 'station', op: '==', value: station },
            { field: 'createdAt', op: '>=', value: since },
            { field: 'status', op: '==', value: status },
          ],
          orderBy: [{ field: 'createdAt', direction }],
          limit: STATION_JOBS_LIMIT,
        }),
        (snapshot) => readDocs(snapshot, printJobFromDoc),
      );
    return mergeJobFeeds(query('pending', 'asc'), query('failed', 'desc'));
  }

  /** The user's newest 50 notifications, newest first. */
  myNotifications(uid: string): Feed<readonly AppNotification[]> {
    return this.list(
      {
        collection: this.path('notifications'),
        filters: [{ field: 'uid', op: '==', value: uid }],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: NOTIFICATIONS_LIMIT,
      },
      appNotificationFromDoc,
    );
  }

  members(): Feed<readonly Member[]> {
    return this.list({ collection: this.path('members') }, memberFromDoc);
  }

  /** The tables by "sort"; hidden ones only with `includeHidden`. */
  tables({ includeHidden = false }: { readonly includeHidden?: boolean } = {}): Feed<
    readonly TableDoc[]
  > {
    return includeHidden
      ? this.list(this.sorted('tables'), tableDocFromDoc)
      : this.catalogue('tables', tableDocFromDoc);
  }

  areas(): Feed<readonly Area[]> {
    return this.catalogue('areas', areaFromDoc);
  }

  items(): Feed<readonly MenuItem[]> {
    return this.catalogue('items', menuItemFromDoc);
  }

  categories(): Feed<readonly Category[]> {
    return this.catalogue('categories', categoryFromDoc);
  }

  private path(...below: string[]): DbPath {
    return [...this.root, ...below];
  }

  private sorted(collection: string): DbQuery {
    return {
      collection: this.path(collection),
      orderBy: [{ field: 'sort', direction: 'asc' }],
    };
  }

  private list<T>(query: DbQuery, read: DocReader<T>): Feed<readonly T[]> {
    return defer(() => {
      const once = onceEachVersion(read);
      return readFeed(this.db.watchQuery(query), (snapshot) =>
        Object.freeze(readDocs(snapshot, once)),
      );
    });
  }

  /**
   * A catalogue collection by "sort", hidden documents dropped. The filter runs here, so a
   * document whose "hidden" is anything but `true` (absent, false, or even "yes") is kept.
   */
  private catalogue<T>(collection: string, read: DocReader<T>): Feed<readonly T[]> {
    return defer(() => {
      const once = onceEachVersion(read);
      return readFeed(this.db.watchQuery(this.sorted(collection)), (snapshot) =>
        Object.freeze(
          readDocs(
            { ...snapshot, docs: snapshot.docs.filter((doc) => doc.data['hidden'] !== true) },
            once,
          ),
        ),
      );
    });
  }
}

function readDocs<T>(snapshot: QuerySnapshot, read: DocReader<T>): T[] {
  return snapshot.docs.map((doc: QueryDoc) => read(doc.id, doc.data));
}

/**
 * Reads each version of a document once. The database hands a document that did not change over
 * as the same data object, so a feed of hundreds of tickets reads only the one that changed.
 */
function onceEachVersion<T>(read: DocReader<T>): DocReader<T> {
  const seen = new WeakMap<object, { readonly id: string; readonly value: T }>();
  return (id, data) => {
    const hit = seen.get(data);
    if (hit !== undefined && hit.id === id) return hit.value;
    const value = read(id, data);
    seen.set(data, { id, value });
    return value;
  };
}

function byCreatedAt(jobs: PrintJob[]): PrintJob[] {
  return jobs.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/**
 * Merges the pending and failed feeds of a station: nothing until both have delivered, then a new
 * list on every delivery of either. Errors pass on as error events; the merged feed ends once
 * both have ended, and unsubscribing ends both.
 */
function mergeJobFeeds(
  pending: Feed<PrintJob[]>,
  failed: Feed<PrintJob[]>,
): Feed<readonly PrintJob[]> {
  return new Observable<FeedEvent<readonly PrintJob[]>>((subscriber) => {
    let latestPending: PrintJob[] | undefined;
    let latestFailed: PrintJob[] | undefined;
    let ended = 0;
    const emit = () => {
      if (latestPending === undefined || latestFailed === undefined) return;
      const byId = new Map<string, PrintJob>();
      for (const job of latestFailed) byId.set(job.id, job);
      for (const job of latestPending) byId.set(job.id, job);
      subscriber.next(feedData(Object.freeze(byCreatedAt([...byId.values()]))));
    };
    const follow = (source: Feed<PrintJob[]>, keep: (jobs: PrintJob[]) => void) =>
      source.subscribe({
        next: (event) => {
          if (event.kind === 'error') {
            subscriber.next(feedError(event.error));
            return;
          }
          keep(event.value);
          emit();
        },
        complete: () => {
          ended++;
          if (ended === 2) subscriber.complete();
        },
      });
    const subscriptions = [
      follow(pending, (jobs) => (latestPending = jobs)),
      follow(failed, (jobs) => (latestFailed = jobs)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  });
}
