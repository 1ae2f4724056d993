import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** Vite refuses "local" as a mode name (it is the .env.local postfix). */
export const LOCAL_MODE = 'localbackend';

/** Script modules of the core. */
const CORE_SOURCE = /[\\/]core[\\/]src[\\/].*\.ts$/;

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
    // Only build settings of the app itself may reach the bundle, and of those only the ones the
    // code names one by one (staff/src/app/config.ts).
    envPrefix: 'KESOLI_',
    build: {
      outDir: local ? 'dist-local' : 'dist',
      emptyOutDir: true,
      rollupOptions: {
        // The core's modules only define things, so a page that loads on demand takes what only it
        // uses of them into its own chunk, out of the first one. (The kit's components stay as they
        // are: their styles must keep their order.)
        treeshake: { moduleSideEffects: (id: string) => !CORE_SOURCE.test(id) },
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
