// The local build's backend: never part of the release build.
export { localPlatformStarter, seedFromUrl } from './local_platform';
export {
  LocalBackend,
  LOCAL_BACKEND_STORAGE_KEY,
  type CallFault,
  type CallRecord,
  type KeyValueStorage,
  type LocalBackendHandle,
  type LocalBackendOptions,
  type SeedName,
} from './local_backend';
export type { JobOutcome } from './callables';
export {
  DEMO_ACCOUNTS,
  DEMO_AREAS,
  DEMO_BANK,
  DEMO_CATEGORIES,
  DEMO_ITEMS,
  DEMO_PASSWORD,
  DEMO_RID,
  DEMO_TABLES,
  LOCAL_EMAIL_DOMAIN,
  type DemoAccount,
} from './demo_restaurant';
