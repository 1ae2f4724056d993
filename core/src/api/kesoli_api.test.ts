/*
 * Checks what `KesoliApi` turns its calls into and how failures reach the caller, with a fake
 * transport, in-memory files and a real `OutboxRunner` standing in for device and server. New
 * orders, payments and device registrations become entries in the runner's queue, so those tests
 * read `runner.current` and expect no transport call until `pump()` runs. Cancellations,
 * corrections and privacy requests go straight to the transport, so those tests read the recorded
 * call and expect an empty queue. `setup()` gives both routes one transport and one online switch,
 * and lists its runner for disposal after the test. Bad items or order keys must be refused before
 * anything is queued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { rejectionOf as failureOf } from '../../testing/fixtures_failures';
import { MemoryFiles } from '../../testing/memory_files';
import { ArgumentError } from '../outbox/errors';
import { FileOutboxStore } from '../outbox/file_store';
import { OutboxRunner } from '../outbox/runner';
import { AppFailure } from './app_failure';
import { KesoliApi, SIGN_OUT_SESSION_TIMEOUT_MS } from './kesoli_api';
import type { ReasonInput } from './reason_input';
import { itemInputToMap, type AddItemsInput, type ItemInput } from './request_inputs';
import { TransportException, type JsonMap } from './transport';

/**
 * 32 repeated hex digits, the same shape `HEX32` demands of request ids. Other tests repeat "e" or
 * "f" for a second device, so the ids are easy to tell apart in a failed comparison.
 */
const DEVICE = 'd'.repeat(32);
/**
 * Anchored at both ends, so a longer id or one with upper-case digits does not match. Request ids
 * differ on each call, so tests can check only their shape.
 */
const HEX32 = /^[0-9a-f]{32}$/;

/**
 * `online` is an object rather than a plain boolean so that a test can flip `online.value` after
 * the API is built; the network check reads it again at each call.
 */
interface Setup {
  api: KesoliApi;
  runner: OutboxRunner;
  transport: FakeCallableTransport;
  online: { value: boolean };
  sink: ReturnType<typeof vi.fn<(failure: AppFailure) => void>>;
}

/**
 * Filled by `setup()` and emptied after each test, so no runner outlives the test that made it.
 */
const runners: OutboxRunner[] = [];
let storeCount = 0;

/**
 * The API and the runner get the same transport, so `transport.callCount` covers direct calls and
 * queue sends alike: a count of 0 means neither happened. The files and the store name are new
 * each time, which keeps entries of one test out of the next.
 */
function setup(): Setup {
  const transport = new FakeCallableTransport();
  const online = { value: true };
  const isOnline = async () => online.value;
  const store = new FileOutboxStore(new MemoryFiles(), '/docs', `r${storeCount++}@u1`);
  const runner = new OutboxRunner(store, transport, isOnline);
  runners.push(runner);
  const sink = vi.fn<(failure: AppFailure) => void>();
  const api = new KesoliApi({
    deviceId: DEVICE,
    // The answer depends on the platform asked for. No platform is passed to the API here, and the
    // registration rows expect "android" with the Samsung name, so they also pin the default
    // platform.
    deviceName: async (platform) => (platform === 'android' ? 'Samsung SM-A525F' : 'iPhone'),
    failureSink: sink,
    transport,
    outbox: runner,
    isOnline,
  });
  return { api, runner, transport, online, sink };
}

// `splice(0)` empties the shared list while handing over its runners, so none is disposed twice. A
// failing disposal is swallowed so that the remaining runners and the reset of the timers still
// get their turn.
afterEach(async () => {
  for (const r of runners.splice(0)) await r.dispose().catch(() => {});
  vi.useRealTimers();
});

/**
 * A valid input by default; a test overrides just the field it is about, for example `item({ qty:
 * 0 })`.
 */
const item = (over: Partial<ItemInput> = {}): ItemInput => ({ itemId: 'i1', qty: 1, ...over });
/**
 * Gives each input its own id, i0, i1 and so on, so a list of 50 holds 50 different items and only
 * its length is under test.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => item({ itemId: `i${i}` }));
const reason: ReasonInput = { reason: 'wrong_entry' };
/**
 * Blanks around the tax code, an empty address and an undefined email are deliberate: the payment
 * row expects "0101234567" and neither an `address` nor an `email` key.
 */
