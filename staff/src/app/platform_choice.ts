import type { StaffPlatformStarter } from './platform';

/**
 * The platform of this build. The local backend is imported only in its own build mode, so the
 * release bundle never holds it; the Firebase clients load beside the first page's code rather
 * than inside it.
 */
export async function platformStarter(): Promise<StaffPlatformStarter> {
  if (import.meta.env.MODE === 'localbackend') {
    return (await import('../local/local_platform')).localPlatformStarter();
  }
  return (await import('./release_platform')).releasePlatformStarter();
}
