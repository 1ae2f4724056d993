/*
 * Runs the order screen's flow without the screen, on a signed-in test world with a seeded menu. A
 * scripted set of sheets stands in for the interface: it records what the flow asks and answers
 * from queues the test fills beforehand. A test starts the flow, changes the cart or the menu
 * documents, lets timers and pending work run out, then compares the record, the cart and the
 * calls that reached the transport. The world and the flow are shared variables, made afresh for a
 * test and disposed after it.
 */
import type { MenuItem } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDER_TABLE, itemDoc, seedOrderMenu } from '../../testing/order_world';
import { RESTAURANT, screenWorld, type ScreenWorld } from '../../testing/screen_world';
import { OrderFlow, type OrderUi } from './order_flow';

// Each test starts the app's services and signs in: slow on a loaded machine, never waiting on time.
vi.setConfig({ testTimeout: 20_000 });

let w: ScreenWorld;
/**
 * Set by `make`, so the flow is disposed even when a test stops halfway.
 */
let flow: OrderFlow | undefined;

/** What the flow asked of the screen, in order; each sheet answers from its queue. */
interface ScriptedUi extends OrderUi {
  readonly asked: string[];
  /**
   * Taken from the front. An empty queue answers undefined, which the flow treats as a sheet
   * closed without an answer.
   */
  soldOutAnswers: (boolean | undefined)[];
  leaveAnswers: (boolean | undefined)[];
  /** The cart sheet's send button, while one is open. */
  sendFromSheet: (() => void) | undefined;
  /** The confirm sheet's action, while one is open. */
  confirmDiscard: (() => Promise<void>) | undefined;
}

function scriptedUi(): ScriptedUi {
  const ui: ScriptedUi = {
    asked: [],
    soldOutAnswers: [],
    leaveAnswers: [],
    sendFromSheet: undefined,
    confirmDiscard: undefined,
    pickDrinks: async () => undefined,
    note: () => {},
    // The promise stays open until the send closes the sheet. The flow counts the sheet as open
    // until then and would refuse to open a second one, so `resolve` is what lets the cart come
    // back after a sold-out answer.
    cart: (_cart, label, _menu, _note, _plus, onSend) => {
      ui.asked.push(`cart:${label}`);
      return new Promise<void>((resolve) => {
        ui.sendFromSheet = () => {
          onSend(() => {
            ui.sendFromSheet = undefined;
            resolve();
          });
        };
      });
    },
    soldOut: async (allGone, item) => {
      ui.asked.push(`soldOut:${item}:${allGone}`);
      return ui.soldOutAnswers.shift();
    },
    leave: async (count) => {
      ui.asked.push(`leave:${count}`);
      return ui.leaveAnswers.shift();
    },
    // Only keeps the action; nothing is discarded until the test calls it, as a tap on confirm
    // would.
    discard: (label, names, discard) => {
      ui.asked.push(`discard:${label}:${names.join(',')}`);
      ui.confirmDiscard = discard;
    },
    unsure: () => ui.asked.push('unsure'),
    toFloor: () => ui.asked.push('toFloor'),
    pop: () => ui.asked.push('pop'),
  };
  return ui;
}

beforeEach(async () => {
  // Comes before the world is built, so that timers set during its start and the sign-in are fake
  // ones too.
  vi.useFakeTimers();
  w = await screenWorld();
  seedOrderMenu(w.world.db);
  await w.signIn();
});

afterEach(async () => {
  // The flow goes before the world whose feeds and cart it listens to, and real timers return only
  // after both are gone.
  flow?.dispose();
  flow = undefined;
  await w.dispose();
  vi.useRealTimers();
});

/**
 * Builds the flow without starting it, so a test can look at the state before any feed is
 * followed. The session has services only after the sign-in.
 */
function make(ui: OrderUi): OrderFlow {
  const services = w.result.deps.session.services;
  if (services === undefined) throw new Error('no session');
  flow = new OrderFlow(
    w.result.deps,
    services,
    { key: ORDER_TABLE.id, table: ORDER_TABLE, takeaway: false, newOrder: false },
    ui,
  );
  return flow;
}

/**
 * Settles after the start so the items feed has delivered; `item` throws until it has.
 */
async function started(ui: OrderUi): Promise<OrderFlow> {
  const f = make(ui);
  f.start();
  await w.settle();
  return f;
}

/** Lets the tracker, the saves and the frame after which the screen leaves run out. */
async function runOut(): Promise<void> {
  // The flow calls `toFloor` and `pop` only after a frame, so without moving the fake clock they
  // would be missing from the record.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  await w.settle();
}

function item(f: OrderFlow, id: string): MenuItem {
  const found = f.menu.items?.find((i) => i.id === id);
  if (found === undefined) throw new Error(`no item ${id}`);
  return found;
}

/**
 * One list of items per call made: an empty result means that nothing was sent, not that an empty
 * order was.
 */
const sentItems = () =>
  w.world.transport.callsFor('createDineIn').map((c) => c.payload['items'] as { itemId: string }[]);

