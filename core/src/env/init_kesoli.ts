import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { initializeFirestore } from 'firebase/firestore';
import { kesoliFirestoreSettings } from '../platform/database.firestore';
import type { KesoliEnv, KesoliFirebaseOptions } from './kesoli_env';

/** Starts the backend for an environment; the shared start-up of `initKesoli` runs one of these. */
export type KesoliStartup = (env: KesoliEnv) => Promise<void>;

/**
 * Wraps a start-up so that it runs once per process: concurrent callers share one attempt, every
 * call after a success completes at once (the `env` of a later call is ignored), and a failed
 * attempt is forgotten so that the next call starts again.
 */
export function onceKesoliStartup(startup: KesoliStartup): (env: KesoliEnv) => Promise<void> {
  let stored: Promise<void> | undefined;
  return (env) => {
    if (stored === undefined) {
      const attempt = (async () => startup(env))();
      stored = attempt;
      // Registered before any caller's handler, so the failure is forgotten before a caller
      // that reacts to it can call again.
      attempt.catch(() => {
        if (stored === attempt) stored = undefined;
      });
    }
    return stored;
  };
}

/**
 * The default Firebase app. A start that failed after the app was created leaves it behind, and
 * `initializeApp` refuses a second default app with other options: a retry takes the one there.
 */
export function defaultFirebaseApp(options: KesoliFirebaseOptions): FirebaseApp {
  const existing = getApps().find((app) => app.name === '[DEFAULT]');
  return existing ?? initializeApp(firebaseOptionsOf(options));
}

function firebaseOptionsOf(options: KesoliFirebaseOptions): FirebaseOptions {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    ...(storageBucket === undefined ? {} : { storageBucket }),
  };
}

async function initializeKesoli(env: KesoliEnv): Promise<void> {
  const app = defaultFirebaseApp(env.options);
  // Offline persistence is the SDK's persistent local cache; every other setting stays default.
  // The database client's own settings, so that a client made anew after a cache clear matches.
  initializeFirestore(app, kesoliFirestoreSettings());
}

/** Starts the Firebase app and Firestore's offline persistence once per process. */
export const initKesoli: (env: KesoliEnv) => Promise<void> = onceKesoliStartup(initializeKesoli);
