/*
 * Checks the arithmetic of `reducedQuantity` and `projectedTotal` on hand-built orders, then runs
 * the manager corrections through a `ManageController` wired to a fake transport and a real outbox
 * runner over in-memory files. One table, `corrections`, describes each call with its permission,
 * callable and payload, and the shared tests run over its rows for success, missing permission,
 * incomplete reason and lost network. `setup` builds a separate world per call and registers its
 * runner, which is disposed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNetworkMonitor } from '../../testing/fake_network';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { FIXTURE_DEVICE_ID, fixtureApi } from '../../testing/fixtures_api';
import { appFailureOf as failureOf } from '../../testing/fixtures_failures';
import { sessionFor as session } from '../../testing/fixtures_orders';
import { MemoryFiles } from '../../testing/memory_files';
import type { ReasonInput } from '../api/reason_input';
import type { JsonMap } from '../api/transport';
import type { Perm, Session } from '../auth/session';
import type { CorrectionReason } from '../models/enums';
import type { Discount, Order, OrderLine } from '../models/order';
import { FileOutboxStore } from '../outbox/file_store';
import { OutboxRunner } from '../outbox/runner';
import { ManageController, projectedTotal } from './manage_controller';

const DEVICE = FIXTURE_DEVICE_ID;

/**
 * One unvoided unit at 25,000 unless overridden. The item id follows the line id, so lines with
 * different ids are also different items.
 */
function line(over: Partial<OrderLine> & Pick<OrderLine, 'lineId'>): OrderLine {
  return {
    itemId: `item-${over.lineId}`,
    name: 'Phở bò',
    price: 25_000,
    qty: 1,
    note: '',
    station: 'kitchen',
    voidedQty: 0,
    comboOf: undefined,
    comboDrinks: undefined,
    sentAt: undefined,
    lastSentAt: undefined,
    ...over,
  };
}

/**
 * `subtotal` and `total` stay 0 whatever the lines hold, so a projection that merely read the
 * stored figures would miss the non-zero expectations below.
 */
function order(lines: readonly OrderLine[], discount?: Discount): Order {
  return {
    id: 'o1',
    kind: 'dine_in',
    tableId: 't1',
    label: 'Bàn 1',
    code: 'A001',
    customerLabel: undefined,
    invoiceStatus: 'none',
    invoiceBuyerStaged: false,
    paymentGeneration: 1,
    status: 'open',
    lines,
    subtotal: 0,
    discount,
    total: 0,
    payment: undefined,
    billingAt: undefined,
    createRequestId: undefined,
    createdBy: 'u1',
    createdByName: 'An',
    updatedAt: undefined,
    createdAt: new Date(0),
  };
}

/**
 * `amount` is 0 here while `value` holds the percentage, so the expected discounts can only come
 * from computing the percentage on the new sum.
 */
const percent = (value: number): Discount => ({ type: 'percent', value, amount: 0 });
const amount = (value: number): Discount => ({ type: 'amount', value, amount: value });

describe('ManageController.reducedQuantity', () => {
  // Voided units are taken off before the reduction: 3 ordered less 1 voided leaves 2, and one
  // fewer is 1. Removing all gives 0 whatever is left.
  it.each<[string, Partial<OrderLine>, boolean, number]>([
    ['a line of 3 with 1 voided', { qty: 3, voidedQty: 1 }, false, 1],
    ['a line of 3 with 1 voided, removing all', { qty: 3, voidedQty: 1 }, true, 0],
    ['a line of 5', { qty: 5 }, false, 4],
  ])('%s', (_what, over, removeAll, expected) => {
    expect(ManageController.reducedQuantity(line({ lineId: 'l1', ...over }), removeAll)).toBe(
      expected,
    );
  });
});

