import { Timestamp } from 'firebase/firestore';
import {
  IdentityError,
  TransportException,
  callableNameFor,
  defaultPerms,
  isHexId,
  parsePerms,
  type CallOptions,
  type CallableTransport,
  type JsonMap,
  type Perm,
  type Role,
} from '@kesoli/core';
import { FakeIdentity, MemoryDatabase, type FakeIdentityOptions } from '@kesoli/core/inmemory';
import type { MessagingPermissionState } from '../push/messaging_port';
import {
  CALLABLES,
  Refusal,
  finishPrintJob,
  setItemsDone,
  type CallContext,
  type JobOutcome,
} from './callables';
import {
  DEMO_ACCOUNTS,
  DEMO_ITEMS,
  DEMO_PASSWORD,
  DEMO_RID,
  DEMO_TABLES,
  LOCAL_EMAIL_DOMAIN,
  demoRestaurantDocs,
} from './demo_restaurant';
import { DocStore, Tx, decodeValue, encodeValue, storedDoc, type Doc } from './doc_store';
import { LocalMessaging, initialMessagingState, type LocalMessagingState } from './local_messaging';
import {
  LocalUpdates,
  initialUpdateState,
  releaseDoc,
  type LocalRelease,
  type LocalUpdateState,
} from './local_updates';

/** The demo floors the backend can start from. */
export type SeedName =
  /** The demo restaurant without orders. */
  | 'empty'
  /** A few open orders: items waiting, items done, one being billed, a takeaway. */
  | 'lively';

/** How the next call of a callable fails or is held up. */
export type CallFault =
  /** A refusal of the server: a functions error code, its details and message. */
  | { readonly code: string; readonly details?: JsonMap; readonly message?: string }
  /** The request never reaches the server. */
  | 'network'
  /** No answer in time, and no effect. */
  | 'timeout'
  /** The server acts, but its answer is lost: the caller sees a time-out. */
  | 'lostAnswer'
  /** The answer comes this much later (past the call's time-out: a time-out, the effect later). */
  | { readonly delayMs: number };

/** One call as the backend saw it. */
export interface CallRecord {
  readonly callable: string;
  readonly payload: JsonMap;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly outcome: 'ok' | 'replayed' | 'refused' | 'network' | 'timeout' | 'lostAnswer';
  /** The refusal's code. */
  readonly code?: string;
}

/** The control handle of the local backend, `window.__localBackend` in the local build. */
export interface LocalBackendHandle {
  /**
   * Restores the demo restaurant ("empty" unless named), signed out, with an empty call log and
   * the phone's database cache cleared; resolves once the sign-out is done (saved at once).
   */
  reset(seed?: SeedName): Promise<void>;
  /** Takes the backend off the network or back (undefined: follow the browser again). */
  setOnline(online: boolean | undefined): void;
  readonly online: boolean;
  /** A station finishes items of a ticket (all its pending items without line ids). */
  markDone(ticketId: string, lineIds?: readonly string[]): void;
  undoDone(ticketId: string, lineIds?: readonly string[]): void;
  /** The printer's outcome of a job. */
  finishJob(jobId: string, outcome: JobOutcome): void;
  /** The e-invoice service answers an issue. */
  settleInvoice(orderId: string, status: 'issued' | 'error'): void;
  /** The next e-invoice issue fails with this message, or rejects the buyer ("buyer-invalid"). */
  failNextInvoice(fault: string): void;
  /**
   * From now on, also after a reload, every read of a phone file whose path holds `pathPart`
   * fails, as a storage that cannot read it does; undefined makes every file readable again.
   */
  failFileReads(pathPart: string | undefined): void;
  /**
   * Writes a document. A path not starting with "v3_" is below the restaurant ("tables/t01"); a
   * time is written as {"__time": milliseconds}.
   */
  setDoc(path: string, data: Record<string, unknown>): void;
  /** Writes many documents in one step (a large menu, say), by the same path rule. */
  setDocs(docs: readonly { path: string; data: Record<string, unknown> }[]): void;
  deleteDoc(path: string): void;
  /** A document as JSON (times as {"__time": milliseconds}), undefined when missing. */
  getDoc(path: string): Record<string, unknown> | undefined;
  /** The documents of a collection, by the same path rule, as {id, data}. */
  listDocs(collection: string): { id: string; data: Record<string, unknown> }[];
  /** Changes fields of a menu item ({"available": false} sells it out). */
  setItem(itemId: string, fields: Record<string, unknown>): void;
  /** Changes fields of a member document (and the account's claims with its role or station). */
  setMember(uid: string, fields: Record<string, unknown>): void;
  /** The restaurant's e-invoice settings. */
  setInvoicing(fields: { enabled?: boolean; issueMode?: 'manual' | 'auto' }): void;
  /** The signed-in user's token expires now and cannot be refreshed until the next sign-in. */
  expireToken(): void;
  /** The next sign-in fails with this sign-in service code ("network-request-failed", ...). */
  failNextSignIn(code: string): void;
  /** The next call of a callable (a logical action or callable name) meets `fault`. */
  failNext(callable: string, fault: CallFault): void;
  /** Every call so far, oldest first. */
  calls(): readonly CallRecord[];
  /** The messaging client reports a new token (a random one unless given). */
  refreshToken(token?: string): void;
  /** The notification permission, and what the next request for it yields. */
  setPermission(state: MessagingPermissionState, answer?: MessagingPermissionState): void;
  /** The app is launched from a notice of this order (this run if it has not asked, else the next). */
  launchWith(data: { orderId: string }): void;
  /** A notice of this order is opened from the tray. */
  tapTray(data: { orderId: string }): void;
  /** Publishes a release: its manifest document and its package. */
  publishRelease(release: Partial<LocalRelease> & { versionCode: number }): void;
  setInstalled(code: number, name?: string): void;
  setCanInstall(can: boolean): void;
  /** Names a test can rely on. */
  readonly demo: {
    readonly rid: string;
    readonly password: string;
    readonly emailDomain: string;
    readonly tables: typeof DEMO_TABLES;
    readonly items: typeof DEMO_ITEMS;
    readonly accounts: typeof DEMO_ACCOUNTS;
  };
}

