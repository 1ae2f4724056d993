import type { StaffPlatformStarter } from './platform';
import { releasePlatformStarter } from './release_platform';

/** The platform of this build. */
export async function platformStarter(): Promise<StaffPlatformStarter> {
  return releasePlatformStarter();
}
