import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    localBaseUrl: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the local build once and serves it for every browser test. KESOLI_E2E_URL points the
 * tests at a build already served (say, `npm start`) and skips this.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fail before the build when there is no browser to drive.
  findChromium();
  const given = process.env['KESOLI_E2E_URL'];
  if (given) {
    project.provide('localBaseUrl', given.endsWith('/') ? given : `${given}/`);
    return async () => {};
  }
  await build({ root, mode: 'localbackend', logLevel: 'warn', configFile: `${root}vite.config.ts` });
  const server: PreviewServer = await preview({
    root,
    mode: 'localbackend',
    configFile: `${root}vite.config.ts`,
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The local build could not be served.');
  project.provide('localBaseUrl', url);
  return async () => {
    await server.close();
  };
}