/** Local storage, or a stand-in. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

export interface LocalBackendOptions {
  readonly storage: KeyValueStorage;
  /** The key of the state's small part; the documents, answers and calls sit under keys after it. */
  readonly storageKey?: string;
  /** Milliseconds since the epoch; `Date.now` unless given. */
  readonly now?: () => number;
  /** A number in [0, 1); `Math.random` unless given. */
  readonly random?: () => number;
  /** The floor of a backend that finds nothing stored. */
  readonly initialSeed?: SeedName;
  /** Whether the browser is online at start. */
  readonly browserOnline?: boolean;
}

export const LOCAL_BACKEND_STORAGE_KEY = 'kesoli-local-backend';

/** Earlier builds kept the whole state under the main key alone (1); such a state starts anew. */
const STATE_VERSION = 2;
const MAX_CALL_LOG = 1_000;
/** Answers kept for repeated request ids; far more than an outbox ever resends. */
const MAX_ANSWERED = 5_000;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const ROOT = `v3_restaurants/${DEMO_RID}`;
const PEOPLE: readonly Role[] = ['staff', 'manager', 'owner'];

interface AuthState {
  uid: string | undefined;
  issuedAt: number;
  refreshesExpired: boolean;
}

interface StoredState {
  readonly version: number;
  readonly docs: [string, unknown][];
  readonly auth: AuthState;
  readonly answered: [string, JsonMap][];
  readonly calls: CallRecord[];
  readonly messaging: LocalMessagingState;
  readonly updates: LocalUpdateState;
  readonly online: boolean | undefined;
  readonly invoiceFaults: string[];
  /** Parts of file paths whose reads fail (absent in states saved before it existed). */
  readonly unreadableFiles?: string[];
  /** The phone's database cache, which a persistent cache keeps across a restart. */
  readonly cache: { docs: [string, unknown][]; synced: string[] } | undefined;
  /** The sequence number of the first call of `calls`. */
  readonly firstCallSeq: number;
}

/** What sits under the main key once the documents, answers and calls have keys of their own. */
interface StoredHead {
  readonly version: number;
  readonly auth: AuthState;
  readonly messaging: LocalMessagingState;
  readonly updates: LocalUpdateState;
  readonly online: boolean | undefined;
  readonly invoiceFaults: string[];
  /** Parts of file paths whose reads fail (absent in states saved before it existed). */
  readonly unreadableFiles?: string[];
  readonly synced: string[];
}

/** The prefixes of the keys after the main one, by kind. */
interface StateKeys {
  readonly doc: string;
  readonly cache: string;
  readonly answer: string;
  readonly call: string;
}

function stateKeys(main: string): StateKeys {
  return {
    doc: `${main}:doc:`,
    cache: `${main}:cache:`,
    answer: `${main}:answer:`,
    call: `${main}:call:`,
  };
}

/** The sign-in service: the fake one, whose refusals of expired tokens end with a new sign-in. */
class LocalIdentity extends FakeIdentity {
  constructor(
    options: FakeIdentityOptions,
    private readonly onSignIn: () => void,
  ) {
    super(options);
  }