const buyer = {
  kind: 'company',
  taxCode: ' 0101234567 ',
  name: 'Công ty A',
  address: '',
  email: undefined,
} as const;

/** The entries' payloads as [key, value] pairs, so key order is checked too. */
const pairs = (map: Readonly<JsonMap>) => Object.entries(map);

// The second row lists its input keys in reverse, so the expected order cannot come from copying
// the input. The last row separates a blank note from a missing one: blanks become "" and the key
// stays, while the first row has no `note` key at all.
describe('ItemInput map', () => {
  it.each<[string, ItemInput, JsonMap]>([
    ['only the required keys', { itemId: 'i1', qty: 2 }, { itemId: 'i1', qty: 2 }],
    [
      'every key, in order, the note trimmed',
      { comboOf: 'k0', key: 'k1', note: '  ít đá \n', qty: 1, itemId: 'i1' },
      { itemId: 'i1', qty: 1, note: 'ít đá', key: 'k1', comboOf: 'k0' },
    ],
    [
      'a note of blanks only is sent as ""',
      { itemId: 'i1', qty: 1, note: '   ' },
      { itemId: 'i1', qty: 1, note: '' },
    ],
  ])('%s', (_what, input, expected) => {
    expect(pairs(itemInputToMap(input))).toEqual(pairs(expected));
  });
});

