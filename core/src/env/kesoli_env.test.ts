/*
 * Checks how build settings become a KesoliEnv: which are required, which may be absent, and what
 * error a bad value gives. The cases vary one complete set of settings by spreading it and
 * overriding single keys.
 */
import { describe, expect, it } from 'vitest';
import { KESOLI_ENV_KEYS, kesoliEnvFrom } from './kesoli_env';

/**
 * Holds the required settings only. MODE stands for the unrelated entries of a build environment,
 * which must not show up in the result.
 */
const full = {
  [KESOLI_ENV_KEYS.apiKey]: 'key',
  [KESOLI_ENV_KEYS.appId]: '1:2:android:3',
  [KESOLI_ENV_KEYS.messagingSenderId]: '2',
  [KESOLI_ENV_KEYS.projectId]: 'kesoli-demo',
  MODE: 'production',
};

describe('kesoliEnvFrom', () => {
  it('takes the required options and leaves absent optional ones out', () => {
    expect(kesoliEnvFrom(full)).toEqual({
      options: {
        apiKey: 'key',
        appId: '1:2:android:3',
        messagingSenderId: '2',
        projectId: 'kesoli-demo',
      },
    });
  });

  it('takes the storage bucket and the iOS bundle id when set', () => {
    const env = kesoliEnvFrom({
      ...full,
      [KESOLI_ENV_KEYS.storageBucket]: 'kesoli-demo.appspot.com',
      [KESOLI_ENV_KEYS.iosBundleId]: 'vn.kesoli.staff',
    });
    expect(env.options.storageBucket).toBe('kesoli-demo.appspot.com');
    expect(env.options.iosBundleId).toBe('vn.kesoli.staff');
  });

  // A blank text counts as missing, and the message carries the name of the build setting, not the
  // option name projectId.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['only blanks', '  '],
  ])('fails naming the key when a required option is %s', (_what, value) => {
    expect(() => kesoliEnvFrom({ ...full, [KESOLI_ENV_KEYS.projectId]: value })).toThrow(
      'Build setting VITE_KESOLI_FIREBASE_PROJECT_ID is missing',
    );
  });

  // A value of the wrong type gets its own message, distinct from a missing one.
  it('refuses a setting that is not a text', () => {
    expect(() => kesoliEnvFrom({ ...full, [KESOLI_ENV_KEYS.apiKey]: true })).toThrow(
      'Build setting VITE_KESOLI_FIREBASE_API_KEY is not a text',
    );
  });
});