describe('projectedTotal', () => {
  const a = line({ lineId: 'a', price: 25_000, qty: 3 });
  const b = line({ lineId: 'b', price: 40_000, qty: 1 });

  // The new quantity replaces the live units of the named line, then the discount applies to the
  // new sum: 2 × 25,000 + 40,000 = 90,000, and 10 percent off gives 81,000. An amount above the
  // sum stops at 0. With an unknown id nothing is replaced: 115,000 less 11,500 is 103,500. In the
  // voided row the other line counts 3 − 2 = 1 unit, so 25,000 + 10,000 = 35,000.
  it.each<[string, Order, string, number, number]>([
    ['no discount', order([a, b]), 'a', 2, 90_000],
    ['10 percent off 90,000', order([a, b], percent(10)), 'a', 2, 81_000],
    // 15 % of 33,333 is 4,999.95: the discount is 5,000.
    [
      '15 percent of 33,333',
      order([line({ lineId: 'x', price: 33_333 })], percent(15)),
      'x',
      1,
      28_333,
    ],
    // 10 % of 25,005 is 2,500.5: rounded up to 2,501.
    [
      'a percentage ending in half a dong',
      order([line({ lineId: 'x', price: 25_005, qty: 2 })], percent(10)),
      'x',
      1,
      22_504,
    ],
    ['an amount off', order([a, b], amount(10_000)), 'a', 2, 80_000],
    ['an amount larger than the sum', order([a, b], amount(200_000)), 'b', 0, 0],
    ['removing the line', order([a, b]), 'b', 0, 75_000],
    ['an unknown line id gives the current total', order([a, b], percent(10)), 'nope', 0, 103_500],
    [
      'voided units of the other lines do not count',
      order([a, line({ lineId: 'v', price: 10_000, qty: 3, voidedQty: 2 })]),
      'a',
      1,
      35_000,
    ],
    ['an order without lines', order([], amount(5_000)), 'a', 1, 0],
  ])('%s', (_what, o, lineId, newQty, expected) => {
    expect(projectedTotal(o, lineId, newQty)).toBe(expected);
  });
});

interface Setup {
  manage: ManageController;
  transport: FakeCallableTransport;
  runner: OutboxRunner;
  monitor: FakeNetworkMonitor;
}

const runners: OutboxRunner[] = [];
let storeCount = 0;

function setup(s: Session = session('manager')): Setup {
  const transport = new FakeCallableTransport();
  const monitor = new FakeNetworkMonitor(true);
  // Only a definite `false` counts as offline; an unknown state passes as online. The monitor is
  // read at each call, so a test can go offline after `setup` and still affect both the runner and
  // the API.
  const isOnline = async () => monitor.online !== false;
  const store = new FileOutboxStore(new MemoryFiles(), '/docs', `r${storeCount++}@u1`);
  const runner = new OutboxRunner(store, transport, isOnline);
  runners.push(runner);
  const api = fixtureApi(transport, runner, isOnline);
  return { manage: new ManageController({ api, session: s }), transport, runner, monitor };
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its runners, so the next test does not
  // dispose them again. A failing dispose is swallowed to let the remaining ones run.
  for (const r of runners.splice(0)) await r.dispose().catch(() => {});
});

const wrongEntry: ReasonInput = { reason: 'wrong_entry' };
const other: ReasonInput = { reason: 'other', reasonText: 'khách gọi nhầm' };
/**
 * Two live units remain of the three, which is the `expectedQty` the `reduceLine` row sends.
 */
const lineOf3 = line({ lineId: 'l1', qty: 3, voidedQty: 1 });
const o1 = order([lineOf3]);

interface Correction {
  readonly name: string;
  readonly perm: Perm;
  readonly callable: string;
  readonly run: (m: ManageController, reason: ReasonInput) => Promise<unknown>;
  /** The payload the server gets, without "deviceId", "requestId" and the reason. */
  readonly payload: JsonMap;
}

/**
 * Order matters: the refusal test below picks rows 0, 1 and 5 by index, for cancelling, reducing
 * and correcting a payment. Add new rows at the end, or adjust those indexes.
 */
