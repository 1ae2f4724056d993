import { WebPlugin, registerPlugin } from '@capacitor/core';
import { MethodChannelInstallerPort, type InstallerChannel } from './installer_port';

/** The name of the app's own Android host plugin that drives the package installer. */
const INSTALLER_PLUGIN_NAME = 'KesoliAppUpdate';

/** In a browser nothing can be installed: it says so, and the other methods fail. */
class InstallerChannelWeb extends WebPlugin implements InstallerChannel {
  async canInstall(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async install(_options: { readonly path: string }): Promise<void> {
    throw this.unavailable('Installing packages is not available in a browser.');
  }

  async openInstallSettings(): Promise<void> {
    throw this.unavailable('Install settings are not available in a browser.');
  }
}

const installerChannel = registerPlugin<InstallerChannel>(INSTALLER_PLUGIN_NAME, {
  web: () => new InstallerChannelWeb(),
});

/** The installer port the app uses, over its host plugin. */
export function capacitorInstallerPort(): MethodChannelInstallerPort {
  return new MethodChannelInstallerPort(installerChannel);
}
