import { AppFailure } from '../api/app_failure';
import type { SnapshotSignal } from './session_files';

/** What the ID token of the signed-in user says. */
export interface IdTokenInfo {
  /** Every claim of the token; the custom ones used are "role", "rid", "station", "displayName". */
  readonly claims: Readonly<Record<string, unknown>>;
  /** When the token stops being valid; absent when the token names no time. */
  readonly expiresAt: Date | undefined;
}

/**
 * The sign-in service of the platform (Firebase Authentication in the app). Every failure of the
 * service is an `IdentityError` whose code carries no "auth/" prefix.
 */
export interface IdentityPort {
  /**
   * Resolves once the service knows whether a user is still signed in from an earlier run. At a
   * cold start nobody counts as signed in before that.
   */
  authStateReady(): Promise<void>;
  /** The user id of the signed-in user, if any. */
  currentUid(): string | undefined;
  /** Signs in with e-mail and password; yields the user id. */
  signInWithEmail(email: string, password: string): Promise<string>;
  /** The current user's ID token, refreshed from the server first when `forceRefresh` is set. */
  idToken(forceRefresh: boolean): Promise<IdTokenInfo>;
  signOut(): Promise<void>;
}

/** A failure of the sign-in service, by its code without the "auth/" prefix ("wrong-password"). */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    options?: { cause?: unknown },
  ) {
    super(message ?? `IdentityError(${code})`, options);
    this.name = 'IdentityError';
  }
}

/** The code of a sign-in service failure: an `IdentityError`, or an SDK error coded "auth/...". */
export function identityErrorCode(error: unknown): string | undefined {
  if (error instanceof IdentityError) return error.code;
  const code = errorCodeOf(error);
  return code?.startsWith('auth/') === true ? code.slice('auth/'.length) : undefined;
}

/** The `code` text of an error object, as the Firebase SDKs give one. */
export function errorCodeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether the platform's network layer gave up: a failed connection or a time-out, as the web
 * platform names them (`DOMException` "NetworkError" and "TimeoutError").
 */
export function isSocketOrTimeoutError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return name === 'NetworkError' || name === 'TimeoutError';
}

/** Who the service says is signed in: the user id and the custom claims of the ID token. */
export interface SessionIdentity {
  readonly uid: string;
  readonly claims: Readonly<Record<string, unknown>>;
}

/** Signing in and out. */
export interface SessionAuth {
  /** Signs in, then reads the ID token with a forced refresh for the claims. */
  signIn(email: string, password: string): Promise<SessionIdentity>;
  signOut(): Promise<void>;
}

/** The identity of the user signed in from an earlier run. */
export interface SessionRestoreAuth {
  /**
   * The identity, `undefined` when nobody is signed in; fails with `SnapshotRequired` when the
   * identity cannot be confirmed (no network, expired token).
   */
  restore(): Promise<SessionIdentity | undefined>;
}

/**
 * A restore cannot confirm the signed-in user: the session must come from the snapshot file.
 * `cause` is the restore's failure when there is no snapshot.
 */
export class SnapshotRequired extends Error implements SnapshotSignal {
  constructor(
    readonly uid: string,
    override readonly cause: unknown,
  ) {
    super(`SnapshotRequired(${uid})`);
    this.name = 'SnapshotRequired';
  }
}

/** Both sides of the session's identity, over the sign-in service. */
export class FirebaseSessionAuth implements SessionAuth, SessionRestoreAuth {
  constructor(
    private readonly identity: IdentityPort,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async signIn(email: string, password: string): Promise<SessionIdentity> {
    const uid = await this.identity.signInWithEmail(email, password);
    const token = await this.identity.idToken(true);
    return { uid, claims: token.claims };
  }

  signOut(): Promise<void> {
    return this.identity.signOut();
  }

  async restore(): Promise<SessionIdentity | undefined> {
    await this.identity.authStateReady();
    const uid = this.identity.currentUid();
    if (uid === undefined) return undefined;
    let token: IdTokenInfo;
    try {
      token = await this.identity.idToken(false);
    } catch (error) {
      if (identityErrorCode(error) === 'network-request-failed' || isSocketOrTimeoutError(error)) {
        throw new SnapshotRequired(uid, error);
      }
      throw error;
    }
    if (token.expiresAt !== undefined && token.expiresAt.getTime() <= this.now().getTime()) {
      throw new SnapshotRequired(uid, new AppFailure('UNAUTHENTICATED'));
    }
    return { uid, claims: token.claims };
  }
}
