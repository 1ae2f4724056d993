// Steps of the accessibility journeys: bring the phone to a screen or a sheet the way staff do.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, type Phone } from '../harness';
import { openApp, signIn } from './app';
import { refuseNext, screenFaults, seen, settle, tapButton } from './steps_service';

/** One screen or sheet of the accessibility run, and the way staff reach it. */
export interface ScreenCase {
  readonly name: string;
  /** Who signs in; none stays on the sign-in screen. */
  readonly user?: string;
  /** The seed of the restaurant: the busy floor unless said. */
  readonly seed?: 'empty' | 'lively';
  /** Leaves the notice permission undecided, so its prompt comes after sign-in. */
  readonly noticesUndecided?: true;
  /** Runs before sign-in, on the fresh page. */
  readonly before?: (phone: Phone) => Promise<void>;
  /** Brings the phone from the floor (or the sign-in screen) to the screen. */
  readonly reach: (phone: Phone) => Promise<void>;
  /** Faults (by their start) left in place, each for a reason named beside it. */
  readonly known?: readonly string[];
}

// The app bar's subtitle is one line with "…" by the kit's rule; at text scale 2 the floor's date
// and name no longer fit in it (the floor shows above a sheet's scrim).
export const SUBTITLE_ELLIPSIS = 'clipped cut by its box: p._subtitle_';

/**
 * Every case at text scales 1 and 2, each from a fresh phone: reached by taps, then checked whole
 * (`allFaults`), the faults of its `known` list aside; a screenshot of each is kept as `shot`-name.
 */
export function checkScreens(title: string, shot: string, cases: readonly ScreenCase[]): void {
  describe.each([1, 2])(`${title} at text scale %s`, (textScale) => {
    let phone: Phone | undefined;
    afterEach(async () => {
      await phone?.close();
      phone = undefined;
    });

    it.each(cases)('$name: readable, labelled and tappable', async (screen) => {
      phone = await launchPhone({ textScale });
      const { page } = phone;
      await openApp(page, {
        seed: screen.seed ?? 'lively',
        noticesAllowed: screen.noticesUndecided === undefined,
      });
      await screen.before?.(phone);
      if (screen.user !== undefined) await signIn(page, screen.user);
      await screen.reach(phone);
      await settle(page);
      await screenshot(page, `${shot}-${screen.name}-x${textScale}`);
      const known = screen.known ?? [];
      expect((await allFaults(page)).filter((f) => !known.some((k) => f.startsWith(k)))).toEqual(
        [],
      );
      expect(phone.pageErrors).toEqual([]);
      expect(phone.rawTexts).toEqual([]);
    });
  });
}

/** The open sheet titled `name`, once it shows. */
export async function sheetShown(page: Page, name: string | RegExp): Promise<void> {
  await seen(page.getByRole('dialog', { name }));
}

/** From the floor: the bill of a table (its order screen, then "Tính tiền"). */
export async function billOf(page: Page, table: string): Promise<void> {
  await tapButton(page, new RegExp(`(^|, )${table}, `));
  await tapButton(page, 'Tính tiền');
  await seen(page.getByRole('heading', { name: `Tính tiền · ${table}` }));
}

/** From the bill: pays it by the transfer the waiter saw arrive; the e-invoice step comes. */
export async function paidByTransfer(page: Page): Promise<void> {
  await tapButton(page, 'Đã nhận chuyển khoản');
  await tapButton(page, 'Đã nhận tiền');
  await expect
    .poll(() => page.getByTestId('invoicePaidScreen').count(), { timeout: 10_000 })
    .toBe(1);
}

/** A ticket job of the open order of a table at the station, failed with `reason`. */
export async function failKitchenJob(page: Page, tableId: string, reason: string): Promise<void> {
  await page.evaluate(
    ({ table, why }) => {
      const backend = window.__localBackend!;
      const ids = backend.getDoc(`tables/${table}`)?.['openOrderIds'] as string[] | undefined;
      const job = backend
        .listDocs('printJobs')
        .find((j) => j.data['orderId'] === ids?.[0] && j.data['station'] === 'kitchen');
      if (job === undefined) throw new Error(`No kitchen job for ${table}`);
      backend.finishJob(job.id, { failed: why });
    },
    { table: tableId, why: reason },
  );
}

/**
 * Boxes that scroll sideways: on a phone's narrow column that is content running past the edge
 * (a field wider than its sheet), which the clipping check takes for scrolled, not cut. A strip
 * meant to scroll sideways (menu tabs, chips) is a flex row, and is left alone.
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (!(el instanceof HTMLElement)) continue;
      const { overflowX, display, flexDirection } = getComputedStyle(el);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (display.endsWith('flex') && flexDirection === 'row') continue;
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      out.push(
        `${el.tagName.toLowerCase()}.${el.className} holds ${el.scrollWidth} px in ${el.clientWidth}`,
      );
    }
    return out;
  });
}

/** The faults of `screenFaults`, and content that runs past the column's edge. */
export async function allFaults(page: Page): Promise<string[]> {
  return [
    ...(await screenFaults(page)),
    ...(await sidewaysOverflow(page)).map((line) => `sideways ${line}`),
  ];
}

/**
 * Anh adds a Phở to Bàn 1 offline; back online, the server refuses the queued send. Unlike the
 * manager steps' version it reads no banner text, which large text shortens to a strip.
 */
export async function queuedAdditionRefused({ page, context }: Phone): Promise<void> {
  await openApp(page, { seed: 'lively' });
  await signIn(page, 'anh');
  await tapButton(page, /(^|, )Bàn 1, /);
  await tapButton(page, 'Gọi thêm');
  await tapButton(page, /^Thêm Phở bò tái,/);
  await context.setOffline(true);
  await tapButton(page, 'Xem lại · 1 món');
  await tapButton(page, 'Gửi bếp · 1 món');
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: 10_000 }).toBe(0);
  await refuseNext(page, 'addItems', 'INVALID');
  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => window.__localBackend!.calls())).some(
          (c) => c.callable.endsWith('addItems') && c.outcome === 'refused',
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}