// Each row gives a title, the call, the expected action, the whole payload in key order, and the
// order key. Orders queue under "order:" plus the id, while bill requests for the same order use
// "bill:", which keeps the two in separate sequences. Takeaway rows need a pattern, since their
// key ends in 32 hex digits that are not known beforehand.
describe('KesoliApi queued writes', () => {
  it.each<[string, (api: KesoliApi) => Promise<unknown>, string, JsonMap, string | RegExp]>([
    [
      'createDineIn',
      (api) => api.createDineIn([item({ note: ' nóng ' })], 't1'),
      'createDineIn',
      { deviceId: DEVICE, tableId: 't1', items: [{ itemId: 'i1', qty: 1, note: 'nóng' }] },
      't1',
    ],
    [
      'createDineIn with a new-order key of the table',
      (api) => api.createDineIn([item()], 't1', { orderKey: `newOrder:t1:${'a'.repeat(32)}` }),
      'createDineIn',
      { deviceId: DEVICE, tableId: 't1', items: [{ itemId: 'i1', qty: 1 }] },
      `newOrder:t1:${'a'.repeat(32)}`,
    ],
    [
      'createTakeaway with a customer label',
      (api) => api.createTakeaway('Chị Hoa', [item()]),
      'createTakeaway',
      { deviceId: DEVICE, customerLabel: 'Chị Hoa', items: [{ itemId: 'i1', qty: 1 }] },
      /^takeaway:[0-9a-f]{32}$/,
    ],
    [
      'createTakeaway without a customer label',
      (api) => api.createTakeaway(undefined, [item()]),
      'createTakeaway',
      { deviceId: DEVICE, items: [{ itemId: 'i1', qty: 1 }] },
      /^takeaway:[0-9a-f]{32}$/,
    ],
    [
      'addItems to an order, new lines and more of a line',
      (api) => api.addItems([item({ key: 'k' }), { lineId: 'l1', qty: 2 }], { orderId: 'o1' }),
      'addItems',
      {
        deviceId: DEVICE,
        items: [
          { itemId: 'i1', qty: 1, key: 'k' },
          { lineId: 'l1', qty: 2 },
        ],
        orderId: 'o1',
      },
      'order:o1',
    ],
    [
      'changeTable',
      (api) => api.changeTable('o1', 't2'),
      'changeTable',
      { deviceId: DEVICE, toTableId: 't2', orderId: 'o1' },
      'order:o1',
    ],
    [
      'markServed with line ids',
      (api) => api.markServed('o1', 'k1', { lineIds: ['l1', 'l2'] }),
      'markServed',
      { deviceId: DEVICE, ticketId: 'k1', lineIds: ['l1', 'l2'], orderId: 'o1' },
      'order:o1',
    ],
    [
      'markServed of the whole ticket',
      (api) => api.markServed('o1', 'k1'),
      'markServed',
      { deviceId: DEVICE, ticketId: 'k1', orderId: 'o1' },
      'order:o1',
    ],
    [
      'pay in cash with a buyer',
      (api) => api.pay('o1', 'cash', { expectedTotal: 125000, received: 200000, buyer }),
      'pay',
      {
        deviceId: DEVICE,
        method: 'cash',
        received: 200000,
        expectedTotal: 125000,
        buyer: { kind: 'company', taxCode: '0101234567', name: 'Công ty A' },
        orderId: 'o1',
      },
      'order:o1',
    ],
    [
      'pay by transfer',
      (api) => api.pay('o1', 'transfer', { expectedTotal: 125000 }),
      'pay',
      { deviceId: DEVICE, method: 'transfer', expectedTotal: 125000, orderId: 'o1' },
      'order:o1',
    ],
    [
      'setBilling',
      (api) => api.setBilling('o1', false),
      'setBilling',
      { deviceId: DEVICE, billing: false, orderId: 'o1' },
      'bill:o1',
    ],
    [
      'requestBillPrint',
      (api) => api.requestBillPrint('o1'),
      'requestBillPrint',
      { deviceId: DEVICE, orderId: 'o1' },
      'bill:o1',
    ],
    [
      'registerDevice',
      (api) => api.registerDevice('tok-1', 'e'.repeat(32)),
      'registerDevice',
      {
        deviceId: 'e'.repeat(32),
        platform: 'android',
        fcmToken: 'tok-1',
        deviceName: 'Samsung SM-A525F',
      },
      `device:${'e'.repeat(32)}`,
    ],
    [
      'registerDevice without a token',
      (api) => api.registerDevice(undefined, DEVICE),
      'registerDevice',
      { deviceId: DEVICE, platform: 'android', fcmToken: null, deviceName: 'Samsung SM-A525F' },
      `device:${DEVICE}`,
    ],
  ])('%s', async (_what, run, action, payload, orderKey) => {
    const { api, runner, transport } = setup();
    await run(api);
    // Nobody pumps the runner in this test, so the entry must still be waiting and the transport
    // untouched, even though the device counts as online.
    expect(runner.current).toHaveLength(1);
    const entry = runner.current[0]!;
    expect(entry.action).toBe(action);
    expect(entry.status).toBe('queued');
    // Comparing pairs also catches a key sent with the value undefined, which `toEqual` on two
    // objects would ignore. A takeaway without a label must therefore have no `customerLabel` key.
    // Order counts at the top level only; nested maps such as the items are compared by content.
    expect(pairs(entry.payload)).toEqual(pairs(payload));
    // `toMatch` takes both kinds of expectation: a pattern is tested against the key, a string has
    // to occur in it.
    expect(entry.orderKey).toMatch(orderKey);
    expect(transport.callCount).toBe(0);
  });

  // The API starts with `DEVICE`, and registering another id replaces it in the API and in the
  // runner. The registration is entry 0, so entry 1 is the table change, which must already carry
  // the new id.
  it('sends the device id the API holds at the time of the call', async () => {
    const { api, runner } = setup();
    await api.registerDevice('tok', 'e'.repeat(32));
    await api.changeTable('o1', 't2');
    expect(api.deviceId).toBe('e'.repeat(32));
    expect(runner.deviceId).toBe('e'.repeat(32));
    expect(runner.current[1]?.payload['deviceId']).toBe('e'.repeat(32));
  });
});

