import { StatusBar, Style } from '@capacitor/status-bar';

/** Dark icons over the app's light page ("Light" is the plugin's style for light backgrounds). */
export async function capacitorDarkStatusBarIcons(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light });
}
