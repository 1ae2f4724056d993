/*
 * Adapts the network plugin to the app's connectivity port, with the single check and the change
 * events sharing one conversion, so a disconnected status reads as ['none'] in both.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionTypes, ConnectivityPort } from './platform';

function typesOf(status: ConnectionStatus): ConnectionTypes {
  return status.connected ? [status.connectionType] : ['none'];
}

/** Connectivity through the network plugin (in a browser: the page's online state). */
export const capacitorConnectivity: ConnectivityPort = {
  async check() {
    return typesOf(await Network.getStatus());
  },
  onChange(listener) {
    const pending = Network.addListener('networkStatusChange', (status) =>
      listener(typesOf(status)),
    );
    // The plugin hands over its handle asynchronously, so removal waits for it; a failed
    // registration or removal is ignored.
    return () => {
      pending.then((handle) => handle.remove()).catch(() => {});
    };
  },
};