describe('OrderFlow: feeds', () => {
  it('follows nothing until started, and nothing once disposed; a retry follows each feed once', async () => {
    const f = make(scriptedUi());
    await w.settle();
    // The signed-in world may have listeners of its own, so the counts are compared with this one
    // and not with zero.
    const before = w.world.db.listenerCount();
    expect(f.menu.items).toBeUndefined();

    f.start();
    await w.settle();
    expect(f.menu.items?.map((i) => i.id)).toContain('pho');
    expect(f.menu.quickNotes).toEqual(['Ít cay']);
    const following = w.world.db.listenerCount();
    expect(following).toBeGreaterThan(before);

    act(() => f.retryFeeds());
    await w.settle();
    // The retry drops the old subscriptions before making new ones. Were they kept, the count
    // would rise here.
    expect(w.world.db.listenerCount()).toBe(following);
    expect(f.menu.items?.map((i) => i.id)).toContain('pho');

    f.dispose();
    expect(w.world.db.listenerCount()).toBe(before);
  });
});

describe('OrderFlow: send, sold out and the cart sheet', () => {
  it('takes a sold-out item out, asks, opens the cart again and sends the rest', async () => {
    const ui = scriptedUi();
    ui.soldOutAnswers.push(true);
    const f = await started(ui);
    act(() => {
      f.add(item(f, 'pho'));
      f.add(item(f, 'bun'));
    });
    // Changed after the item went into the cart, so the send meets a line that can no longer be
    // ordered.
    w.world.db.set(
      `${RESTAURANT}/items/pho`,
      itemDoc({ name: 'Phở bò', price: 50_000, sort: 1, available: false }),
    );
    await w.settle();

    act(() => f.expand());
    act(() => ui.sendFromSheet?.());
    await runOut();
    // The `false` says that the cart was not emptied: `bun` was still in it after `pho` came out.
    // Answering true only opens the cart again, so no call has been made yet and a second send is
    // needed.
    expect(ui.asked).toEqual(['cart:Bàn 1', 'soldOut:Phở bò:false', 'cart:Bàn 1']);
    expect(f.cart.lines.map((l) => l.itemId)).toEqual(['bun']);
    expect(sentItems()).toEqual([]);

    act(() => ui.sendFromSheet?.());
    await runOut();
    expect(sentItems().map((items) => items.map((i) => i.itemId))).toEqual([['bun']]);
    expect(ui.asked.at(-1)).toBe('toFloor');
  });

  it('opens no cart sheet when the sold-out answer comes after the screen went', async () => {
    const ui = scriptedUi();
    let answer: (v: boolean) => void = () => {};
    // Holds the answer back so that the test can give it after the flow is disposed. The flow
    // checks for that once the sheet settles, and opens nothing.
    ui.soldOut = (_allGone, name) => {
      ui.asked.push(`soldOut:${name}`);
      return new Promise((resolve) => (answer = resolve));
    };
    const f = await started(ui);
    act(() => f.add(item(f, 'pho')));
    w.world.db.set(
      `${RESTAURANT}/items/pho`,
      itemDoc({ name: 'Phở bò', price: 50_000, sort: 1, available: false }),
    );
    await w.settle();
    act(() => f.send());
    await runOut();
    f.dispose();
    answer(true);
    await runOut();
    expect(ui.asked).toEqual(['soldOut:Phở bò']);
  });

  it('keeps a refused send for a retry or a discard, which empties the cart and hides the text', async () => {
    w.world.transport.answerFor('createDineIn', FakeAnswers.rejected('FORBIDDEN'));
    const ui = scriptedUi();
    const f = await started(ui);
    act(() => f.add(item(f, 'pho')));
    act(() => f.send());
    await runOut();
    expect(f.errorKey).toBe('error.FORBIDDEN');
    expect(f.retained).toBeDefined();
    // A kept send locks the cart: no additions until it is retried or dropped.
    act(() => f.add(item(f, 'bun')));
    expect(f.cart.lines.map((l) => l.itemId)).toEqual(['pho']);

    act(() => f.discardRetained());
    expect(ui.asked).toEqual(['discard:Bàn 1:Phở bò']);
    await act(async () => {
      await ui.confirmDiscard?.();
    });
    await w.settle();
    expect(f.cart.count).toBe(0);
    // The flow hides the failure text itself after a discard, until the next send or an update
    // from the submitter.
    expect(f.errorKey).toBeUndefined();
    expect(f.retained).toBeUndefined();
  });
});

describe('OrderFlow: leaving', () => {
  it.each([
    ['keeps the cart when the waiter stays', undefined, ['leave:1'], 1],
    ['drops the cart and goes back when the waiter says so', true, ['leave:1', 'pop'], 0],
  ])('%s', async (_what, answer, asked, left) => {
    const ui = scriptedUi();
    // Undefined stands for a sheet closed without a choice; anything but true keeps the cart.
    ui.leaveAnswers.push(answer);
    const f = await started(ui);
    act(() => f.add(item(f, 'pho')));
    // Runs up to the open question before it returns, so the guard on the next call already finds
    // the question open. That is why the record holds one `leave:1` and not two.
    act(() => f.back());
    // A second back while the question is open asks nothing more.
    expect(f.popGuard()).toBe(false);
    await runOut();
    expect(ui.asked).toEqual(asked);
    // Read from the store by the table's key, since that is the cart the next visit to this table
    // would get.
    expect(w.result.deps.cart.cartFor(ORDER_TABLE.id).count).toBe(left);
  });
});