describe('KesoliApi item checks', () => {
  // One signature for three methods, so that the same cases run against each. `AddItemsInput` also
  // allows line inputs, hence the casts for the two creates; the lists in `cases` hold item inputs
  // only.
  type Op = (api: KesoliApi, list: AddItemsInput[]) => Promise<unknown>;
  const ops: [string, Op][] = [
    ['createDineIn', (api, list) => api.createDineIn(list as ItemInput[], 't1')],
    ['createTakeaway', (api, list) => api.createTakeaway(undefined, list as ItemInput[])],
    ['addItems', (api, list) => api.addItems(list, { orderId: 'o1' })],
  ];
  // "n" takes one UTF-16 unit, so the argument is the exact length that the limit of 100 counts.
  const note = (units: number) => 'n'.repeat(units);
  // The boolean says whether the list is accepted. Limits are tested on both sides: 1 to 50
  // inputs, a whole quantity of 1 to 99, a note of up to 100 units. The note is measured after
  // trimming: two blanks, 100 letters, a tab and a blank make 104 units, yet it passes. An emoji
  // counts as two units, so 99 + 2 = 101 is refused and 98 + 2 = 100 is accepted.
  const cases: [string, AddItemsInput[], boolean][] = [
    ['0 inputs', [], false],
    ['1 input', items(1), true],
    ['50 inputs', items(50), true],
    ['51 inputs', items(51), false],
    ['quantity 0', [item({ qty: 0 })], false],
    ['quantity 1', [item({ qty: 1 })], true],
    ['quantity 99', [item({ qty: 99 })], true],
    ['quantity 100', [item({ qty: 100 })], false],
    ['a fractional quantity', [item({ qty: 1.5 })], false],
    ['a quantity that is no number', [item({ qty: Number.NaN })], false],
    ['a note of 100 units inside blanks', [item({ note: `  ${note(100)}\t ` })], true],
    ['a note of 101 units', [item({ note: note(101) })], false],
    // 100 code points but 101 UTF-16 units: counting code points would let it through.
    ['a note whose last character is a surrogate pair', [item({ note: `${note(99)}😀` })], false],
    ['a note of 98 units and a surrogate pair', [item({ note: `${note(98)}😀` })], true],
    ['a note of blanks only', [item({ note: '    ' })], true],
  ];

  describe.each(ops)('%s', (_name, op) => {
    it.each(cases)('%s', async (_what, list, accepted) => {
      const { api, runner } = setup();
      // The call is made outside `failureOf`, so a refusal has to arrive as a rejected promise; an
      // error thrown synchronously would end the test here.
      const outcome = op(api, list);
      if (accepted) {
        await outcome;
        expect(runner.current).toHaveLength(1);
      } else {
        const failure = await failureOf(outcome);
        expect(failure).toBeInstanceOf(AppFailure);
        expect((failure as AppFailure).code).toBe('INVALID');
        expect((failure as AppFailure).copyKey).toBe('error.INVALID');
        // The refused write may never have reached the runner, so the runner is initialised first
        // and the queue is then read in its started state.
        await runner.init();
        expect(runner.current).toEqual([]);
      }
    });
  });

  // Line inputs carry a `lineId` instead of an `itemId`, so they need their own proof that the
  // quantity limits of 1 and 99 hold for them too.
  it.each([
    ['quantity 0', 0, false],
    ['quantity 99', 99, true],
    ['quantity 100', 100, false],
  ])('checks the quantity of a line input: %s', async (_what, qty, accepted) => {
    const { api } = setup();
    const outcome = api.addItems([{ lineId: 'l1', qty }], { orderId: 'o1' });
    if (accepted) await outcome;
    else expect(((await failureOf(outcome)) as AppFailure).code).toBe('INVALID');
  });
});

