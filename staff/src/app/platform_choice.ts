import type { StaffPlatformStarter } from './platform';
import { releasePlatformStarter } from './release_platform';

/**
 * The platform of this build. The local backend is imported only in its own build mode, so the
 * release bundle never holds it.
 */
export async function platformStarter(): Promise<StaffPlatformStarter> {
  if (import.meta.env.MODE === 'localbackend') {
    return (await import('../local/local_platform')).localPlatformStarter();
  }
  return releasePlatformStarter();
}
