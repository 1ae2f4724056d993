import type { FirebaseApp } from 'firebase/app';
import {
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Dependencies,
} from 'firebase/auth';
import { IdentityError, identityErrorCode, type IdTokenInfo, type IdentityPort } from './identity';

/**
 * The sign-in service over the Firebase Authentication SDK. The user stays signed in across runs
 * in IndexedDB; the SDK reads that back asynchronously, so `authStateReady` must be awaited
 * before asking who is signed in.
 */
export class FirebaseIdentity implements IdentityPort {
  constructor(readonly auth: Auth) {}

  /** The app's Authentication client, keeping its user in IndexedDB. */
  static forApp(
    app: FirebaseApp,
    deps: Dependencies = { persistence: indexedDBLocalPersistence },
  ): FirebaseIdentity {
    return new FirebaseIdentity(initializeAuth(app, deps));
  }

  authStateReady(): Promise<void> {
    return withIdentityErrors(() => this.auth.authStateReady());
  }

  currentUid(): string | undefined {
    return this.auth.currentUser?.uid;
  }

  signInWithEmail(email: string, password: string): Promise<string> {
    return withIdentityErrors(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return credential.user.uid;
    });
  }

  idToken(forceRefresh: boolean): Promise<IdTokenInfo> {
    return withIdentityErrors(async () => {
      const user = this.auth.currentUser;
      if (user === null) throw new IdentityError('no-current-user', 'Nobody is signed in');
      const result = await user.getIdTokenResult(forceRefresh);
      const expiry = new Date(result.expirationTime);
      return {
        claims: { ...result.claims },
        expiresAt: Number.isNaN(expiry.getTime()) ? undefined : expiry,
      };
    });
  }

  signOut(): Promise<void> {
    return withIdentityErrors(() => signOut(this.auth));
  }
}

/** Runs an SDK call and turns its "auth/..." errors into `IdentityError`s of the bare code. */
async function withIdentityErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw identityErrorFrom(error);
  }
}

/** The `IdentityError` of an SDK error coded "auth/..."; any other error as it is. */
function identityErrorFrom(error: unknown): unknown {
  if (error instanceof IdentityError) return error;
  const code = identityErrorCode(error);
  if (code === undefined) return error;
  const message = error instanceof Error ? error.message : undefined;
  return new IdentityError(code, message, { cause: error });
}
