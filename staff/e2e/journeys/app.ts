// Steps every journey shares: open the app over the local backend, sign in, drive the backend.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PASSWORD } from '../../src/local/demo_restaurant';
import type { LocalBackendHandle } from '../../src/local/local_backend';
import { localUrl } from '../harness';

export { DEMO_PASSWORD };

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
