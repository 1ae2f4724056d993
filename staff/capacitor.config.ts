import type { CapacitorConfig } from '@capacitor/cli';

// The app id is a setting of the build; the web assets are what the Vite build writes.
const config: CapacitorConfig = {
  appId: process.env['KESOLI_APP_ID'] || 'vn.kesoli.staff',
  appName: 'Nomira',
  webDir: 'dist',
};

export default config;
