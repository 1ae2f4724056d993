/*
 * Runs the after-payment screen against a fake database and transport, from the payment summary
 * through issuing to leaving for the floor. open() stores the order, renders the screen with the
 * payment arguments and settles. The issuing tests queue transport answers before they tap, then
 * compare the recorded payloads, above all their buyer and request id. The leaving tests build a
 * real navigation stack instead and fake the timers, because navigation waits until after the
 * current frame.
 */
import { Copy, formatVnd, TransportException, type InvoiceBuyer } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openInvoicePaid } from '../bill/invoice_handover';
import type { InvoicePaidArgs } from './invoice_paid_flow';
import {
  invoiceOrder,
  invoiceOrderDoc,
  invoiceWorld,
  ISSUE,
  issuePayloads,
  ORDER_PATH,
} from '../../testing/invoice_world';
import type { ScreenWorld } from '../../testing/screen_world';
import { InvoicePaidScreen } from './invoice_paid_screen';

const t = (key: string, args?: Record<string, string | number>) => Copy.t(key, args);
const HOA_SEN: InvoiceBuyer = {
  kind: 'company',
  taxCode: '0101234567',
  name: 'Hoa Sen',
  email: 'ketoan@hoasen.vn',
};

let w: ScreenWorld | undefined;
afterEach(async () => {
  // Real timers come back first, so that dispose() does not run on the clock the leaving tests
  // have faked.
  vi.useRealTimers();
  await w?.dispose();
  w = undefined;
});

/**
 * By default 150,000 in cash is received for 120,000. Overrides are spread last, so an explicit
 * undefined replaces a default too.
 */
function args(over: Partial<InvoicePaidArgs> = {}): InvoicePaidArgs {
  return {
    order: invoiceOrder(),
    method: 'cash',
    paidTotal: 120_000,
    received: 150_000,
    issueMode: 'auto',
    ...over,
  };
}

async function open(
  over: Partial<InvoicePaidArgs> = {},
  world: Parameters<typeof invoiceWorld>[0] = {},
  doc: Record<string, unknown> = invoiceOrderDoc(),
) {
  w = await invoiceWorld(world);
  w.world.db.set(ORDER_PATH, doc);
  const a = args(over);
  w.render(() => <InvoicePaidScreen {...a} />);
  await w.settle();
  return w;
}

const issueButton = () => screen.getByRole('button', { name: t('invoice.issue') });
const buyerSheet = () => screen.findByRole('dialog', { name: t('invoice.buyer.title') });

describe('InvoicePaidScreen: what was paid', () => {
  // The expected change is received minus total: 150,000 - 120,000 = 30,000. Exact cash still
  // shows a change of 0, while a transfer shows no change at all.
  it.each([
    [
      'cash above the total',
      'cash',
      150_000,
      ` · ${t('invoice.paidChange', { amount: formatVnd(30_000) })}`,
    ],
    [
      'cash equal to the total',
      'cash',
      120_000,
      ` · ${t('invoice.paidChange', { amount: formatVnd(0) })}`,
    ],
    ['a transfer', 'transfer', undefined, ''],
  ] as const)('%s', async (_, method, received, tail) => {
    // For the transfer, received is passed as undefined, which overrides the default 150,000.
    await open({ method, received });
    expect(screen.getByText(t('invoice.paidAmount', { amount: formatVnd(120_000) }))).toBeVisible();
    const methodText = t(`common.payMethod.${method}`);
    // The text must match as a whole, so the transfer case fails if any change is appended to it.
    expect(
      screen.getByText(`${t('invoice.paidMeta', { label: 'Bàn 5', method: methodText })}${tail}`),
    ).toBeVisible();
  });

  it('manual mode: the receipt title, the payment as subtitle and the note under the button', async () => {
    // The mode is set twice: the screen's argument counts until the restaurant's settings arrive,
    // and from then on theirs does.
    await open({ issueMode: 'manual' }, { issueMode: 'manual' });
    expect(
      screen.getByRole('heading', { name: t('invoice.receiptTitle', { label: 'Bàn 5' }) }),
    ).toBeVisible();
    expect(screen.getByText(t('invoice.paidTitle'))).toBeVisible();
    expect(screen.getByText(t('invoice.manualNote'))).toBeVisible();
  });

  it('a buyer with a name but no e-mail: the buyer row and nobody needs to wait', async () => {
    await open({ buyer: { kind: 'company', taxCode: '0101234567', name: 'Hoa Sen' } });
    expect(screen.getByText('Hoa Sen')).toBeVisible();
    expect(screen.getByText(t('invoice.buyer'))).toBeVisible();
    expect(screen.getByText(t('invoice.noWait'))).toBeVisible();
  });

  it('a buyer with an e-mail: where the invoice goes', async () => {
    await open({ buyer: HOA_SEN });
    expect(screen.getByText(t('invoice.sendEmail', { email: 'ketoan@hoasen.vn' }))).toBeVisible();
  });

  it('auto mode before the first snapshot: scheduled, the button there but disabled', async () => {
    // Does not use open(), which settles before it returns: the state before the first order
    // snapshot would already be gone.
    w = await invoiceWorld();
    w.world.db.set(ORDER_PATH, invoiceOrderDoc());
    const a = args();
    w.render(() => <InvoicePaidScreen {...a} />);
    expect(screen.getByText(t('invoice.scheduled'))).toBeVisible();
    expect(issueButton()).toBeDisabled();
    await w.settle();
    expect(screen.queryByText(t('invoice.scheduled'))).toBeNull();
    expect(issueButton()).toBeEnabled();
  });

  it('without the permission there is no issue button', async () => {
    // The missing permission removes the button but not the status row.
    await open({}, { mayIssue: false });
    expect(screen.queryByRole('button', { name: t('invoice.issue') })).toBeNull();
    expect(
      within(screen.getByTestId('invoice.order.status')).getByText(t('invoice.status.none')),
    ).toBeVisible();
  });
});

