import { StateError, type KesoliEnv, type KesoliFirebaseOptions } from '@kesoli/core';
import { legalPageUrl } from '@kesoli/ui';

/** The build's settings by key; an absent or empty value means that the key is not set. */
export type BuildSettings = Readonly<Record<string, unknown>>;

export const INCOMPLETE_CONFIG_MESSAGE =
  'Incomplete KESOLI_FB_* configuration: set all of KESOLI_FB_API_KEY, KESOLI_FB_APP_ID, KESOLI_FB_SENDER_ID, KESOLI_FB_PROJECT_ID or none of them.';

export const OPTIONS_REQUIRED_MESSAGE = 'Cloud Firebase options are required in release mode';

const PROJECT_KEYS = [
  'KESOLI_FB_API_KEY',
  'KESOLI_FB_APP_ID',
  'KESOLI_FB_SENDER_ID',
  'KESOLI_FB_PROJECT_ID',
] as const;

const DEFAULT_FIRESTORE_PORT = 8080;
const DEFAULT_AUTH_PORT = 9099;
const DEFAULT_FUNCTIONS_PORT = 5001;

/**
 * The settings of the build, each read by its literal name: the build inlines only the names the
 * code spells out, so another KESOLI_ variable of the build machine (a signing password) never
 * ships.
 */
function bundledSettings(): BuildSettings {
  return {
    KESOLI_FB_API_KEY: import.meta.env.KESOLI_FB_API_KEY,
    KESOLI_FB_APP_ID: import.meta.env.KESOLI_FB_APP_ID,
    KESOLI_FB_SENDER_ID: import.meta.env.KESOLI_FB_SENDER_ID,
    KESOLI_FB_PROJECT_ID: import.meta.env.KESOLI_FB_PROJECT_ID,
    KESOLI_FB_STORAGE_BUCKET: import.meta.env.KESOLI_FB_STORAGE_BUCKET,
    KESOLI_FB_IOS_BUNDLE_ID: import.meta.env.KESOLI_FB_IOS_BUNDLE_ID,
    KESOLI_EMULATOR_HOST: import.meta.env.KESOLI_EMULATOR_HOST,
    KESOLI_FIRESTORE_PORT: import.meta.env.KESOLI_FIRESTORE_PORT,
    KESOLI_AUTH_PORT: import.meta.env.KESOLI_AUTH_PORT,
    KESOLI_FUNCTIONS_PORT: import.meta.env.KESOLI_FUNCTIONS_PORT,
    KESOLI_STAFF_EMAIL_DOMAIN: import.meta.env.KESOLI_STAFF_EMAIL_DOMAIN,
    KESOLI_LEGAL_HOST: import.meta.env.KESOLI_LEGAL_HOST,
  };
}

/** The value of one key, the empty text when the key has none. */
export function fbValue(key: string, settings: BuildSettings = bundledSettings()): string {
  const value = settings[key];
  return typeof value === 'string' ? value : '';
}

/** A whole decimal number (digits only, "12abc" is not one), else the default. */
function portValue(key: string, settings: BuildSettings, fallback: number): number {
  const text = fbValue(key, settings);
  if (!/^[0-9]+$/.test(text)) return fallback;
  const port = Number(text);
  return Number.isSafeInteger(port) ? port : fallback;
}

/** The target platform; the app is built for Android only. */
export type AppPlatform = 'android';

/** The compile-time configuration: the backend's options, and emulator ports kept without effect. */
export class AppConfig {
  readonly platform: AppPlatform = 'android';

  private constructor(
    /** The backend project's options; undefined when none of the project keys is set. */
    readonly options: KesoliFirebaseOptions | undefined,
    readonly firestoreEmulatorPort: number,
    readonly authEmulatorPort: number,
    readonly functionsEmulatorPort: number,
  ) {}

  /** Fails with the incomplete-configuration state error when one to three project keys are set. */
  static fromEnvironment(settings: BuildSettings = bundledSettings()): AppConfig {
    const [apiKey, appId, messagingSenderId, projectId] = PROJECT_KEYS.map((key) =>
      fbValue(key, settings),
    ) as [string, string, string, string];
    const set = [apiKey, appId, messagingSenderId, projectId].filter((v) => v !== '').length;
    if (set > 0 && set < PROJECT_KEYS.length) throw new StateError(INCOMPLETE_CONFIG_MESSAGE);
    let options: KesoliFirebaseOptions | undefined;
    if (set === PROJECT_KEYS.length) {
      const storageBucket = fbValue('KESOLI_FB_STORAGE_BUCKET', settings);
      const iosBundleId = fbValue('KESOLI_FB_IOS_BUNDLE_ID', settings);
      options = {
        apiKey,
        appId,
        messagingSenderId,
        projectId,
        ...(storageBucket === '' ? {} : { storageBucket }),
        ...(iosBundleId === '' ? {} : { iosBundleId }),
      };
    }
    // The emulator host is read and dropped: the app always talks to the configured project.
    fbValue('KESOLI_EMULATOR_HOST', settings);
    return new AppConfig(
      options,
      portValue('KESOLI_FIRESTORE_PORT', settings, DEFAULT_FIRESTORE_PORT),
      portValue('KESOLI_AUTH_PORT', settings, DEFAULT_AUTH_PORT),
      portValue('KESOLI_FUNCTIONS_PORT', settings, DEFAULT_FUNCTIONS_PORT),
    );
  }

  /** The core's start-up environment; fails without backend options. */
  toEnv(): KesoliEnv {
    if (this.options === undefined) throw new StateError(OPTIONS_REQUIRED_MESSAGE);
    return { options: this.options };
  }
}

/** The domain that turns a user name into a sign-in address, a setting of the build. */
export function staffEmailDomainSetting(settings: BuildSettings = bundledSettings()): string {
  return fbValue('KESOLI_STAFF_EMAIL_DOMAIN', settings);
}

/** The legal pages' host when the build sets none (or one that is not a bare host name). */
export const DEFAULT_LEGAL_HOST = 'kesoli.vn';

/** The host of the maker's legal pages, a setting of the build ("KESOLI_LEGAL_HOST"). */
export function legalHostSetting(settings: BuildSettings = bundledSettings()): string {
  const host = fbValue('KESOLI_LEGAL_HOST', settings);
  if (host === '') return DEFAULT_LEGAL_HOST;
  try {
    // A host the legal links would refuse must not break every screen that shows one.
    legalPageUrl(host, 'terms');
    return host;
  } catch {
    return DEFAULT_LEGAL_HOST;
  }
}
