import { App } from '@capacitor/app';
import type { KsBackButtonPort } from './back_button';

/** The Android back button through the app plugin (registering takes over its default). */
export const capacitorBackButton: KsBackButtonPort = {
  onBack(handler) {
    const pending = App.addListener('backButton', () => handler());
    return () => {
      pending.then((listener) => listener.remove()).catch(() => {});
    };
  },
  leaveApp() {
    App.minimizeApp().catch(() => {});
  },
};