const corrections: readonly Correction[] = [
  {
    name: 'cancelOrder',
    perm: 'order.cancel',
    callable: 'v3_order_cancel',
    run: (m, r) => m.cancelOrder('o1', r),
    payload: { orderId: 'o1' },
  },
  {
    name: 'reduceLine',
    perm: 'order.reduce',
    callable: 'v3_order_reduceLine',
    run: (m, r) => m.reduceLine(lineOf3, 1, o1, r),
    // The expected quantity is the line's 3 units less the voided one.
    payload: { orderId: 'o1', lineId: 'l1', newQty: 1, expectedQty: 2 },
  },
  {
    name: 'applyDiscount',
    perm: 'order.discount',
    callable: 'v3_order_applyDiscount',
    run: (m, r) => m.applyDiscount('o1', r, { type: 'percent', value: 10 }),
    payload: { orderId: 'o1', type: 'percent', value: 10 },
  },
  {
    name: 'applyDiscount (remove)',
    perm: 'order.discount',
    callable: 'v3_order_applyDiscount',
    // Shares its callable with the row above but must send neither `type` nor `value`; the strict
    // comparison fails even on a key holding undefined.
    run: (m, r) => m.applyDiscount('o1', r, { remove: true }),
    payload: { orderId: 'o1', remove: true },
  },
  {
    name: 'voidPayment',
    perm: 'order.reopen',
    callable: 'v3_order_voidPayment',
    run: (m, r) => m.voidPayment('o1', 1_700_000_000_123, r),
    payload: { orderId: 'o1', expectedPaidAt: 1_700_000_000_123 },
  },
  {
    name: 'correctPayment',
    perm: 'order.reopen',
    callable: 'v3_order_correctPayment',
    run: (m, r) =>
      m.correctPayment(
        'o1',
        {
          method: 'cash',
          expectedPaidAt: 1_700_000_000_123,
          expectedMethod: 'transfer',
          received: 100_000,
        },
        r,
      ),
    payload: {
      orderId: 'o1',
      method: 'cash',
      expectedPaidAt: 1_700_000_000_123,
      expectedMethod: 'transfer',
      received: 100_000,
    },
  },
];

