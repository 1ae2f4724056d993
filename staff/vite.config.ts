import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';

/** Vite refuses "local" as a mode name (it is the .env.local postfix). */
export const LOCAL_MODE = 'localbackend';

/** Script modules of the core. */
const CORE_SOURCE = /[\\/]core[\\/]src[\\/].*\.ts$/;

const root = fileURLToPath(new URL('.', import.meta.url));

/** The Firebase services the app reaches from the page (callables in their one region). */
function firebaseHosts(projectId: string): string[] {
  return [
    'https://firestore.googleapis.com',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firebasestorage.googleapis.com',
    ...(projectId === '' ? [] : [`https://asia-southeast1-${projectId}.cloudfunctions.net`]),
  ];
}

/**
 * The page runs only its own scripts and talks only to its backend. Inline styles stay allowed:
 * the page's frame style and the kit's style attributes need them. The local build's backend
 * lives in the page, so it connects nowhere else.
 */
export function contentPolicy(local: boolean, projectId: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...(local ? [] : firebaseHosts(projectId))].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/** Puts the policy first in every page's head, before anything it governs. */
function contentPolicyTag(policy: string): Plugin {
  return {
    name: 'kesoli-content-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The release build serves the app alone. The local-backend mode builds the same app over the in-page
 * backend, plus the kit gallery, for running and testing here; its output lies apart.
 */
export default defineConfig(({ mode }) => {
  const local = mode === LOCAL_MODE;
  const projectId = loadEnv(mode, root, 'KESOLI_')['KESOLI_FB_PROJECT_ID'] ?? '';
  return {
    root,
    base: './',
    plugins: [contentPolicyTag(contentPolicy(local, projectId))],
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
        // The kit's dialog parts mark themselves for server rendering, which an app served as
        // files has none of: their "use client" means nothing here.
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('"use client"'))
            return;
          warn(warning);
        },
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
