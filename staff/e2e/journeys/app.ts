// Steps every journey shares: open the app over the local backend, sign in, drive the backend.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { DEMO_PASSWORD } from '../../src/local/demo_restaurant';
import type { LocalBackendHandle } from '../../src/local/local_backend';
import { launchPhone, localUrl, type Phone, type PhoneOptions } from '../harness';

declare global {
  interface Window {
    __localBackend?: LocalBackendHandle;
  }
}

export interface OpenOptions {
  /** A restaurant without orders ("empty", the default) or with a busy floor ("lively"). */
  readonly seed?: 'empty' | 'lively';
  /**
   * Notices already allowed (the default), so the once-per-install prompt stays away; false
   * leaves the permission undecided.
   */
  readonly noticesAllowed?: boolean;
}

/** Opens the app over the local backend. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  await page.goto(localUrl(`?seed=${options.seed ?? 'empty'}`));
  await page.waitForFunction(() => window.__localBackend !== undefined);
  if (options.noticesAllowed ?? true) {
    await page.evaluate(() => window.__localBackend?.setPermission('authorized'));
  }
}

export function userNameField(page: Page) {
  return page.getByLabel('Tên đăng nhập');
}

export function passwordField(page: Page) {
  return page.getByLabel('Mật khẩu', { exact: true });
}

/** Types the credentials and taps "Đăng nhập". */
export async function submitSignIn(
  page: Page,
  user: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await userNameField(page).fill(user);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
}

/** Signs in and waits until the sign-in screen has gone. */
export async function signIn(page: Page, user = 'anh', password = DEMO_PASSWORD): Promise<void> {
  await submitSignIn(page, user, password);
  await expect.poll(() => userNameField(page).count(), { timeout: 15_000 }).toBe(0);
}

/**
 * A fresh phone for each test of the calling describe block: `const phone = usePhone()`, then
 * `phone.page` (and the rest of `Phone`) inside a test or a hook reads the current test's phone.
 */
export function usePhone(options?: PhoneOptions): Phone {
  let current: Phone | undefined;
  beforeEach(async ({ onTestFinished }) => {
    const phone = await launchPhone(options);
    current = phone;
    // After the block's own afterEach checks, and even when one of them fails: no browser
    // outlives its test.
    onTestFinished(async () => {
      if (current === phone) current = undefined;
      await phone.close();
    });
  });
  afterEach(() => {
    // No text key and no unfilled "{name}" was shown at any moment of the journey.
    expect(current?.rawTexts ?? []).toEqual([]);
    // The page's content security policy refused nothing the app does.
    expect(current?.policyViolations ?? []).toEqual([]);
  });
  const now = (): Phone => {
    if (current === undefined) throw new Error('usePhone: there is a phone only inside a test');
    return current;
  };
  return {
    get page() {
      return now().page;
    },
    get context() {
      return now().context;
    },
    get pageErrors() {
      return now().pageErrors;
    },
    get rawTexts() {
      return now().rawTexts;
    },
    get policyViolations() {
      return now().policyViolations;
    },
    close: () => now().close(),
  };
}
