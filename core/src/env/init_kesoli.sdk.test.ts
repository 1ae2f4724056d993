import { getApp, getApps, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { initKesoli } from './init_kesoli';
import type { KesoliEnv } from './kesoli_env';

// The real SDK, which starts without network. This file owns its process's default app.
const env: KesoliEnv = {
  options: { apiKey: 'key', appId: '1:2:web:3', messagingSenderId: '2', projectId: 'kesoli-real' },
};

describe('initKesoli with the Firebase SDK', () => {
  it('reuses a default app that a failed start left behind, even with other options', async () => {
    // What an earlier start that failed after creating the app leaves: a default app exists.
    const leftOver = initializeApp({ apiKey: 'old', appId: '1:2:web:9', projectId: 'kesoli-old' });
    expect(() => initializeApp({ ...env.options })).toThrow(/duplicate-app/);

    await initKesoli(env);
    expect(getApps()).toEqual([leftOver]);
    expect(getApp()).toBe(leftOver);
  });

  it('has switched Firestore to the persistent local cache, and a later call does nothing', async () => {
    const firestore = getFirestore();
    // The SDK keeps the chosen cache in its settings; there is no public getter for it.
    const settings = (
      firestore as unknown as { _getSettings(): { localCache?: { kind?: string } } }
    )._getSettings();
    expect(settings.localCache?.kind).toBe('persistent');

    await initKesoli({ options: { ...env.options, projectId: 'other' } });
    expect(getApps()).toHaveLength(1);
    expect(getFirestore()).toBe(firestore);
  });
});