describe('KesoliApi order keys', () => {
  it('refuses a new-order key of another table and queues nothing', async () => {
    const { api, runner } = setup();
    // The key names table B while the order is for table A. Queuing it would file the order under
    // another table's sequence, so the mismatch is an `ArgumentError`, a caller's mistake, and not
    // an `AppFailure`.
    const failure = await failureOf(api.createDineIn([item()], 'A', { orderKey: 'newOrder:B:x' }));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe('A new-order key for the table is required');
    await runner.init();
    expect(runner.current).toEqual([]);
  });

  it('refuses a key that only begins like the table id of another table', async () => {
    const { api } = setup();
    // "newOrder:AB:x" does begin with "newOrder:A", so a prefix check passes this test only if it
    // includes the colon after the table id.
    const failure = await failureOf(api.createDineIn([item()], 'A', { orderKey: 'newOrder:AB:x' }));
    expect((failure as Error).message).toBe('A new-order key for the table is required');
  });

  it('adds items under the key of a create that still waits, and refuses once it is done', async () => {
    const { api, runner, transport } = setup();
    // Without an `orderKey` option the create is queued under the bare table id, which is why "A"
    // works as the key in the next call.
    const create = await api.createDineIn([item()], 'A');
    const merged = await api.addItems([item({ itemId: 'i2' })], { orderKey: 'A' });
    // Still untried: the runner folds the items into the create itself.
    expect(merged.requestId).toBe(create.requestId);
    // One entry holding both items means that the server will get a single create and no separate
    // call for the added item.
    expect(runner.current).toHaveLength(1);
    expect(runner.current[0]?.payload['items']).toEqual([
      { itemId: 'i1', qty: 1 },
      { itemId: 'i2', qty: 1 },
    ]);

    // The answer has to be set before the pump, which sends the waiting create. From then on the
    // order has an id of its own, and key "A" no longer stands for a pending create.
    transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o1', label: 'Bàn A' }));
    await runner.pump();
    expect(runner.current[0]?.status).toBe('done');

    const failure = await failureOf(api.addItems([item()], { orderKey: 'A' }));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(
      'A pending create orderKey or explicit orderId is required',
    );
    // With the order id given, the same items are accepted and queued under "order:o1". The
    // finished create is still listed, so two keys appear.
    await api.addItems([item()], { orderId: 'o1' });
    expect(runner.current.map((e) => e.orderKey)).toEqual(['A', 'order:o1']);
  });

  // A create waits under "A" in each row, so the refusal comes from the key and not from an empty
  // queue. An "order:" key does not replace `orderId`, even though entries for an order are filed
  // under one.
  it.each<[string, { orderKey?: string }]>([
    ['no key at all', {}],
    ['an "order:" key', { orderKey: 'order:o1' }],
    ['a key without a create', { orderKey: 'B' }],
  ])('refuses added items without an order id and %s', async (_what, options) => {
    const { api, runner } = setup();
    await api.createDineIn([item()], 'A');
    const failure = await failureOf(api.addItems([item()], options));
    expect((failure as Error).message).toBe(
      'A pending create orderKey or explicit orderId is required',
    );
    // The create alone remains; the refused items did not become an entry of their own.
    expect(runner.current).toHaveLength(1);
  });

  // Both arguments are wrong here, an empty list and no key. Getting "INVALID" rather than the
  // `ArgumentError` about the key shows which check comes first.
  it('checks the items before the order key', async () => {
    const { api } = setup();
    const failure = await failureOf(api.addItems([], {}));
    expect((failure as AppFailure).code).toBe('INVALID');
  });

  it('takes a takeaway create that waits under its key', async () => {
    const { api, runner } = setup();
    const create = await api.createTakeaway(undefined, [item()]);
    // A takeaway key is generated, so it has to be taken from the entry that the create returned.
    // The item joins that create, which leaves one entry.
    await api.addItems([item({ itemId: 'i2' })], { orderKey: create.orderKey! });
    expect(runner.current).toHaveLength(1);
  });
});

describe('KesoliApi.registerDevice', () => {
  // A device needs only its latest token on the server, so "t2" takes the place of the unsent
  // "t1". The other device is registered first to show that the clean-up looks at the device id
  // and not just at the action.
  it('replaces an unsent registration of the same device, and keeps those of another', async () => {
    const { api, runner } = setup();
    const other = 'f'.repeat(32);
    await api.registerDevice('old', other);
    const first = await api.registerDevice('t1', DEVICE);
    const second = await api.registerDevice('t2', DEVICE);
    expect(runner.current.map((e) => e.requestId)).toEqual([
      runner.current[0]?.requestId,
      second.requestId,
    ]);
    expect(runner.current.map((e) => e.payload['fcmToken'])).toEqual(['old', 't2']);
    // The replacement is a new request with its own id, not the first entry with its token
    // rewritten.
    expect(runner.current.some((e) => e.requestId === first.requestId)).toBe(false);
  });

  it('keeps a registration that is done', async () => {
    const { api, runner } = setup();
    await api.registerDevice('t1', DEVICE);
    // The pump sends "t1" and completes it with the fake's default answer. Only unsent
    // registrations may be replaced, so "t1" stays as done and "t2" is queued after it.
    await runner.pump();
    await api.registerDevice('t2', DEVICE);
    expect(runner.current.map((e) => [e.payload['fcmToken'], e.status])).toEqual([
      ['t1', 'done'],
      ['t2', 'queued'],
    ]);
  });
});