  override async signInWithEmail(email: string, password: string): Promise<string> {
    const uid = await super.signInWithEmail(email, password);
    this.onSignIn();
    return uid;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The refusal as the app's transport raises it (the rules of the functions transport). */
function transportErrorOf(callable: string, refusal: Refusal): TransportException {
  return transportErrorFrom(
    callable,
    refusal.functionsCode,
    refusal.details,
    refusalMessage(refusal),
  );
}

function refusalMessage(refusal: Refusal): string | undefined {
  return refusal.message === (refusal.details['code'] ?? 'refused') ? undefined : refusal.message;
}

function transportErrorFrom(
  callable: string,
  functionsCode: string,
  serverDetails: JsonMap | undefined,
  message: string | undefined,
): TransportException {
  const details: JsonMap = { ...(serverDetails ?? {}) };
  if (functionsCode === 'unavailable') return new TransportException('network', 'NETWORK', details);
  if (callable.startsWith('v3_invoice_') && message !== undefined && message !== '') {
    details['invoiceMessage'] = message;
  }
  const serverCode = typeof details['code'] === 'string' ? details['code'] : undefined;
  if (functionsCode === 'deadline-exceeded')
    return new TransportException('timeout', 'TIMEOUT', details);
  if (functionsCode === 'internal' && serverCode === undefined) {
    return new TransportException('timeout', 'TIMEOUT', details);
  }
  const code = serverCode ?? (functionsCode === 'unauthenticated' ? 'UNAUTHENTICATED' : 'INTERNAL');
  return new TransportException('app', code, details);
}

function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The in-page backend of the local build: the demo restaurant's documents, the sign-in service
 * and the callables that change them the way the server does. Every change is saved to storage at
 * once, so a reloaded page goes on where it was.
 */
export class LocalBackend {
  readonly database = new MemoryDatabase();
  readonly identity: LocalIdentity;
  readonly messaging: LocalMessaging;
  readonly updates: LocalUpdates;
  readonly transport: CallableTransport;

  private readonly store = new DocStore();
  private readonly storage: KeyValueStorage;
  private readonly storageKey: string;
  private readonly keys: StateKeys;
  private readonly now: () => number;
  private readonly random: () => number;
  private answered = new Map<string, JsonMap>();
  /** Each answer's place in `answered`, kept with it so a reload evicts in the same order. */
  private answerSeq = new Map<string, number>();
  private nextAnswerSeq = 0;
  private callLog: CallRecord[] = [];
  /** The sequence number of `callLog[0]`; each record is stored under its own. */
  private firstCallSeq = 0;
  // What changed since the last save: only these keys are written.
  private readonly dirtyDocs = new Set<string>();
  private readonly dirtyCache = new Set<string>();
  private readonly dirtyAnswers = new Set<string>();
  private readonly dirtyCalls = new Set<number>();
  /** Every stored key after the main one goes before the next save writes the present state. */
  private wipeStored = false;
  private faults = new Map<string, CallFault[]>();
  private invoiceFaults: string[] = [];
  private unreadableFiles: string[] = [];
  private browserOnline: boolean;
  private onlineOverride: boolean | undefined;
  private loading = true;
  /** While a reset's sign-out runs, the saved state already has nobody signed in. */
  private signingOut = false;

  constructor(options: LocalBackendOptions) {
    this.storage = options.storage;
    this.storageKey = options.storageKey ?? LOCAL_BACKEND_STORAGE_KEY;
    this.keys = stateKeys(this.storageKey);
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
    this.browserOnline = options.browserOnline ?? true;

    const stored = this.readStored();
    const auth: AuthState = stored?.auth ?? {
      uid: undefined,
      issuedAt: this.now(),
      refreshesExpired: true,
    };
    const identityOptions: FakeIdentityOptions = {
      tokenIssuedAtMs: auth.issuedAt,
      onChange: () => this.save(),
    };
    this.identity = new LocalIdentity(
      auth.uid === undefined ? identityOptions : { ...identityOptions, persistedUid: auth.uid },
      () => {
        this.identity.refreshesExpired = true;
        this.save();
      },
    );
    this.identity.refreshesExpired = auth.refreshesExpired;
    this.messaging = new LocalMessaging(
      stored?.messaging ?? initialMessagingState(this.randomText(32, ID_ALPHABET)),
      () => this.save(),
    );
    this.updates = new LocalUpdates(
      stored?.updates ?? initialUpdateState(),
      () => this.save(),
      () => this.online,
    );

    if (stored !== undefined) {
      for (const [path, data] of stored.docs) this.putDoc(path, decodeValue(data) as Doc);
      for (const [key, result] of stored.answered) this.answered.set(key, result);
      for (const key of this.answered.keys()) this.answerSeq.set(key, this.nextAnswerSeq++);
      this.callLog = stored.calls;
      this.firstCallSeq = stored.firstCallSeq;
      this.onlineOverride = stored.online;
      this.invoiceFaults = stored.invoiceFaults;
      this.unreadableFiles = stored.unreadableFiles ?? [];
      if (stored.cache !== undefined) {
        this.database.restoreCache({
          docs: stored.cache.docs.map(([path, data]) => [
            path,
            data === null ? null : (decodeValue(data) as Doc),
          ]),
          synced: stored.cache.synced,
        });
      }
    } else {
      this.seed(options.initialSeed ?? 'empty');
    }
    this.syncAccounts();
    this.applyOnline();
    this.loading = false;
    if (stored !== undefined) {
      // Loading wrote nothing new: what is stored already says all of it.
      this.dirtyDocs.clear();
      this.database.takeCacheChanges();
    } else {
      this.wipeStored = true;
    }
    this.save();

    this.transport = {
      call: (action, payload, callOptions) => this.call(action, payload, callOptions),
    };
  }

  /** Whether the backend is reachable now. */
  get online(): boolean {
    return this.onlineOverride ?? this.browserOnline;
  }

  /** The browser's own online state, which the backend follows unless overridden. */
  setBrowserOnline(online: boolean): void {
    this.browserOnline = online;
    this.applyOnline();
  }

  /** A document's stored data by full path. */
  doc(path: string): Doc | undefined {
    return this.store.get(path);
  }

  /** The documents of a collection by full path. */
  docsOf(collection: string): [string, Doc][] {
    return this.store.list(collection);
  }

  // ---- callables ----

  private async call(
    action: string,
    payload: Readonly<JsonMap>,
    options: CallOptions = {},
  ): Promise<JsonMap> {
    const callable = callableNameFor(action);
    const request = jsonCopy(payload as JsonMap);
    const fault = this.takeFault(callable);
    const timeout = options.timeout ?? 20_000;
    // A real answer never comes in the same turn.
    await Promise.resolve();
    if (!this.online || fault === 'network') {
      this.log(callable, request, 'network');
      throw TransportException.network;
    }
    if (fault === 'timeout') {
      this.log(callable, request, 'timeout');
      throw TransportException.timeout;
    }
    if (typeof fault === 'object' && 'code' in fault) {
      this.log(
        callable,
        request,
        'refused',
        typeof fault.details?.['code'] === 'string' ? fault.details['code'] : fault.code,
      );
      throw transportErrorFrom(callable, fault.code, fault.details, fault.message);
    }
    if (typeof fault === 'object' && 'delayMs' in fault) {
      if (fault.delayMs >= timeout) {
        setTimeout(() => {
          if (this.online) this.invokeSafely(callable, request);
        }, fault.delayMs);
        await sleep(timeout);
        throw TransportException.timeout;
      }
      await sleep(fault.delayMs);
      if (!this.online) {
        this.log(callable, request, 'network');
        throw TransportException.network;
      }
    }
    await this.refreshExpiredToken();
    try {
      const result = this.invoke(callable, request);
      if (fault === 'lostAnswer') {
        this.relabelLast('lostAnswer');
        throw TransportException.timeout;
      }
      return jsonCopy(result);
    } catch (error) {
      if (error instanceof Refusal) throw transportErrorOf(callable, error);
      if (error instanceof TransportException) throw error;
      throw TransportException.internal;
    }
  }

  /** The SDK refreshes an expired token before a call, when the service lets it. */
  private async refreshExpiredToken(): Promise<void> {
    if (this.identity.currentUid() === undefined) return;
    if (this.now() < this.identity.tokenExpiresAt || !this.identity.refreshesExpired) return;
    try {
      await this.identity.idToken(false);
    } catch {
      // The call is refused as unauthenticated below.
    }
  }

  private invokeSafely(callable: string, request: JsonMap): void {
    try {
      this.invoke(callable, request);
    } catch {
      // A late call that is refused leaves nothing.
    }
  }

  /** Runs one call: the checks every callable makes, then its own; all writes or none. */
  private invoke(callable: string, payload: JsonMap): JsonMap {
    try {
      const result = this.invokeChecked(callable, payload);
      return result;
    } catch (error) {
      if (error instanceof Refusal) {
        this.log(
          callable,
          payload,
          'refused',
          typeof error.details['code'] === 'string' ? error.details['code'] : error.functionsCode,
        );
      }
      throw error;
    }
  }

  private invokeChecked(callable: string, payload: JsonMap): JsonMap {
    const def = CALLABLES[callable];
    if (def === undefined) throw new Refusal(undefined, {}, `No callable ${callable}`, 'not-found');
    const now = this.now();
    const uid = this.identity.currentUid();
    if (uid === undefined || now >= this.identity.tokenExpiresAt) refuse('UNAUTHENTICATED');
    const member = this.store.get(`${ROOT}/members/${uid}`);
    const claims = this.identity.account(uid)?.claims ?? {};
    if (
      member === undefined ||
      member['role'] !== claims['role'] ||
      (member['station'] ?? null) !== (claims['station'] ?? null) ||
      (typeof member['tokensValidAfter'] === 'number' &&
        member['tokensValidAfter'] > this.identity.tokenIssuedAt)
    ) {
      refuse('UNAUTHENTICATED');
    }
    const deviceId = payload['deviceId'];
    const device =
      typeof deviceId === 'string' ? this.store.get(`${ROOT}/devices/${deviceId}`) : undefined;
    if (member['disabled'] === true || device?.['revoked'] === true) refuse('ACCOUNT_DISABLED');

    const requestId = payload['requestId'];
    const answerKey = `${callable}\u0000${String(requestId)}`;
    const earlier = typeof requestId === 'string' ? this.answered.get(answerKey) : undefined;
    if (earlier !== undefined) {
      this.log(callable, payload, 'replayed');
      return jsonCopy(earlier);
    }

    const requestIdValid =
      typeof requestId === 'string' &&
      (def.hexRequestId === false
        ? requestId.length >= 8 && requestId.length <= 64
        : isHexId(requestId));
    if (typeof deviceId !== 'string' || !isHexId(deviceId) || !requestIdValid) refuse('INVALID');

    const role = member['role'] as Role;
    if (def.perm !== undefined ? !this.can(role, member, def.perm) : !PEOPLE.includes(role)) {
      refuse('FORBIDDEN');
    }

    if (callable === 'v3_invoice_issue') this.takeInvoiceFault();

    const tx = new Tx(this.store);
    const ctx = this.context(tx, now, uid, member, deviceId, requestId);
    const result = def.run(ctx, payload);
    this.commit(tx);
    this.answered.set(answerKey, jsonCopy(result));
    this.answerSeq.set(answerKey, this.nextAnswerSeq++);
    this.dirtyAnswers.add(answerKey);
    if (this.answered.size > MAX_ANSWERED) {
      const oldest = this.answered.keys().next().value!;
      this.answered.delete(oldest);
      this.answerSeq.delete(oldest);
      this.dirtyAnswers.add(oldest);
    }
    this.log(callable, payload, 'ok');
    return result;
  }

  private can(role: Role, member: Doc, perm: Perm): boolean {
    if (role === 'owner') return true;
    if (role === 'station') return false;
    const override = parsePerms(member['perms'])?.get(perm);
    return override ?? defaultPerms(role).get(perm) ?? false;
  }

  private takeInvoiceFault(): void {
    const fault = this.invoiceFaults.shift();
    if (fault === undefined) return;
    this.save();
    if (fault === 'buyer-invalid') {
      throw new Refusal('buyer-invalid', {}, 'Thông tin người mua chưa đúng.', 'invalid-argument');
    }
    throw new Refusal(undefined, {}, fault, 'failed-precondition');
  }

  private context(
    tx: Tx,
    now: number,
    uid: string,
    member: Doc,
    deviceId: string,
    requestId: string,
  ): CallContext {
    return {
      tx,
      now,
      uid,
      member,
      root: ROOT,
      deviceId,
      requestId,
      newId: () => this.randomText(20, ID_ALPHABET),
      newCode: () => this.randomText(4, CODE_ALPHABET),
    };
  }

  /** A context for what happens outside any call (stations, printers, seeding). */
  private systemContext(tx: Tx, uid = DEMO_ACCOUNTS.anh.uid, now = this.now()): CallContext {
    const member = this.store.get(`${ROOT}/members/${uid}`) ?? {};
    return this.context(
      tx,
      now,
      uid,
      member,
      '0'.repeat(32),
      this.randomText(32, '0123456789abcdef'),
    );
  }

  private commit(tx: Tx): void {
    let members = false;
    for (const [path, doc] of tx.changes) {
      if (path.startsWith(`${ROOT}/members/`)) members = true;
      if (doc === null) {
        this.store.delete(path);
        this.database.delete(path);
        this.dirtyDocs.add(path);
      } else {
        this.putDoc(path, doc);
      }
    }
    if (members) this.syncAccounts();
    this.save();
  }

  private putDoc(path: string, doc: Doc): void {
    const stored = storedDoc(doc);
    this.store.set(path, stored);
    this.database.set(path, stored);
    this.dirtyDocs.add(path);
  }

  private randomText(length: number, alphabet: string): string {
    let text = '';
    for (let i = 0; i < length; i++) text += alphabet[Math.floor(this.random() * alphabet.length)];
    return text;
  }

  private takeFault(callable: string): CallFault | undefined {
    const queue = this.faults.get(callable);
    const fault = queue?.shift();
    if (queue?.length === 0) this.faults.delete(callable);
    return fault;
  }

  private log(
    callable: string,
    payload: JsonMap,
    outcome: CallRecord['outcome'],
    code?: string,
  ): void {
    const record: CallRecord =
      code === undefined
        ? { callable, payload: jsonCopy(payload), at: this.now(), outcome }
        : { callable, payload: jsonCopy(payload), at: this.now(), outcome, code };
    this.callLog.push(record);
    this.dirtyCalls.add(this.firstCallSeq + this.callLog.length - 1);
    if (this.callLog.length > MAX_CALL_LOG) {
      const gone = this.callLog.length - MAX_CALL_LOG;
      this.callLog.splice(0, gone);
      for (let i = 0; i < gone; i++) this.dirtyCalls.add(this.firstCallSeq + i);
      this.firstCallSeq += gone;
    }
    this.save();
  }

  private relabelLast(outcome: CallRecord['outcome']): void {
    const last = this.callLog[this.callLog.length - 1];
    if (last !== undefined) {
      this.callLog[this.callLog.length - 1] = { ...last, outcome };
      this.dirtyCalls.add(this.firstCallSeq + this.callLog.length - 1);
    }
    this.save();
  }

  // ---- seeding ----

  private seed(seed: SeedName): void {
    for (const [path] of this.store.entries()) {
      this.database.delete(path);
      this.dirtyDocs.add(path);
    }
    this.store.clear();
    const at = new Date(this.now());
    for (const { path, data } of demoRestaurantDocs(at)) {
      this.putDoc(path === '' ? ROOT : `${ROOT}/${path}`, data);
    }
    if (seed === 'lively') this.seedLively();
  }

  /** A floor in the middle of service. */
  private seedLively(): void {
    const minutes = (n: number) => this.now() - n * 60_000;
    const run = (callable: string, payload: JsonMap, at: number): JsonMap => {
      const tx = new Tx(this.store);
      const result = CALLABLES[callable]!.run(
        this.systemContext(tx, DEMO_ACCOUNTS.anh.uid, at),
        payload,
      );
      this.commit(tx);
      return result;
    };
    const station = (
      ticketIds: unknown,
      at: number,
      action: (ctx: CallContext, id: string) => void,
    ) => {
      for (const id of ticketIds as string[]) {
        const tx = new Tx(this.store);
        action(this.systemContext(tx, DEMO_ACCOUNTS.anh.uid, at), id);
        this.commit(tx);
      }
    };
    const I = DEMO_ITEMS;
    run(
      'v3_order_createDineIn',
      {
        tableId: DEMO_TABLES.t1,
        items: [
          { itemId: I.pho, qty: 2 },
          { itemId: I.coffee, qty: 2, note: 'Ít đường' },
        ],
      },
      minutes(25),
    );
    const ready = run(
      'v3_order_createDineIn',
      {
        tableId: DEMO_TABLES.t3,
        items: [
          { itemId: I.bunCha, qty: 1 },
          { itemId: I.comTam, qty: 1 },
          { itemId: I.beer, qty: 2 },
        ],
      },
      minutes(40),
    );
    station(ready['ticketIds'], minutes(10), (ctx, id) => setItemsDone(ctx, id, undefined, true));
    const billed = run(
      'v3_order_createDineIn',
      {
        tableId: DEMO_TABLES.t5,
        items: [
          { itemId: I.combo, qty: 1, key: 'c1' },
          { itemId: I.coffee, qty: 1, comboOf: 'c1' },
          { itemId: I.peachTea, qty: 1, comboOf: 'c1' },
        ],
      },
      minutes(50),
    );
    station(billed['ticketIds'], minutes(35), (ctx, id) => setItemsDone(ctx, id, undefined, true));
    station(billed['ticketIds'], minutes(30), (ctx, id) =>
      CALLABLES['v3_order_markServed']!.run(ctx, { ticketId: id, orderId: billed['orderId'] }),
    );
    run('v3_order_setBilling', { billing: true, orderId: billed['orderId'] }, minutes(2));
    run(
      'v3_order_createDineIn',
      {
        tableId: DEMO_TABLES.garden1,
        items: [
          { itemId: 'lau-thai', qty: 1 },
          { itemId: 'bia-tiger', qty: 6 },
        ],
      },
      minutes(15),
    );
    run(
      'v3_order_createTakeaway',
      {
        customerLabel: 'Chị Lan',
        items: [
          { itemId: 'banh-mi-thit', qty: 3, note: 'Không hành' },
          { itemId: 'tra-da', qty: 3 },
        ],
      },
      minutes(5),
    );
  }

  // ---- accounts ----

  /** One sign-in account per member document, with the member's claims. */
  private syncAccounts(): void {
    for (const [uid, member] of this.store.list(`${ROOT}/members`)) {
      const username = member['username'];
      if (typeof username !== 'string') continue;
      const claims: Record<string, unknown> = {
        role: member['role'],
        rid: DEMO_RID,
        displayName: member['displayName'],
      };
      if (typeof member['station'] === 'string') claims['station'] = member['station'];
      this.identity.addAccount(`${username}@${LOCAL_EMAIL_DOMAIN}`, {
        uid,
        password: DEMO_PASSWORD,
        claims,
      });
    }
  }

  // ---- online state ----

  private applyOnline(): void {
    const online = this.online;
    this.database.setOnline(online);
    this.identity.offline = !online;
  }

  // ---- persistence ----

  private readStored(): StoredState | undefined {
    let text: string | null;
    try {
      text = this.storage.getItem(this.storageKey);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const head = JSON.parse(text) as StoredHead;
      return head.version === STATE_VERSION ? this.readKeyed(head) : undefined;
    } catch {
      // A state this build cannot read starts the demo anew rather than failing the page.
      return undefined;
    }
  }

  /** Whether reads of the phone's file at this path fail (the handle's `failFileReads`). */
  isUnreadable(path: string): boolean {
    return this.unreadableFiles.some((part) => path.includes(part));
  }

  private readKeyed(head: StoredHead): StoredState {
    const docs: [string, unknown][] = [];
    const cache: [string, unknown][] = [];
    const answers: [number, string, JsonMap][] = [];
    const calls: [number, CallRecord][] = [];
    const { doc, cache: cached, answer, call } = this.keys;
    for (const key of this.storedKeys()) {
      const text = this.storage.getItem(key);
      if (text === null) continue;
      const value = JSON.parse(text) as unknown;
      if (key.startsWith(doc)) docs.push([key.slice(doc.length), value]);
      else if (key.startsWith(cached)) cache.push([key.slice(cached.length), value]);
      else if (key.startsWith(answer)) {
        const [seq, result] = value as [number, JsonMap];
        answers.push([seq, key.slice(answer.length), result]);
      } else if (key.startsWith(call))
        calls.push([Number(key.slice(call.length)), value as CallRecord]);
    }
    answers.sort((x, y) => x[0] - y[0]);
    calls.sort((x, y) => x[0] - y[0]);
    return {
      version: head.version,
      docs,
      auth: head.auth,
      answered: answers.map(([, key, result]) => [key, result]),
      calls: calls.map(([, record]) => record),
      firstCallSeq: calls[0]?.[0] ?? 0,
      messaging: head.messaging,
      updates: head.updates,
      online: head.online,
      invoiceFaults: head.invoiceFaults,
      ...(head.unreadableFiles === undefined ? {} : { unreadableFiles: head.unreadableFiles }),
      cache: { docs: cache, synced: head.synced },
    };
  }

  /** Every stored key of this state after the main one. */
  private storedKeys(): string[] {
    const prefix = `${this.storageKey}:`;
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    return keys;
  }

  private markAllDirty(): void {
    for (const [path] of this.store.entries()) this.dirtyDocs.add(path);
    for (const key of this.answered.keys()) this.dirtyAnswers.add(key);
    for (let i = 0; i < this.callLog.length; i++) this.dirtyCalls.add(this.firstCallSeq + i);
  }

  /** Saves what changed now; the page calls it when it goes away, for the phone's cache. */
  persist(): void {
    this.save();
  }

  /**
   * Writes the keys of what changed since the last save, and the small part under the main key,
   * before the call that changed them answers.
   */
  private save(): void {
    if (this.loading) return;
    const changes = this.database.takeCacheChanges();
    for (const path of changes.paths) this.dirtyCache.add(path);
    const head: StoredHead = {
      version: STATE_VERSION,
      auth: {
        uid: this.signingOut ? undefined : this.identity.signedInUid,
        issuedAt: this.identity.tokenIssuedAt,
        refreshesExpired: this.identity.refreshesExpired,
      },
      messaging: this.messaging.state,
      updates: this.updates.state,
      online: this.onlineOverride,
      invoiceFaults: this.invoiceFaults,
      unreadableFiles: this.unreadableFiles,
      synced: [...changes.synced],
    };
    const { doc, cache, answer, call } = this.keys;
    try {
      if (this.wipeStored) {
        for (const key of this.storedKeys()) this.storage.removeItem(key);
        this.markAllDirty();
        for (const [path] of this.database.cacheContents().docs) this.dirtyCache.add(path);
      } else if (changes.cleared) {
        for (const key of this.storedKeys())
          if (key.startsWith(cache)) this.storage.removeItem(key);
      }
      this.wipeStored = false;
      for (const path of this.dirtyDocs) {
        const data = this.store.get(path);
        if (data === undefined) this.storage.removeItem(doc + path);
        else this.storage.setItem(doc + path, JSON.stringify(encodeValue(data)));
      }
      for (const path of this.dirtyCache) {
        const entry = this.database.cached(path);
        if (entry === undefined) this.storage.removeItem(cache + path);
        else {
          const data = entry.data === undefined ? null : encodeValue(entry.data);
          this.storage.setItem(cache + path, JSON.stringify(data));
        }
      }
      for (const key of this.dirtyAnswers) {
        const result = this.answered.get(key);
        if (result === undefined) this.storage.removeItem(answer + key);
        else this.storage.setItem(answer + key, JSON.stringify([this.answerSeq.get(key), result]));
      }
      for (const seq of this.dirtyCalls) {
        const record = this.callLog[seq - this.firstCallSeq];
        if (record === undefined) this.storage.removeItem(call + String(seq));
        else this.storage.setItem(call + String(seq), JSON.stringify(record));
      }
      this.storage.setItem(this.storageKey, JSON.stringify(head));
    } catch (error) {
      // A full storage must not turn a call that took effect into a failure; what did not fit
      // stays marked and is tried again at the next save.
      console.warn('Local backend state not saved', error);
      return;
    }
    this.dirtyDocs.clear();
    this.dirtyCache.clear();
    this.dirtyAnswers.clear();
    this.dirtyCalls.clear();
  }

  // ---- the control handle ----

  private fullPath(path: string): string {
    if (path === '') return ROOT;
    return path.startsWith('v3_') ? path : `${ROOT}/${path}`;
  }

  private write(action: (ctx: CallContext) => void): void {
    const tx = new Tx(this.store);
    action(this.systemContext(tx));
    this.commit(tx);
  }

  /** The handle a page installs as `window.__localBackend`. */
  handle(): LocalBackendHandle {
    const isOnline = () => this.online;
    return {
      reset: (seed = 'empty') => {
        this.seed(seed);
        this.answered.clear();
        this.answerSeq.clear();
        this.callLog = [];
        this.firstCallSeq = 0;
        this.wipeStored = true;
        this.faults.clear();
        this.invoiceFaults = [];
        this.unreadableFiles = [];
        this.onlineOverride = undefined;
        this.applyOnline();
        this.database.clearCache();
        Object.assign(
          this.messaging.state,
          initialMessagingState(this.randomText(32, ID_ALPHABET)),
        );
        Object.assign(this.updates.state, initialUpdateState());
        this.syncAccounts();
        // Saved as signed out at once, so a reload right after the reset finds nobody.
        this.signingOut = true;
        this.save();
        return this.identity.signOut().finally(() => {
          this.signingOut = false;
          this.save();
        });
      },
      setOnline: (online) => {
        this.onlineOverride = online;
        this.applyOnline();
        this.save();
      },
      get online() {
        return isOnline();
      },
      markDone: (ticketId, lineIds) =>
        this.write((ctx) => setItemsDone(ctx, ticketId, lineIds, true)),
      undoDone: (ticketId, lineIds) =>
        this.write((ctx) => setItemsDone(ctx, ticketId, lineIds, false)),
      finishJob: (jobId, outcome) => this.write((ctx) => finishPrintJob(ctx, jobId, outcome)),
      settleInvoice: (orderId, status) =>
        this.write((ctx) => {
          ctx.tx.patch(`${ROOT}/orders/${orderId}`, {
            invoiceStatus: status,
            updatedAt: Timestamp.fromMillis(ctx.now),
          });
        }),
      failNextInvoice: (fault) => {
        this.invoiceFaults.push(fault);
        this.save();
      },
      failFileReads: (pathPart) => {
        if (pathPart === undefined) this.unreadableFiles = [];
        else this.unreadableFiles.push(pathPart);
        this.save();
      },
      setDoc: (path, data) =>
        this.write((ctx) => ctx.tx.set(this.fullPath(path), decodeValue(data) as Doc)),
      setDocs: (docs) =>
        this.write((ctx) => {
          for (const { path, data } of docs)
            ctx.tx.set(this.fullPath(path), decodeValue(data) as Doc);
        }),
      deleteDoc: (path) => this.write((ctx) => ctx.tx.delete(this.fullPath(path))),
      getDoc: (path) => {
        const doc = this.store.get(this.fullPath(path));
        return doc === undefined ? undefined : (encodeValue(doc) as Record<string, unknown>);
      },
      listDocs: (collection) =>
        this.store
          .list(this.fullPath(collection))
          .map(([id, data]) => ({ id, data: encodeValue(data) as Record<string, unknown> })),
      setItem: (itemId, fields) =>
        this.write((ctx) => ctx.tx.patch(`${ROOT}/items/${itemId}`, decodeValue(fields) as Doc)),
      setMember: (uid, fields) =>
        this.write((ctx) => ctx.tx.patch(`${ROOT}/members/${uid}`, decodeValue(fields) as Doc)),
      setInvoicing: (fields) =>
        this.write((ctx) => {
          const root = ctx.tx.get(ROOT) ?? {};
          const invoicing = (root['invoicing'] ?? {}) as Record<string, unknown>;
          ctx.tx.patch(ROOT, { invoicing: { ...invoicing, ...fields } });
        }),
      expireToken: () => {
        this.identity.refreshesExpired = false;
        this.identity.expireToken();
      },
      failNextSignIn: (code) => {
        this.identity.failNext('signInWithEmail', new IdentityError(code));
      },
      failNext: (callable, fault) => {
        const name = callableNameFor(callable);
        const queue = this.faults.get(name) ?? [];
        queue.push(fault);
        this.faults.set(name, queue);
      },
      calls: () => jsonCopy(this.callLog),
      refreshToken: (token) =>
        this.messaging.refreshToken(token ?? this.randomText(32, ID_ALPHABET)),
      setPermission: (state, answer) => this.messaging.setPermission(state, answer),
      launchWith: (data) => this.messaging.launchWith(data),
      tapTray: (data) => this.messaging.tapTray(data),
      publishRelease: (release) => {
        const full: LocalRelease = {
          versionCode: release.versionCode,
          versionName: release.versionName ?? `1.0.${release.versionCode}`,
          minVersionCode: release.minVersionCode ?? 0,
          notes: release.notes ?? '',
          sizeBytes: release.sizeBytes ?? 65_536,
        };
        this.updates.state.release = full;
        this.write((ctx) =>
          ctx.tx.set('v3_appReleases/staff', releaseDoc(full, new Date(ctx.now))),
        );
      },
      setInstalled: (code, name) => this.updates.setInstalled(code, name),
      setCanInstall: (can) => this.updates.setCanInstall(can),
      demo: {
        rid: DEMO_RID,
        password: DEMO_PASSWORD,
        emailDomain: LOCAL_EMAIL_DOMAIN,
        tables: DEMO_TABLES,
        items: DEMO_ITEMS,
        accounts: DEMO_ACCOUNTS,
      },
    };
  }
}

function refuse(code: string): never {
  throw new Refusal(code);
}