describe('InvoicePaidScreen: issuing', () => {
  it('auto mode, no staged buyer: the first tap sends no buyer, then "pending" and no button', async () => {
    await open();
    w!.world.transport.answerFor(ISSUE, FakeAnswers.ok({ invoiceId: 'inv1' }));
    await userEvent.click(issueButton());
    await w!.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    const payloads = issuePayloads(w!);
    expect(payloads).toHaveLength(1);
    // The exact list of keys shows that "buyer" is absent, not merely undefined.
    expect(Object.keys(payloads[0] ?? {}).sort()).toEqual(['deviceId', 'orderId', 'requestId']);
    expect(payloads[0]?.['orderId']).toBe('o1');
    expect(screen.getByText(t('invoice.status.pending'))).toBeVisible();
    expect(screen.queryByRole('button', { name: t('invoice.issue') })).toBeNull();
  });

  it.each([
    ['retained', t('invoice.buyer.useStaged'), undefined],
    ['consumer', t('invoice.buyer.consumer'), { kind: 'consumer' }],
  ])('a staged buyer, %s: the choice sheet first', async (_, label, buyer) => {
    await open({}, {}, invoiceOrderDoc({ invoiceBuyerStaged: true }));
    await userEvent.click(issueButton());
    const sheet = within(await buyerSheet());
    await userEvent.click(sheet.getByRole('button', { name: label }));
    await w!.settle();
    const [payload] = issuePayloads(w!);
    expect(payload?.['buyer']).toEqual(buyer);
    // toEqual on the value cannot tell a missing key from one set to undefined. "Retained" must
    // leave the key out, so that the server keeps its staged buyer, while "consumer" must send it.
    expect(Object.hasOwn(payload ?? {}, 'buyer')).toBe(buyer !== undefined);
  });

  it('a failure shows the service message as plain text; a second tap sends the same request id', async () => {
    await open();
    // Contains markup on purpose: the whole string must appear as literal characters, and no img
    // element may come of it.
    const message = '<img src=x onerror=alert(1)> MST không tồn tại';
    w!.world.transport.answerFor(
      ISSUE,
      FakeAnswers.rejected('FAILED_PRECONDITION', { invoiceMessage: message }),
      FakeAnswers.ok({ invoiceId: 'inv1' }),
    );
    await userEvent.click(issueButton());
    await w!.settle();
    expect(within(screen.getByTestId('invoicePaidScreen')).getByText(message)).toBeVisible();
    expect(document.querySelector('img')).toBeNull();
    await userEvent.click(issueButton());
    await w!.settle();
    const ids = issuePayloads(w!).map((p) => p['requestId']);
    expect(ids).toHaveLength(2);
    // A failed call leaves its request id in the flow, so the second tap repeats it. The old
    // message is cleared as that second call starts.
    expect(ids[1]).toBe(ids[0]);
    expect(within(screen.getByTestId('invoicePaidScreen')).queryByText(message)).toBeNull();
  });

  it("a failure without a message of its own: the app's internal error text", async () => {
    await open();
    w!.world.transport.answerFor(ISSUE, FakeAnswers.network());
    await userEvent.click(issueButton());
    await w!.settle();
    // Takes the first match, so the test still holds when the text appears in more than one place.
    expect(screen.getAllByText(t('error.INTERNAL'))[0]).toBeVisible();
  });

  it('"buyer-invalid": the form with the sent buyer; saving retries at once with a new id', async () => {
    // The bill's buyer is what fills the form here, as nothing has been entered for this attempt
    // yet.
    await open({ issueMode: 'manual', buyer: HOA_SEN }, { issueMode: 'manual' });
    w!.world.transport.answerFor(
      ISSUE,
      FakeAnswers.failWith(
        new TransportException('app', 'INVALID_ARGUMENT', { code: 'buyer-invalid' }),
      ),
      FakeAnswers.ok({ invoiceId: 'inv1' }),
    );
    await userEvent.click(issueButton());
    // Manual mode: the form opens filled with the bill's buyer.
    let sheet = within(await buyerSheet());
    expect(sheet.getByRole('textbox', { name: t('invoice.buyer.name') })).toHaveValue('Hoa Sen');
    await userEvent.click(sheet.getByRole('button', { name: t('invoice.buyer.save') }));
    await w!.settle();
    // The refused call opens this second form by itself, now filled with the buyer that was sent.
    sheet = within(await buyerSheet());
    const name = sheet.getByRole('textbox', { name: t('invoice.buyer.name') });
    expect(name).toHaveValue('Hoa Sen');
    // Cleared first, because typing would append to the name already there.
    await userEvent.clear(name);
    await userEvent.type(name, 'Hoa Sen Group');
    await userEvent.click(sheet.getByRole('button', { name: t('invoice.buyer.save') }));
    await w!.settle();
    // Two calls from a single tap on the issue button: saving the corrected buyer makes issue()
    // call itself with a new request id.
    const calls = issuePayloads(w!);
    expect(calls.map((c) => (c['buyer'] as { name?: string } | undefined)?.name)).toEqual([
      'Hoa Sen',
      'Hoa Sen Group',
    ]);
    expect(calls[1]?.['requestId']).not.toBe(calls[0]?.['requestId']);
    expect(screen.getByText(t('invoice.status.pending'))).toBeVisible();
  });

  it('offline: the button is disabled and nothing is sent', async () => {
    await open();
    await act(async () => {
      // An empty list of connections stands for being offline.
      w!.platform.connectivity.emit([]);
      await Promise.resolve();
    });
    expect(issueButton()).toBeDisabled();
    expect(issuePayloads(w!)).toEqual([]);
  });

  it('a new payment generation while the call runs: the result is dropped, the bill buyer goes', async () => {
    await open({ buyer: HOA_SEN });
    w!.world.transport.answerFor(ISSUE, FakeAnswers.held());
    await userEvent.click(issueButton());
    await w!.settle();
    expect(screen.getByTestId('invoice.issue')).toBeDisabled();
    // The changed generation resets the attempt although the first call is still out: busy ends,
    // so the button works again, and the bill's buyer no longer applies.
    w!.world.db.set(ORDER_PATH, invoiceOrderDoc({ paymentGeneration: 2 }));
    await w!.settle();
    expect(screen.queryByText('Hoa Sen')).toBeNull();
    expect(issueButton()).toBeEnabled();
    // The late answer carries the attempt number it started with, say 0, while the flow is now at
    // 1. It therefore neither sets issued nor touches the busy state of the new attempt.
    await act(async () => {
      w!.world.transport.pending[0]?.resolve({ invoiceId: 'inv1' });
      await Promise.resolve();
    });
    await w!.settle();
    expect(screen.queryByText(t('invoice.status.pending'))).toBeNull();
    expect(issueButton()).toBeEnabled();
  });
});

