import type { InstallerPort } from './ports';

/** The app's own host plugin that talks to the Android package installer. */
export interface InstallerChannel {
  /** `value` true when this app may install packages; null or missing counts as no. */
  canInstall(): Promise<{ readonly value?: boolean | null } | null | undefined>;
  install(options: { readonly path: string }): Promise<unknown>;
  openInstallSettings(): Promise<unknown>;
}

/**
 * `InstallerPort` over the host channel's three methods "canInstall", "install" {"path"} and
 * "openInstallSettings". A host error (or a missing host) is the call's failure.
 */
export class MethodChannelInstallerPort implements InstallerPort {
  constructor(private readonly channel: InstallerChannel) {}

  async canInstall(): Promise<boolean> {
    const answer = await this.channel.canInstall();
    return answer?.value === true;
  }

  async install(path: string): Promise<void> {
    await this.channel.install({ path });
  }

  async openSettings(): Promise<void> {
    await this.channel.openInstallSettings();
  }
}
