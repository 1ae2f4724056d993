// The build settings that reach the bundle (Vite's envPrefix is "KESOLI_").
interface ImportMetaEnv {
  readonly KESOLI_FB_API_KEY?: string;
  readonly KESOLI_FB_APP_ID?: string;
  readonly KESOLI_FB_SENDER_ID?: string;
  readonly KESOLI_FB_PROJECT_ID?: string;
  readonly KESOLI_FB_STORAGE_BUCKET?: string;
  readonly KESOLI_FB_IOS_BUNDLE_ID?: string;
  readonly KESOLI_EMULATOR_HOST?: string;
  readonly KESOLI_FIRESTORE_PORT?: string;
  readonly KESOLI_AUTH_PORT?: string;
  readonly KESOLI_FUNCTIONS_PORT?: string;
  readonly KESOLI_STAFF_EMAIL_DOMAIN?: string;
}