describe('ManageController corrections', () => {
  it.each(corrections)(
    '$name goes online with its reason and never enters the outbox',
    async ({ run, callable, payload }) => {
      // Each reason gets its own setup, so the transport's call list holds exactly the one call
      // under test. The first reason has no text, and then the `reasonText` key must be absent
      // altogether.
      for (const reason of [wrongEntry, other]) {
        const { manage, transport, runner } = setup();
        await run(manage, reason);
        expect(transport.calls.map((c) => c.action)).toEqual([callable]);
        const { deviceId, requestId, ...rest } = transport.calls[0]!.payload;
        expect(deviceId).toBe(DEVICE);
        expect(requestId).toMatch(/^[0-9a-f]{32}$/);
        expect(rest).toStrictEqual({
          ...payload,
          reason: reason.reason,
          ...(reason.reasonText === undefined ? {} : { reasonText: reason.reasonText }),
        });
        // `setup` does not initialise the runner, so this happens before its entries are read.
        await runner.init();
        expect(runner.current).toEqual([]);
      }
    },
  );

  it.each(corrections)(
    '$name is refused with FORBIDDEN, sending nothing, when the session lacks its permission',
    async ({ run, perm }) => {
      // An explicit `false` takes the permission from a manager, who otherwise has it; staff and
      // station sessions lack it without any override.
      for (const s of [
        session('manager', new Map([[perm, false]])),
        session('staff'),
        session('station'),
      ]) {
        const { manage, transport } = setup(s);
        const failure = await failureOf(run(manage, wrongEntry));
        expect(failure.code).toBe('FORBIDDEN');
        expect(failure.copyKey).toBe('error.FORBIDDEN');
        expect(transport.calls).toEqual([]);
      }
    },
  );

  it.each(corrections)(
    '$name runs for a staff member granted its permission',
    async ({ run, perm }) => {
      const { manage, transport } = setup(session('staff', new Map([[perm, true]])));
      await run(manage, wrongEntry);
      expect(transport.calls).toHaveLength(1);
    },
  );

  it.each(corrections)(
    '$name without a complete reason is refused with REASON_REQUIRED, sending nothing',
    async ({ run }) => {
      // The casts push an unknown reason code and a missing reason past the type checker, so the
      // refusal has to come from a check at run time. Blank text counts as no text, and 201
      // characters are too many.
      const incomplete: ReasonInput[] = [
        { reason: 'other' },
        { reason: 'other', reasonText: '   ' },
        { reason: 'other', reasonText: 'x'.repeat(201) },
        { reason: 'later' as CorrectionReason },
        undefined as unknown as ReasonInput,
      ];
      for (const reason of incomplete) {
        const { manage, transport } = setup();
        expect((await failureOf(run(manage, reason))).code).toBe('REASON_REQUIRED');
        expect(transport.calls).toEqual([]);
      }
    },
  );

  it.each(corrections)(
    '$name fails with NEED_NETWORK when the network is known to be down',
    async ({ run }) => {
      const { manage, transport, monitor, runner } = setup();
      monitor.goOffline();
      const failure = await failureOf(run(manage, wrongEntry));
      expect(failure.code).toBe('NEED_NETWORK');
      expect(failure.copyKey).toBe('common.needNetwork');
      expect(transport.calls).toEqual([]);
      await runner.init();
      expect(runner.current).toEqual([]);
    },
  );

  // The `status` detail picks the more specific text key ending in `.paid`; the rows without
  // details get the plain key of their code. One recorded call shows that a refusal is not sent
  // again.
  it.each<[string, Correction, string, JsonMap | undefined, string]>([
    [
      'an order paid elsewhere',
      corrections[0]!,
      'ORDER_NOT_OPEN',
      { status: 'paid' },
      'error.ORDER_NOT_OPEN.paid',
    ],
    ['a line changed meanwhile', corrections[1]!, 'QTY_CHANGED', undefined, 'error.QTY_CHANGED'],
    [
      'a payment changed meanwhile',
      corrections[5]!,
      'PAYMENT_CHANGED',
      undefined,
      'error.PAYMENT_CHANGED',
    ],
  ])(
    'a refusal for %s reaches the caller as its AppFailure, once',
    async (_what, c, code, details, key) => {
      const { manage, transport } = setup();
      transport.answerFor(c.callable, FakeAnswers.rejected(code, details));
      const failure = await failureOf(c.run(manage, wrongEntry));
      expect([failure.code, failure.copyKey]).toEqual([code, key]);
      expect(transport.calls).toHaveLength(1);
    },
  );

  it('a network failure is not retried', async () => {
    const { manage, transport } = setup();
    transport.answerFor('v3_order_cancel', FakeAnswers.network());
    expect((await failureOf(manage.cancelOrder('o1', wrongEntry))).code).toBe('NETWORK');
    expect(transport.calls).toHaveLength(1);
  });

  // Fractions are cut, not rounded: 81,000.7 gives 81,000. A total of 0 must stay 0 and not turn
  // into undefined, as a truthiness test would make it. A missing or non-numeric total resolves to
  // undefined instead of failing, and the text '81000' is not parsed.
  it.each<[string, JsonMap, number | undefined]>([
    ['a whole total', { total: 81_000 }, 81_000],
    ['a fractional total, cut', { total: 81_000.7 }, 81_000],
    ['a total of 0', { total: 0 }, 0],
    ['no total', { ok: true }, undefined],
    ['a total that is no number', { total: '81000' }, undefined],
    ['a null total', { total: null }, undefined],
  ])('applyDiscount answers %s', async (_what, result, expected) => {
    const { manage, transport } = setup();
    transport.answerFor('v3_order_applyDiscount', FakeAnswers.ok(result));
    expect(await manage.applyDiscount('o1', wrongEntry, { type: 'amount', value: 9_000 })).toBe(
      expected,
    );
  });
});
