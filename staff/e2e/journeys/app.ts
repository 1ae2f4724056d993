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

/** Opens the app on a restaurant without orders ("empty") or with a busy floor ("lively"). */
export async function openApp(page: Page, seed: 'empty' | 'lively' = 'empty'): Promise<void> {
  await page.goto(localUrl(`?seed=${seed}`));
  await page.waitForFunction(() => window.__localBackend !== undefined);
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
  await page.getByRole('button', { name: 'Đăng nhập' }).tap();
}

/** Signs in and waits until the sign-in screen has gone. */
export async function signIn(page: Page, user = 'anh', password = DEMO_PASSWORD): Promise<void> {
  await submitSignIn(page, user, password);
  await expect.poll(() => userNameField(page).count(), { timeout: 15_000 }).toBe(0);
}
