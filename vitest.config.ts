/*
 * Splits one Vitest run into four projects, each with its own root, environment and file patterns.
 * Component tests in ui and staff run in jsdom behind a shared DOM setup file, while core and e2e
 * run in node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Include globs and setup paths resolve from each project's root, hence the leading `../`. The
 * staff and e2e projects share a root, so only their patterns separate them:
 * `staff/e2e/login.test.ts` would match neither and be silently skipped.
 */
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'core',
          root: './core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'testing/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'ui',
          root: './ui',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['../vitest.setup.dom.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'staff',
          root: './staff',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['../vitest.setup.dom.ts', './src/testing/setup_lazy_pages.ts'],
          testTimeout: 20_000,
        },
      },
      {
        // Browser tests: chromium over the local build, built and served once for the run.
        test: {
          name: 'e2e',
          root: './staff',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['./e2e/harness/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