// These rows name the callable itself, where the queued rows name an action. Their last column
// leaves out `deviceId` and `requestId`, which the test body accounts for. With `remove: false`
// the discount must be sent without a `remove` key, just as if the option had not been given.
describe('KesoliApi online calls', () => {
  const reasonText: ReasonInput = { reason: 'other', reasonText: 'khách đổi ý' };
  it.each<[string, (api: KesoliApi) => Promise<JsonMap>, string, JsonMap]>([
    [
      'cancelOrder',
      (api) => api.cancelOrder('o1', reason),
      'v3_order_cancel',
      { orderId: 'o1', reason: 'wrong_entry' },
    ],
    [
      'cancelOrder with a reason text',
      (api) => api.cancelOrder('o1', reasonText),
      'v3_order_cancel',
      { orderId: 'o1', reason: 'other', reasonText: 'khách đổi ý' },
    ],
    [
      'reduceLine',
      (api) => api.reduceLine('o1', 'l1', { newQty: 1, expectedQty: 3 }, reasonText),
      'v3_order_reduceLine',
      {
        orderId: 'o1',
        lineId: 'l1',
        newQty: 1,
        expectedQty: 3,
        reason: 'other',
        reasonText: 'khách đổi ý',
      },
    ],
    [
      'applyDiscount',
      (api) => api.applyDiscount('o1', reason, { type: 'percent', value: 10 }),
      'v3_order_applyDiscount',
      { orderId: 'o1', type: 'percent', value: 10, reason: 'wrong_entry' },
    ],
    [
      'applyDiscount removing it',
      (api) => api.applyDiscount('o1', reason, { remove: true }),
      'v3_order_applyDiscount',
      { orderId: 'o1', remove: true, reason: 'wrong_entry' },
    ],
    [
      'applyDiscount with remove false',
      (api) => api.applyDiscount('o1', reason, { type: 'amount', value: 5000, remove: false }),
      'v3_order_applyDiscount',
      { orderId: 'o1', type: 'amount', value: 5000, reason: 'wrong_entry' },
    ],
    [
      'voidPayment',
      (api) => api.voidPayment('o1', 1_740_800_000_123, reason),
      'v3_order_voidPayment',
      { orderId: 'o1', expectedPaidAt: 1_740_800_000_123, reason: 'wrong_entry' },
    ],
    [
      'correctPayment',
      (api) =>
        api.correctPayment(
          'o1',
          { method: 'cash', expectedPaidAt: 5, expectedMethod: 'transfer', received: 50000 },
          reason,
        ),
      'v3_order_correctPayment',
      {
        orderId: 'o1',
        method: 'cash',
        expectedPaidAt: 5,
        expectedMethod: 'transfer',
        received: 50000,
        reason: 'wrong_entry',
      },
    ],
    [
      'correctPayment without cash received',
      (api) =>
        api.correctPayment(
          'o1',
          { method: 'transfer', expectedPaidAt: 5, expectedMethod: 'cash' },
          reason,
        ),
      'v3_order_correctPayment',
      {
        orderId: 'o1',
        method: 'transfer',
        expectedPaidAt: 5,
        expectedMethod: 'cash',
        reason: 'wrong_entry',
      },
    ],
    [
      'privacyRequest with a note',
      (api) => api.privacyRequest('export', 'gửi qua email'),
      'v3_privacy_request',
      { kind: 'export', note: 'gửi qua email' },
    ],
    [
      'privacyRequest without a note',
      (api) => api.privacyRequest('delete', undefined),
      'v3_privacy_request',
      { kind: 'delete' },
    ],
  ])('%s', async (_what, run, callable, keys) => {
    const { api, transport, runner } = setup();
    // The answer is set so that the method's result can be traced back to the server's reply.
    transport.setDefault(FakeAnswers.ok({ total: 90000 }));
    expect(await run(api)).toEqual({ total: 90000 });
    const call = transport.lastCall!;
    expect(call.action).toBe(callable);
    expect(call.timeout).toBe(20_000);
    // The request id cannot be predicted, so it is split off and checked for shape and for its
    // place as the last key. What remains must be `deviceId` followed by the row's keys in order.
    const { requestId, ...rest } = call.payload;
    expect(Object.keys(call.payload).at(-1)).toBe('requestId');
    expect(requestId).toMatch(HEX32);
    expect(pairs(rest)).toEqual(pairs({ deviceId: DEVICE, ...keys }));
    // Calls of this kind bypass the queue, so nothing is left behind that could be sent again
    // later.
    await runner.init();
    expect(runner.current).toEqual([]);
  });

  // The two calls are identical on purpose: the id belongs to the call and is not derived from its
  // arguments.
  it('gives every call a fresh request id', async () => {
    const { api, transport } = setup();
    await api.cancelOrder('o1', reason);
    await api.cancelOrder('o1', reason);
    const [a, b] = transport.requestIds();
    expect(a).not.toBe(b);
  });

  // One valid call per online method, so that each fails for the missing network and not for its
  // arguments.
  const onlineOps: [string, (api: KesoliApi) => Promise<unknown>][] = [
    ['cancelOrder', (api) => api.cancelOrder('o1', reason)],
    ['reduceLine', (api) => api.reduceLine('o1', 'l1', { newQty: 1, expectedQty: 2 }, reason)],
    ['applyDiscount', (api) => api.applyDiscount('o1', reason, { remove: true })],
    ['voidPayment', (api) => api.voidPayment('o1', 1, reason)],
    [
      'correctPayment',
      (api) =>
        api.correctPayment(
          'o1',
          { method: 'cash', expectedPaidAt: 1, expectedMethod: 'transfer' },
          reason,
        ),
    ],
    ['privacyRequest', (api) => api.privacyRequest('delete', undefined)],
  ];

  it.each(onlineOps)(
    '%s offline fails "NEED_NETWORK" without touching the transport or the failure sink',
    async (_what, run) => {
      const { api, transport, online, sink } = setup();
      // Flipping the switch after `setup()` works because the check runs at the time of the call.
      // The failure is decided on the device, without a server answer, so the sink has nothing to
      // hear.
      online.value = false;
      const failure = await failureOf(run(api));
      expect(failure).toBeInstanceOf(AppFailure);
      expect((failure as AppFailure).code).toBe('NEED_NETWORK');
      expect((failure as AppFailure).copyKey).toBe('common.needNetwork');
      expect(transport.callCount).toBe(0);
      expect(sink).not.toHaveBeenCalled();
    },
  );

  it('hands a server refusal to the failure sink before the caller sees it', async () => {
    const { api, transport, sink } = setup();
    // The refusal is a lost session, which the sink must learn of first, so that the app can react
    // before the calling screen handles the error.
    transport.answerNext(FakeAnswers.rejected('UNAUTHENTICATED'));
    const order: string[] = [];
    sink.mockImplementation(() => order.push('sink'));
    // The inner catch notes when the caller sees the error and throws it again; without that,
    // `failureOf` would have no rejection to return.
    const failure = await failureOf(
      api.cancelOrder('o1', reason).catch((e: unknown) => {
        order.push('caller');
        throw e;
      }),
    );
    expect(order).toEqual(['sink', 'caller']);
    expect(sink).toHaveBeenCalledWith(failure);
    expect((failure as AppFailure).code).toBe('UNAUTHENTICATED');
  });

  // Columns are the call, the transport's error, and the code and status expected from it. The
  // status "reopen" is absent from the error, so it comes from the action, while "paid" is read
  // from the details. In the last row the exception has no code, so the one in its details is
  // used.
  it.each<
    [string, (api: KesoliApi) => Promise<unknown>, TransportException, string, string | undefined]
  >([
    [
      'an occupied table when reopening',
      (api) => api.voidPayment('o1', 1, reason),
      new TransportException('app', 'TABLE_OCCUPIED'),
      'TABLE_OCCUPIED',
      'reopen',
    ],
    [
      'an order paid elsewhere',
      (api) => api.reduceLine('o1', 'l1', { newQty: 1, expectedQty: 2 }, reason),
      new TransportException('app', 'ORDER_NOT_OPEN', { status: 'paid' }),
      'ORDER_NOT_OPEN',
      'paid',
    ],
    [
      'a network failure',
      (api) => api.cancelOrder('o1', reason),
      TransportException.network,
      'NETWORK',
      undefined,
    ],
    [
      'a server code from the details',
      (api) => api.privacyRequest('delete', undefined),
      new TransportException('app', undefined, { code: 'RATE_LIMITED' }),
      'RATE_LIMITED',
      undefined,
    ],
  ])("maps %s with the action's statuses", async (_what, run, error, code, status) => {
    const { api, transport, sink } = setup();
    transport.answerNext(FakeAnswers.failWith(error));
    const failure = (await failureOf(run(api))) as AppFailure;
    expect([failure.code, failure.status]).toEqual([code, status]);
    // Unlike the offline refusal, a failure from the transport is reported even when it is only
    // "NETWORK", and exactly once.
    expect(sink).toHaveBeenCalledOnce();
  });

  it('passes an error that is no transport failure on unchanged, without the sink', async () => {
    const { api, transport, sink } = setup();
    const odd = new RangeError('odd');
    transport.answerNext(FakeAnswers.failWith(odd));
    // `toBe` demands the very same object: an unexpected error keeps its type and stack instead of
    // being dressed up as an `AppFailure`.
    expect(await failureOf(api.cancelOrder('o1', reason))).toBe(odd);
    expect(sink).not.toHaveBeenCalled();
  });
});

