// Helpers of the local backend's tests.
import {
  TransportException,
  appNotificationFromDoc,
  orderFromDoc,
  printJobFromDoc,
  tableDocFromDoc,
  ticketFromDoc,
  type JsonMap,
  type Order,
  type PrintJob,
  type TableDoc,
  type Ticket,
} from '@kesoli/core';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_RID, LOCAL_EMAIL_DOMAIN } from './demo_restaurant';
import type { Doc } from './doc_store';
import {
  LOCAL_BACKEND_STORAGE_KEY,
  LocalBackend,
  type KeyValueStorage,
  type LocalBackendHandle,
  type SeedName,
} from './local_backend';

export const ROOT = `v3_restaurants/${DEMO_RID}`;
export const DEVICE_ID = 'd'.repeat(32);

/**
 * Local storage in memory. `saves` counts the backend's saves (each ends with its main key),
 * `written` lists every key set or removed, in order.
 */
export class MemoryStorage implements KeyValueStorage {
  /**
   * A Map keeps insertion order, which gives key(index) a stable meaning; setting an existing key
   * again leaves its position as it was.
   */
  readonly data = new Map<string, string>();
  readonly written: string[] = [];
  saves = 0;

  get length(): number {
    return this.data.size;
  }

  key(index: number): string | null {
    // An index past the end yields undefined, turned into null as the browser's Storage does.
    return [...this.data.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (key === LOCAL_BACKEND_STORAGE_KEY) this.saves++;
    this.written.push(key);
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    // Recorded even when the key was not there, so the list shows attempts to remove, not just
    // removals that changed something.
    this.written.push(key);
    this.data.delete(key);
  }
}

/** A seeded random source, so ids repeat from run to run. */
function seededRandom(seed = 1): () => number {
  // The state stays between 0 and 2147483647, so the result is at least 0 and below 1, like
  // Math.random. From seed 1 the first state is 1103527590 and the first number about 0.5139.
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

/**
 * One backend with its handle and storage, plus shortcuts that run callables and read documents
 * back through the core's own readers.
 */
export interface Harness {
  readonly backend: LocalBackend;
  readonly handle: LocalBackendHandle;
  readonly storage: MemoryStorage;
  /** Calls a callable with "deviceId" first and a fresh (or the given) "requestId" last. */
  call(action: string, payload?: JsonMap, requestId?: string): Promise<JsonMap>;
  /** The failure of a call that must fail. */
  refusal(action: string, payload?: JsonMap, requestId?: string): Promise<TransportException>;
  signIn(username: keyof typeof DEMO_ACCOUNTS): Promise<void>;
  order(id: string): Order;
  orderDoc(id: string): Doc;
  table(id: string): TableDoc;
  tickets(orderId: string): Ticket[];
  ticketDoc(id: string): Doc;
  jobs(orderId: string): PrintJob[];
  jobDoc(id: string): Doc;
  /** Every document path and data, as a comparable text. */
  snapshot(): string;
}

/**
 * Shared by all harnesses of a test file and not reset between them, so two harnesses do not hand
 * out the same id.
 */
let requestCounter = 0;

/**
 * Gives 32 lower-case hex digits, padded with zeros on the left: the tenth id ends in "0a", the
 * sixteenth in "10".
 */
export function nextRequestId(): string {
  requestCounter++;
  return requestCounter.toString(16).padStart(32, '0');
}

/**
 * Builds a backend on an empty seed and signs in before returning. Leaving out "user" signs in as
 * "anh"; null leaves the backend signed out, which is why null and undefined are told apart at the
 * end.
 */
export async function harness(
  options: {
    seed?: SeedName;
    storage?: MemoryStorage;
    user?: keyof typeof DEMO_ACCOUNTS | null;
  } = {},
): Promise<Harness> {
  const storage = options.storage ?? new MemoryStorage();
  const backend = new LocalBackend({
    storage,
    random: seededRandom(),
    initialSeed: options.seed ?? 'empty',
  });
  const handle = backend.handle();
  const h: Harness = {
    backend,
    handle,
    storage,
    // The default id is made anew on each call, also when undefined is passed. The payload is
    // spread after the device id and may replace it, but it cannot replace the request id.
    call: (action, payload = {}, requestId = nextRequestId()) =>
      backend.transport.call(action, { deviceId: DEVICE_ID, ...payload, requestId }),
    async refusal(action, payload = {}, requestId) {
      try {
        await h.call(action, payload, requestId);
      } catch (error) {
        // Any other error is a bug in the test or the backend and is passed on, so it cannot pass
        // for a refusal.
        if (error instanceof TransportException) return error;
        throw error;
      }
      // Reached when the call succeeded, so a missing refusal fails the test.
      throw new Error(`${action} did not fail`);
    },
    async signIn(username) {
      await backend.identity.authStateReady();
      await backend.identity.signInWithEmail(`${username}@${LOCAL_EMAIL_DOMAIN}`, DEMO_PASSWORD);
    },
    order: (id) => orderFromDoc(id, h.orderDoc(id)),
    // A missing document throws with its id here, before a reader is given undefined.
    orderDoc: (id) => must(backend.doc(`${ROOT}/orders/${id}`), id),
    table: (id) => tableDocFromDoc(id, must(backend.doc(`${ROOT}/tables/${id}`), id)),
    // Oldest first; tickets with the same creation time fall back to id order, so the position
    // need not match the "ticketIds" of an answer.
    tickets: (orderId) =>
      backend
        .docsOf(`${ROOT}/tickets`)
        .map(([id, d]) => ticketFromDoc(id, d))
        .filter((t) => t.orderId === orderId)
        .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id.localeCompare(b.id)),
    ticketDoc: (id) => must(backend.doc(`${ROOT}/tickets/${id}`), id),
    // Left in the order the backend lists them, so a test that compares several jobs sorts them
    // first.
    jobs: (orderId) =>
      backend
        .docsOf(`${ROOT}/printJobs`)
        .map(([id, d]) => printJobFromDoc(id, d))
        .filter((j) => j.orderId === orderId),
    jobDoc: (id) => must(backend.doc(`${ROOT}/printJobs/${id}`), id),
    snapshot: () =>
      JSON.stringify(
        handle
          .listDocs('orders')
          .concat(
            handle.listDocs('tickets'),
            handle.listDocs('printJobs'),
            handle.listDocs('tables'),
            handle.listDocs('notifications'),
            handle.listDocs('devices'),
            handle.listDocs('privacyRequests'),
          ),
      ),
  };
  if (options.user !== null) await h.signIn(options.user ?? 'anh');
  return h;
}

function must(doc: Doc | undefined, id: string): Doc {
  if (doc === undefined) throw new Error(`No document ${id}`);
  return doc;
}

/** Every notification of the backend through the landed reader. */
export function notifications(backend: LocalBackend) {
  return backend.docsOf(`${ROOT}/notifications`).map(([id, d]) => appNotificationFromDoc(id, d));
}
