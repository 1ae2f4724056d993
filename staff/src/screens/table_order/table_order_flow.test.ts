/*
 * Drives a TableOrderFlow against a simulated app world, covering combo drinks and the +1 button
 * of an order. Each test puts documents into the world's database, then signs in and starts a flow
 * on the key `order:o1`, so the flow's feeds find the data waiting. The tests call the flow's
 * actions directly and check its cart, the notices and the `addItems` calls recorded by the
 * transport. The world and the flow are shared through module variables and renewed for each test.
 */
import { Copy } from '@kesoli/core';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenWorld, type ScreenWorld } from '../../testing/screen_world';
import { categoryDoc, itemDoc, lineDoc, orderDoc, path, T0 } from '../../testing/table_order_world';
import { TableOrderFlow } from './table_order_flow';

// Each test starts the app's services and signs in: slow on a loaded machine, never waiting on time.
vi.setConfig({ testTimeout: 20_000 });

let w: ScreenWorld;
let flow: TableOrderFlow | undefined;

beforeEach(async () => {
  // Time is faked before the world is built, so the services start at T0.
  vi.useFakeTimers({ now: T0 });
  w = await screenWorld();
});

afterEach(async () => {
  // The flow goes first, because it still holds subscriptions to the world's services.
  flow?.dispose();
  await w.dispose();
  vi.useRealTimers();
});

async function start(key: string): Promise<TableOrderFlow> {
  await w.signIn();
  const services = w.result.deps.session.services;
  if (services === undefined) throw new Error('no session');
  const made = new TableOrderFlow(w.result.deps, services, key);
  made.start();
  // Kept before settling, so the cleanup disposes the flow even if settling throws.
  flow = made;
  await w.settle();
  return made;
}

describe('TableOrderFlow: combo drinks', () => {
  beforeEach(() => {
    w.world.db.set(path.category('drinks'), categoryDoc({ name: 'Nước' }));
    // The three items share price, category and station, yet the towel must be missing from the
    // offer.
    for (const [id, name, sort] of [
      ['tea', 'Trà đá', 1],
      ['towel', 'Khăn lạnh', 2],
      ['coffee', 'Cà phê', 3],
    ] as const) {
      w.world.db.set(
        path.item(id),
        itemDoc({ name, price: 10_000, categoryId: 'drinks', station: 'bar', sort }),
      );
    }
    // One combo with 251 drinks and none chosen yet, so all 251 remain.
    w.world.db.set(
      path.order('o1'),
      orderDoc({ lines: [lineDoc({ lineId: 'c1', itemId: 'set', qty: 1, comboDrinks: 251 })] }),
    );
  });

  it('offers the eligible drinks and sends the chosen ones under the combo, 99 at most each', async () => {
    const f = await start('order:o1');
    const line = f.order?.lines[0];
    if (line === undefined) throw new Error('no line');
    expect(f.remaining(line)).toBe(251);
    let offered: string[] = [];
    await act(async () => {
      await f.pickDrinks(line, async (n, eligible) => {
        offered = eligible.map((i) => `${i.id}:${n}`);
        return new Map([
          ['tea', 250],
          ['coffee', 1],
        ]);
      });
    });
    expect(offered).toEqual(['tea:251', 'coffee:251']);
    const [call] = w.world.transport.callsFor('addItems');
    // 250 teas are split as 99 + 99 + 52; with one coffee that makes the 251 remaining.
    expect(call?.payload['items']).toEqual([
      { itemId: 'tea', qty: 99, comboOf: 'c1' },
      { itemId: 'tea', qty: 99, comboOf: 'c1' },
      { itemId: 'tea', qty: 52, comboOf: 'c1' },
      { itemId: 'coffee', qty: 1, comboOf: 'c1' },
    ]);
    expect(f.failureKey).toBeUndefined();
    expect(f.sending).toBe(false);
  });

  it('sends nothing when the picker is closed', async () => {
    const f = await start('order:o1');
    const line = f.order?.lines[0];
    if (line === undefined) throw new Error('no line');
    await act(async () => {
      // An undefined choice makes `pickDrinks` return before it marks itself as sending.
      await f.pickDrinks(line, async () => undefined);
    });
    expect(w.world.transport.callsFor('addItems')).toEqual([]);
  });
});

describe('TableOrderFlow: +1', () => {
  it('stops at 50 cart lines with a notice and keeps 99 as the most of one line', async () => {
    const lines = Array.from({ length: 51 }, (_, i) =>
      lineDoc({ lineId: `l${i}`, itemId: `i${i}` }),
    );
    w.world.db.set(path.order('o1'), orderDoc({ lines }));
    const f = await start('order:o1');
    const order = f.order;
    if (order === undefined) throw new Error('no order');
    act(() => {
      for (const line of order.lines.slice(0, 50)) f.plus(line);
    });
    expect(f.cart.lines).toHaveLength(50);
    // The 51st line is not in the cart yet, so `plus` shows the notice and leaves the cart as it
    // is.
    act(() => f.plus(order.lines[50] as (typeof order.lines)[number]));
    expect(f.cart.lines).toHaveLength(50);
    expect(w.result.deps.notices.message).toBe(Copy.t('cart.inputLimit'));

    const first = order.lines[0] as (typeof order.lines)[number];
    act(() => {
      // This line is already in the full cart, so the 50-line limit doesn't apply; 120 more taps
      // run into the quantity cap instead.
      for (let i = 0; i < 120; i++) f.plus(first);
    });
    expect(f.cart.lines[0]?.qty).toBe(99);
  });
});
