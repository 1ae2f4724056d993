import { IdentityError, type IdTokenInfo, type IdentityPort } from '../auth/identity';

/** One account of the fake sign-in service. */
export interface FakeAccount {
  readonly uid: string;
  readonly password: string;
  /** The custom claims of the account's ID token. */
  claims: Record<string, unknown>;
  /** A disabled account is refused with "user-disabled". */
  disabled?: boolean;
}

/** The operations of the port, for scripted failures. */
export type FakeIdentityOp = 'authStateReady' | 'signInWithEmail' | 'idToken' | 'signOut';

export interface FakeIdentityOptions {
  /** The user signed in from an earlier run; known only once `authStateReady` has resolved. */
  readonly persistedUid?: string;
  /** How long a token is valid after it was issued; one hour unless given. */
  readonly tokenLifetimeMs?: number;
  /** When the persisted user's token was issued (milliseconds since the epoch); now unless given. */
  readonly tokenIssuedAtMs?: number;
  /** Told after every change of who is signed in or of the token, so a holder can save it. */
  readonly onChange?: () => void;
}

/**
 * An in-memory sign-in service. Like the real SDK at a cold start, a user signed in from an
 * earlier run is known only after `authStateReady`. A token refresh needs the network (`offline`
 * makes it fail with "network-request-failed"); reading a token that has not expired does not.
 * Times come from `Date.now()`, so fake timers drive token expiry.
 */
export class FakeIdentity implements IdentityPort {
  private readonly accounts = new Map<string, FakeAccount>();
  private readonly failures = new Map<FakeIdentityOp, unknown[]>();
  private uid: string | undefined;
  private pendingUid: string | undefined;
  private ready = false;
  private issuedAt = Date.now();
  private readonly lifetimeMs: number;
  private signInCount = 0;
  private signOutCount = 0;
  private readonly onChange: () => void;

  /** While set, everything that needs the server fails with "network-request-failed". */
  offline = false;

  /**
   * While false, an expired token is handed back as it is instead of being refreshed, as a
   * client whose clock runs behind the server's would.
   */
  refreshesExpired = true;

  constructor(options: FakeIdentityOptions = {}) {
    this.pendingUid = options.persistedUid;
    this.lifetimeMs = options.tokenLifetimeMs ?? 3_600_000;
    if (options.tokenIssuedAtMs !== undefined) this.issuedAt = options.tokenIssuedAtMs;
    this.onChange = options.onChange ?? (() => {});
  }

  /** When the current token was issued, in milliseconds since the epoch. */
  get tokenIssuedAt(): number {
    return this.issuedAt;
  }

  /** When the current token stops being valid, in milliseconds since the epoch. */
  get tokenExpiresAt(): number {
    return this.issuedAt + this.lifetimeMs;
  }

  /** Adds or replaces the account of an e-mail address. */
  addAccount(email: string, account: FakeAccount): this {
    this.accounts.set(email, account);
    return this;
  }

  /** The account of a user id. */
  account(uid: string): FakeAccount | undefined {
    for (const account of this.accounts.values()) if (account.uid === uid) return account;
    return undefined;
  }

  /** The next call of `op` fails with `error` (queued in order). */
  failNext(op: FakeIdentityOp, error: unknown): this {
    const queue = this.failures.get(op) ?? [];
    queue.push(error);
    this.failures.set(op, queue);
    return this;
  }

  /** Makes the current token expire now, as if the phone had been off for a long time. */
  expireToken(): void {
    this.issuedAt = Date.now() - this.lifetimeMs;
    this.onChange();
  }

  /** The user signed in now (known or not). */
  get signedInUid(): string | undefined {
    return this.ready ? this.uid : this.pendingUid;
  }

  get signIns(): number {
    return this.signInCount;
  }

  get signOuts(): number {
    return this.signOutCount;
  }

  async authStateReady(): Promise<void> {
    await Promise.resolve();
    this.takeFailure('authStateReady');
    if (!this.ready) {
      this.ready = true;
      this.uid = this.pendingUid;
      this.pendingUid = undefined;
    }
  }

  currentUid(): string | undefined {
    return this.ready ? this.uid : undefined;
  }

  async signInWithEmail(email: string, password: string): Promise<string> {
    await Promise.resolve();
    this.signInCount++;
    this.takeFailure('signInWithEmail');
    if (this.offline) throw new IdentityError('network-request-failed');
    const account = this.accounts.get(email);
    if (account === undefined || account.password !== password) {
      throw new IdentityError('invalid-credential');
    }
    if (account.disabled === true) throw new IdentityError('user-disabled');
    this.ready = true;
    this.pendingUid = undefined;
    this.uid = account.uid;
    this.issuedAt = Date.now();
    this.onChange();
    return account.uid;
  }

  async idToken(forceRefresh: boolean): Promise<IdTokenInfo> {
    await Promise.resolve();
    this.takeFailure('idToken');
    const uid = this.currentUid();
    if (uid === undefined) throw new IdentityError('no-current-user');
    const expired = Date.now() >= this.issuedAt + this.lifetimeMs;
    if (forceRefresh || (expired && this.refreshesExpired)) {
      if (this.offline) throw new IdentityError('network-request-failed');
      const account = this.account(uid);
      if (account === undefined) throw new IdentityError('user-not-found');
      if (account.disabled === true) throw new IdentityError('user-disabled');
      this.issuedAt = Date.now();
      this.onChange();
    }
    return {
      claims: { ...(this.account(uid)?.claims ?? {}) },
      expiresAt: new Date(this.issuedAt + this.lifetimeMs),
    };
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.signOutCount++;
    this.takeFailure('signOut');
    this.ready = true;
    this.uid = undefined;
    this.pendingUid = undefined;
    this.onChange();
  }

  private takeFailure(op: FakeIdentityOp): void {
    const queue = this.failures.get(op);
    if (queue !== undefined && queue.length > 0) throw queue.shift();
  }
}