// Signing out on the device must not depend on the server, so this call resolves whether the
// server answers, refuses or stays silent, and it is limited to `SIGN_OUT_SESSION_TIMEOUT_MS`.
describe('KesoliApi.signOutSession', () => {
  it('returns at once without a call when offline', async () => {
    const { api, transport, online } = setup();
    online.value = false;
    await api.signOutSession();
    expect(transport.callCount).toBe(0);
  });

  it('tells the server with the device id, a request id and a 4-second time-out', async () => {
    const { api, transport } = setup();
    await api.signOutSession();
    expect(transport.calls).toHaveLength(1);
    const call = transport.calls[0]!;
    expect(call.action).toBe('v3_session_signOut');
    expect(call.timeout).toBe(SIGN_OUT_SESSION_TIMEOUT_MS);
    // These two keys are the entire payload, in this order.
    expect(Object.keys(call.payload)).toEqual(['deviceId', 'requestId']);
    expect(call.payload['deviceId']).toBe(DEVICE);
    expect(call.payload['requestId']).toMatch(HEX32);
  });

  it('returns after 4 seconds when the server does not answer', async () => {
    // The fake clock is installed before the call, so the time limit started by `signOutSession()`
    // runs on it and the test does not wait 4 real seconds.
    vi.useFakeTimers();
    const { api, transport } = setup();
    transport.answerNext(FakeAnswers.never());
    let done = false;
    // The promise is kept so that it can be awaited once the clock has moved; awaiting it here
    // would block, since nothing else advances the fake time.
    const signOut = api.signOutSession().then(() => (done = true));
    // Stops one millisecond short of the limit to show that the method is still waiting, then the
    // next step crosses it.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_SESSION_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await signOut;
    expect(done).toBe(true);
  });

  it('counts a slow network check into the 4 seconds', async () => {
    vi.useFakeTimers();
    const transport = new FakeCallableTransport();
    // Only the runner is taken from `setup()`. The API is built by hand because this test needs a
    // network check that `setup()` does not offer.
    const { runner } = setup();
    const api = new KesoliApi({
      deviceId: DEVICE,
      deviceName: async () => 'Android',
      failureSink: () => {},
      transport,
      outbox: runner,
      // Never settles, so the limit has to start before the check and not after it. The transport
      // must not be called either, as the check never reported a network.
      isOnline: () => new Promise<boolean>(() => {}),
    });
    let done = false;
    const signOut = api.signOutSession().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(SIGN_OUT_SESSION_TIMEOUT_MS);
    await signOut;
    expect(done).toBe(true);
    expect(transport.callCount).toBe(0);
  });

  // Each row breaks one step: either the transport fails with `fail`, or the network check itself
  // rejects. A row without `isOnline` counts as online, so its call does reach the transport.
  it.each<[string, Partial<{ fail: unknown; isOnline: () => Promise<boolean> }>]>([
    ['a refusal', { fail: new TransportException('app', 'UNAUTHENTICATED') }],
    ['a network failure', { fail: TransportException.network }],
    ['a failing network check', { isOnline: () => Promise.reject(new Error('no monitor')) }],
  ])('swallows %s', async (_what, { fail, isOnline }) => {
    const transport = new FakeCallableTransport();
    if (fail !== undefined) transport.answerNext(FakeAnswers.failWith(fail));
    const { runner } = setup();
    const sink = vi.fn();
    const api = new KesoliApi({
      deviceId: DEVICE,
      deviceName: async () => 'Android',
      failureSink: sink,
      transport,
      outbox: runner,
      isOnline: isOnline ?? (async () => true),
    });
    await expect(api.signOutSession()).resolves.toBeUndefined();
    // Other online methods hand such failures to the sink. Here even "UNAUTHENTICATED" stays
    // quiet, because the session is being ended anyway.
    expect(sink).not.toHaveBeenCalled();
  });
});
