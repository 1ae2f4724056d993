import { App } from '@capacitor/app';
import type { AppLifecyclePort } from './platform';

/** Foreground changes through the app plugin (in a browser: the page's visibility). */
export const capacitorLifecycle: AppLifecyclePort = {
  onActiveChange(listener) {
    const pending = App.addListener('appStateChange', (state) => listener(state.isActive));
    return () => {
      pending.then((handle) => handle.remove()).catch(() => {});
    };
  },
};
