import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getFirestore,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  query,
  terminate,
  clearIndexedDbPersistence,
  where,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreErrorCode,
  type FirestoreSettings,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  DatabaseError,
  checkQuery,
  collectionPathText,
  docPathText,
  type DatabaseClient,
  type DbPath,
  type DocSnapshot,
  type QueryDoc,
  type QuerySnapshot,
  type DbQuery,
  type ReadSource,
} from './database';

/** The app's settings of its database client: offline persistence, everything else default. */
export function kesoliFirestoreSettings(): FirestoreSettings {
  // A fresh cache object each time: the SDK wires its components into the one it is given.
  return { localCache: persistentLocalCache() };
}

/** The SDK's query for a query of the port, built without touching the network. */
export function firestoreQuery(firestore: Firestore, def: DbQuery): Query {
  checkQuery(def);
  const constraints: QueryConstraint[] = [];
  for (const filter of def.filters ?? []) {
    constraints.push(where(filter.field, filter.op, filter.value));
  }
  for (const order of def.orderBy ?? []) {
    constraints.push(orderBy(order.field, order.direction));
  }
  if (def.limit !== undefined) constraints.push(limit(def.limit));
  return query(collection(firestore, collectionPathText(def.collection)), ...constraints);
}

/** A client over the Firebase SDK's Firestore, with the settings it was made with. */
export class FirestoreDatabase implements DatabaseClient {
  constructor(
    readonly firestore: Firestore,
    private readonly settings: () => FirestoreSettings = kesoliFirestoreSettings,
  ) {}

  /** The app's default database client, which start-up has set up with `kesoliFirestoreSettings`. */
  static forApp(app: FirebaseApp): FirestoreDatabase {
    return new FirestoreDatabase(getFirestore(app), kesoliFirestoreSettings);
  }

  watchDoc(path: DbPath): Observable<DocSnapshot> {
    return new Observable<DocSnapshot>((subscriber) => {
      try {
        const ref = doc(this.firestore, docPathText(path));
        return onSnapshot(
          ref,
          (snapshot) => subscriber.next(docSnapshotOf(snapshot)),
          (error) => subscriber.error(toDatabaseError(error)),
        );
      } catch (error) {
        subscriber.error(toDatabaseError(error));
        return undefined;
      }
    });
  }

  watchQuery(def: DbQuery): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      // A document the snapshot does not name as changed is handed over as the same object, so
      // readers can skip it: one changed ticket must not cost reading hundreds again.
      let previous = new Map<string, QueryDoc>();
      try {
        return onSnapshot(
          firestoreQuery(this.firestore, def),
          (snapshot) => {
            const changed = new Set(snapshot.docChanges().map((c) => c.doc.id));
            const next = new Map<string, QueryDoc>();
            const docs = snapshot.docs.map((d): QueryDoc => {
              const kept = changed.has(d.id) ? undefined : previous.get(d.id);
              const queryDoc = kept ?? Object.freeze({ id: d.id, data: d.data() });
              next.set(d.id, queryDoc);
              return queryDoc;
            });
            previous = next;
            subscriber.next(
              Object.freeze({ docs: Object.freeze(docs), fromCache: snapshot.metadata.fromCache }),
            );
          },
          (error) => subscriber.error(toDatabaseError(error)),
        );
      } catch (error) {
        subscriber.error(toDatabaseError(error));
        return undefined;
      }
    });
  }

  async getDoc(path: DbPath, source: ReadSource = 'default'): Promise<DocSnapshot> {
    try {
      const ref = doc(this.firestore, docPathText(path));
      const read =
        source === 'cache' ? getDocFromCache : source === 'server' ? getDocFromServer : getDoc;
      return docSnapshotOf(await read(ref));
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  async terminate(): Promise<void> {
    try {
      await terminate(this.firestore);
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  async clearPersistence(): Promise<void> {
    try {
      await clearIndexedDbPersistence(this.firestore);
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  recreate(): DatabaseClient {
    const app = this.firestore.app;
    try {
      return new FirestoreDatabase(initializeFirestore(app, this.settings()), this.settings);
    } catch {
      // Settings the SDK refuses must not leave the app without a client: take the defaults.
      return new FirestoreDatabase(getFirestore(app), this.settings);
    }
  }
}

function docSnapshotOf(snapshot: DocumentSnapshot): DocSnapshot {
  return Object.freeze({
    id: snapshot.id,
    data: snapshot.data(),
    fromCache: snapshot.metadata.fromCache,
  });
}

/** The SDK's errors become `DatabaseError`s with the same code; anything else passes unchanged. */
function toDatabaseError(error: unknown): unknown {
  if (error instanceof DatabaseError) return error;
  if (error instanceof Error && error.name === 'FirebaseError') {
    const code: unknown = (error as Error & { code?: unknown }).code;
    if (typeof code === 'string') {
      const bare = code.replace(/^firestore\//, '') as FirestoreErrorCode;
      return new DatabaseError(bare, error.message, { cause: error });
    }
  }
  return error;
}
