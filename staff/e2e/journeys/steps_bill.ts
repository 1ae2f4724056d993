// Steps of the bill and change-table journeys: the floor's tiles, the bill, the backend's orders
// and reading the transfer QR code as a banking app would.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A table's tile on the floor (or on the change-table screen): its spoken label names the table. */
export function tile(page: Page, label: string): Locator {
  return page.getByRole('button', { name: new RegExp(`(^|, )${label}, `) });
}

/** A free table's tile: its spoken label is "<label>, trống". */
export function freeTile(page: Page, label: string): Locator {
  return page.getByRole('button', { name: `${label}, trống`, exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Waits until the text is on screen (not only in a hidden announcement). */
export async function seeText(page: Page, text: string, timeout = 10_000): Promise<void> {
  const shown = page.getByText(text, { exact: false }).filter({ visible: true });
  await expect.poll(() => shown.count(), { timeout }).toBeGreaterThan(0);
}

/** From the floor: the table's order screen, then its bill. */
export async function openBill(page: Page, label: string): Promise<void> {
  await tile(page, label).tap();
  await button(page, 'Tính tiền').tap();
  await expect
    .poll(() => page.getByRole('heading', { name: `Tính tiền · ${label}` }).isVisible())
    .toBe(true);
}

/** The id of the open order on a table, as the backend holds it. */
export async function openOrderOf(page: Page, tableId: string): Promise<string> {
  const ids = await page.evaluate(
    (id) => window.__localBackend!.getDoc(`tables/${id}`)?.['openOrderIds'],
    tableId,
  );
  expect(Array.isArray(ids) && ids.length === 1).toBe(true);
  return (ids as string[])[0]!;
}

export async function orderDoc(page: Page, orderId: string): Promise<Record<string, unknown>> {
  const doc = await page.evaluate((id) => window.__localBackend!.getDoc(`orders/${id}`), orderId);
  expect(doc).toBeDefined();
  return doc!;
}

/** The order's status at the backend, polled until it is `status`. */
export async function expectOrderStatus(
  page: Page,
  orderId: string,
  status: string,
  timeout = 10_000,
): Promise<void> {
  await expect
    .poll(async () => (await orderDoc(page, orderId))['status'], { timeout })
    .toBe(status);
}

/** The backend's bill print jobs of an order, oldest first by creation. */
export async function billJobsOf(page: Page, orderId: string): Promise<string[]> {
  return page.evaluate(
    (id) =>
      window
        .__localBackend!.listDocs('printJobs')
        .filter((j) => j.data['orderId'] === id && j.data['kind'] === 'bill')
        .map((j) => j.id),
    orderId,
  );
}

/** Reads the QR code shown in `element`: its pixels are taken in the page, decoded here. */
export async function decodeQr(page: Page, element: Locator): Promise<string> {
  const png = (await element.screenshot()).toString('base64');
  const pixels = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: image.width, height: image.height, rgba: Array.from(image.data) };
  }, png);
  const code = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height);
  expect(code, 'a readable QR code').not.toBeNull();
  return code!.data;
}

/** The fields of an EMVCo payload ("ID, length, value" repeated), by ID. */
export function emvFields(payload: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at + 4 <= payload.length) {
    const id = payload.slice(at, at + 2);
    const length = Number(payload.slice(at + 2, at + 4));
    if (!Number.isInteger(length)) throw new Error(`Bad EMV length at ${at}: ${payload}`);
    fields.set(id, payload.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  if (at !== payload.length) throw new Error(`EMV payload does not end on a field: ${payload}`);
  return fields;
}

/** Another waiter adds a "Bia Sài Gòn" (20.000đ) to the order, straight at the backend. */
export async function addBeer(page: Page, orderId: string): Promise<void> {
  await page.evaluate((id) => {
    const backend = window.__localBackend!;
    const order = backend.getDoc(`orders/${id}`)!;
    const lines = order['lines'] as Record<string, unknown>[];
    const beer = {
      ...lines[lines.length - 1],
      lineId: 'l-extra-beer',
      itemId: 'bia-sai-gon',
      name: 'Bia Sài Gòn',
      price: 20_000,
      qty: 1,
      voidedQty: 0,
      note: '',
    };
    backend.setDoc(`orders/${id}`, {
      ...order,
      lines: [...lines, beer],
      subtotal: (order['subtotal'] as number) + 20_000,
      total: (order['total'] as number) + 20_000,
    });
  }, orderId);
}

/** The CRC a banking app checks: CRC-16/CCITT-FALSE over everything up to "6304", in hex. */
export function emvCrc(payload: string): string {
  const body = payload.slice(0, payload.length - 4);
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(body)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}
