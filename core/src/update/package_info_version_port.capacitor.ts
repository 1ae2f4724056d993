import { App } from '@capacitor/app';
import { packageVersionOf, type PackageVersion } from './package_version';
import type { PackageVersionPort } from './ports';

/** The installed version from the platform's package info: version name and build number. */
export class PackageInfoVersionPort implements PackageVersionPort {
  async read(): Promise<PackageVersion> {
    const info = await App.getInfo();
    return packageVersionOf(info.version, info.build);
  }
}