describe('InvoicePaidScreen: leaving', () => {
  // Builds the stack floor, bill, paid screen, so a plain step back would land on the bill.
  async function openOverBill() {
    w = await invoiceWorld();
    w.world.db.set(ORDER_PATH, invoiceOrderDoc());
    const nav = w.render(() => <p>floor</p>);
    act(() => {
      nav.pushOverlay(() => <p>bill</p>);
      void openInvoicePaid(nav, 'o1', args());
    });
    await w.settle();
    return nav;
  }

  it('the system back leads to the floor, not to the bill', async () => {
    // Only these two timer functions are faked; promises keep running normally, which settle() and
    // the lookups rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = await openOverBill();
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    // Leaving is deferred until after the frame, so the screen is still there until the clock
    // moves.
    expect(screen.getByTestId('invoicePaidScreen')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    // One entry left means that the bill was removed together with the paid screen.
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByText('bill')).toBeNull();
    expect(screen.getByText('floor')).toBeVisible();
  });

  it('"done" pressed twice navigates once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = await openOverBill();
    const pops = vi.spyOn(nav, 'popToFirst');
    const done = screen.getByRole('button', { name: t('invoice.done') });
    // Both clicks land before the clock moves, while the button is still mounted. The first sets
    // the leaving flag and the second returns early because of it. fireEvent is used as it needs
    // no timer, unlike userEvent's default delay.
    fireEvent.click(done);
    fireEvent.click(done);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(pops).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(1);
  });
});
