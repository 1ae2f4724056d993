import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './chromium';

export const PHONE_VIEWPORT = { width: 360, height: 800 } as const;

const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));

// Without these, chromium keeps calling home, and this machine's closed network refuses it.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors of the page so far. */
  readonly pageErrors: readonly string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** A fixed text scale: the local build reads it from `window.__kesoliTextScale`. */
  readonly textScale?: number;
}

/** An address of the served local build, e.g. `localUrl('?seed=empty')`. */
export function localUrl(path = ''): string {
  return new URL(path, inject('localBaseUrl')).href;
}

/** A fresh phone: chromium at a phone viewport with touch, Vietnamese locale and time zone. */
export async function launchPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  if (options.textScale !== undefined) {
    await context.addInitScript((scale) => {
      (window as { __kesoliTextScale?: number }).__kesoliTextScale = scale;
    }, options.textScale);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    page,
    context,
    pageErrors: errors,
    async close() {
      await browser.close();
    },
  };
}

/** Keeps a picture of the page under staff/e2e/artifacts (not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = `${ARTIFACTS}${name}.png`;
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Accessibility violations of the page as it stands. */
export async function axeViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations;
}
