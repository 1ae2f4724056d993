/*
 * Passes plain settings objects to AppConfig.fromEnvironment and checks the options, ports,
 * environment and errors that result. Each call hands its settings in, so the default that reads
 * the real build never runs and the outcome does not depend on the machine's variables. PROJECT is
 * the complete set of project keys that cases spread and alter, and OPTIONS is what that set must
 * turn into.
 */
import { StateError } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import { AppConfig, INCOMPLETE_CONFIG_MESSAGE, OPTIONS_REQUIRED_MESSAGE } from './config';

const PROJECT = {
  KESOLI_FB_API_KEY: 'key',
  KESOLI_FB_APP_ID: '1:2:android:3',
  KESOLI_FB_SENDER_ID: '2',
  KESOLI_FB_PROJECT_ID: 'kesoli-prod',
};
const OPTIONS = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'kesoli-prod',
};

describe('AppConfig.fromEnvironment', () => {
  // An empty text counts as not set, so the second row has three of four keys and fails like the
  // others. Optional keys don't count towards the four.
  it.each([
    ['only the API key', { KESOLI_FB_API_KEY: 'key' }],
    ['three of the four', { ...PROJECT, KESOLI_FB_PROJECT_ID: '' }],
    [
      'two, with the optional keys',
      { KESOLI_FB_APP_ID: 'a', KESOLI_FB_SENDER_ID: 's', KESOLI_FB_STORAGE_BUCKET: 'b' },
    ],
  ])('fails with the all-or-none message for %s', (_what, settings) => {
    // Stays undefined when nothing is thrown, so the class check below fails in that case too.
    let error: unknown;
    try {
      AppConfig.fromEnvironment(settings);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(INCOMPLETE_CONFIG_MESSAGE);
  });

  it.each([
    ['all four, no optional keys', PROJECT, OPTIONS],
    [
      'an empty storage bucket and bundle id leave them out',
      { ...PROJECT, KESOLI_FB_STORAGE_BUCKET: '', KESOLI_FB_IOS_BUNDLE_ID: '' },
      OPTIONS,
    ],
    [
      'a storage bucket and bundle id are carried',
      { ...PROJECT, KESOLI_FB_STORAGE_BUCKET: 'b.appspot.com', KESOLI_FB_IOS_BUNDLE_ID: 'vn.x' },
      { ...OPTIONS, storageBucket: 'b.appspot.com', iosBundleId: 'vn.x' },
    ],
  ])('builds the options from %s', (_what, settings, options) => {
    const config = AppConfig.fromEnvironment(settings);
    // The strict comparison tells a missing key from one holding undefined, so an empty bucket or
    // bundle id has to be left out of the options altogether.
    expect(config.options).toStrictEqual(options);
    expect(config.toEnv()).toStrictEqual({ options });
    expect(config.platform).toBe('android');
  });

  it('has no options without project keys, and then refuses to make the environment', () => {
    // The bucket is no project key, so the count is zero: reading succeeds, and only toEnv fails.
    const config = AppConfig.fromEnvironment({ KESOLI_FB_STORAGE_BUCKET: 'b' });
    expect(config.options).toBeUndefined();
    expect(() => config.toEnv()).toThrow(new StateError(OPTIONS_REQUIRED_MESSAGE));
  });

  // Number alone would take " 80 " as 80, "0x50" as 80 and "1e3" as 1000; the digits-only pattern
  // turns them away first. The twenty nines pass that pattern but are no safe integer, so they
  // fall back to 8080 as well.
  it.each([
    ['unset', undefined, 8080],
    ['empty', '', 8080],
    ['a whole decimal number', '9000', 9000],
    ['digits followed by letters', '12abc', 8080],
    ['a negative number', '-1', 8080],
    ['a fraction', '80.5', 8080],
    ['surrounded by blanks', ' 80 ', 8080],
    ['hexadecimal', '0x50', 8080],
    ['an exponent', '1e3', 8080],
    ['too large for an integer', '99999999999999999999', 8080],
  ])('keeps the Firestore port when %s', (_what, value, port) => {
    const settings = value === undefined ? {} : { KESOLI_FIRESTORE_PORT: value };
    expect(AppConfig.fromEnvironment(settings).firestoreEmulatorPort).toBe(port);
  });

  it('keeps each port under its own key with its own default', () => {
    const defaults = AppConfig.fromEnvironment({ KESOLI_FIRESTORE_PORT: 'x' });
    expect([
      defaults.firestoreEmulatorPort,
      defaults.authEmulatorPort,
      defaults.functionsEmulatorPort,
    ]).toEqual([8080, 9099, 5001]);
    // The Firestore port is left unset here: it must stay 8080 while the other two become 1 and 2.
    const set = AppConfig.fromEnvironment({
      KESOLI_AUTH_PORT: '1',
      KESOLI_FUNCTIONS_PORT: '2',
      KESOLI_EMULATOR_HOST: '10.0.2.2',
      ...PROJECT,
    });
    expect([set.firestoreEmulatorPort, set.authEmulatorPort, set.functionsEmulatorPort]).toEqual([
      8080, 1, 2,
    ]);
    // The emulator settings change nothing about the backend.
    expect(set.toEnv()).toStrictEqual({ options: OPTIONS });
  });
});
