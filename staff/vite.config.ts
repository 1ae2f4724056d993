import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** Vite refuses "local" as a mode name (it is the .env.local postfix). */
export const LOCAL_MODE = 'localbackend';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The release build serves the app alone. The local-backend mode builds the same app over the in-page
 * backend, plus the kit gallery, for running and testing here; its output lies apart.
 */
export default defineConfig(({ mode }) => {
  const local = mode === LOCAL_MODE;
  return {
    root,
    base: './',
    // Only build settings of the app itself may reach the bundle.
    envPrefix: 'KESOLI_',
    build: {
      outDir: local ? 'dist-local' : 'dist',
      emptyOutDir: true,
      rollupOptions: {
        input: {
          index: `${root}index.html`,
          ...(local && existsSync(`${root}gallery.html`) ? { gallery: `${root}gallery.html` } : {}),
        },
      },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    server: { host: '127.0.0.1' },
  };
});
