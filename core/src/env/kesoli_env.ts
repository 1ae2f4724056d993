/** The Firebase app options the app starts with; their values are settings of the build. */
export interface KesoliFirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  /** Only an iOS build needs it; the web SDK does not read it. */
  readonly iosBundleId?: string;
}

/** The backend options of one build of the app. */
export interface KesoliEnv {
  readonly options: KesoliFirebaseOptions;
}

/** The build settings read by `kesoliEnvFrom`, one per option. */
export const KESOLI_ENV_KEYS = {
  apiKey: 'VITE_KESOLI_FIREBASE_API_KEY',
  appId: 'VITE_KESOLI_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_KESOLI_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_KESOLI_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_KESOLI_FIREBASE_STORAGE_BUCKET',
  iosBundleId: 'VITE_KESOLI_FIREBASE_IOS_BUNDLE_ID',
} as const satisfies Record<keyof KesoliFirebaseOptions, string>;

/** The compile-time settings as the build tool hands them over (Vite's `import.meta.env`). */
export type BuildSettings = Readonly<Record<string, unknown>>;

/**
 * Builds the environment from the build settings. The app's start-up passes its
 * `import.meta.env`; the core never reads build settings itself. A required option that is
 * missing or empty fails at once, naming its key, instead of a confusing backend error later.
 */
export function kesoliEnvFrom(settings: BuildSettings): KesoliEnv {
  const required = (key: string): string => {
    const value = optional(key);
    if (value === undefined) throw new Error(`Build setting ${key} is missing`);
    return value;
  };
  const optional = (key: string): string | undefined => {
    const value = settings[key];
    if (value === undefined || value === null || value === '') return undefined;
    if (typeof value !== 'string') throw new Error(`Build setting ${key} is not a text`);
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  };
  const storageBucket = optional(KESOLI_ENV_KEYS.storageBucket);
  const iosBundleId = optional(KESOLI_ENV_KEYS.iosBundleId);
  const options: KesoliFirebaseOptions = {
    apiKey: required(KESOLI_ENV_KEYS.apiKey),
    appId: required(KESOLI_ENV_KEYS.appId),
    messagingSenderId: required(KESOLI_ENV_KEYS.messagingSenderId),
    projectId: required(KESOLI_ENV_KEYS.projectId),
    ...(storageBucket === undefined ? {} : { storageBucket }),
    ...(iosBundleId === undefined ? {} : { iosBundleId }),
  };
  return Object.freeze({ options: Object.freeze(options) });
}
