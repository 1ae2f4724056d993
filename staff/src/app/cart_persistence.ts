import { FileCartPersistence, type CartPersistenceFactory, type FilesPort } from '@kesoli/core';

/**
 * The app's documents directory, asked once and shared by everything that needs it. A failed
 * request is forgotten, so that the next caller asks again instead of failing for the whole run.
 */
export function sharedDirectory(ask: () => Promise<string>): () => Promise<string> {
  let stored: Promise<string> | undefined;
  return () => {
    if (stored === undefined) {
      const attempt = ask();
      stored = attempt;
      attempt.catch(() => {
        if (stored === attempt) stored = undefined;
      });
    }
    return stored;
  };
}

/** Each session's cart file in the app-private documents directory, scoped by its session key. */
export function cartPersistenceFactory(
  files: FilesPort,
  documentsDirectory: () => Promise<string>,
): CartPersistenceFactory {
  return async (session) => new FileCartPersistence(files, await documentsDirectory(), session.key);
}
