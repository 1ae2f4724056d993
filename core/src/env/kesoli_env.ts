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
