/*
 * Drives the order panel through its real buttons and sheets, over a fake database and a fake
 * transport. open() stores the order, renders and settles; a test then taps, settles again so that
 * pending work finishes, and reads the recorded issue payloads or the status row. The groups cover
 * when the panel appears, which buyer the first attempt carries, and what a later tap repeats or
 * starts anew. All helpers share the one world held in w.
 */
import { Copy, TransportException } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  invoiceOrderDoc,
  invoiceWorld,
  ISSUE,
  issuePayloads,
  ORDER_PATH,
  PanelParent,
} from '../../testing/invoice_world';
import { RESTAURANT, type ScreenWorld } from '../../testing/screen_world';

const t = (key: string) => Copy.t(key);
const OK = FakeAnswers.ok({ invoiceId: 'inv1' });

let w: ScreenWorld | undefined;
afterEach(async () => {
  // Optional, because a test that failed inside open() may have left no world behind.
  await w?.dispose();
  w = undefined;
});

async function open(
  doc: Record<string, unknown> = invoiceOrderDoc(),
  world: Parameters<typeof invoiceWorld>[0] = {},
): Promise<ScreenWorld> {
  w = await invoiceWorld(world);
  // Stored before the render, so the panel has this document once settle() returns.
  w.world.db.set(ORDER_PATH, doc);
  w.render(() => <PanelParent />);
  await w.settle();
  return w;
}

const issueButton = () => screen.getByRole('button', { name: t('invoice.issue') });
/**
 * The buyer choice and the buyer form carry the same title, so tests tell them apart by their
 * buttons and text fields. The lookup waits, as a sheet appears some time after the tap.
 */
const dialog = () => screen.findByRole('dialog', { name: t('invoice.buyer.title') });
const statusRow = () => within(screen.getByTestId('invoice.order.status'));

/**
 * Needs the buyer form open already. Typing appends to what a field holds, so the values come out
 * as given only when the form starts empty.
 */
async function fillBuyer(name = 'Hoa Sen') {
  const sheet = within(await dialog());
  await userEvent.type(
    sheet.getByRole('textbox', { name: t('invoice.buyer.taxCode') }),
    '0101234567',
  );
  await userEvent.type(sheet.getByRole('textbox', { name: t('invoice.buyer.name') }), name);
  await userEvent.click(sheet.getByRole('button', { name: t('invoice.buyer.save') }));
  await w!.settle();
}

describe('InvoiceOrderPanel: when it shows', () => {
  // Each case fails a different condition: the first has invoicing on but an unpaid order, the
  // second has invoicing off and no invoice asked for.
  it.each([
    ['an open order', invoiceOrderDoc({ status: 'open', payment: null }), true],
    ['invoicing off and nothing asked', invoiceOrderDoc(), false],
  ])('%s: nothing', async (_, doc, invoicing) => {
    await open(doc, { invoicing });
    expect(screen.queryByTestId('invoice.order.status')).toBeNull();
  });

  it('invoicing off, already issued: the status row without a button', async () => {
    // A status already on the order keeps the row visible after invoicing is turned off; just the
    // button goes.
    await open(invoiceOrderDoc({ invoiceStatus: 'issued' }), { invoicing: false });
    expect(statusRow().getByText(t('invoice.status.issued'))).toBeVisible();
    expect(screen.queryByRole('button', { name: t('invoice.issue') })).toBeNull();
  });

  it('manual mode: the note under the button', async () => {
    await open(invoiceOrderDoc(), { issueMode: 'manual' });
    expect(issueButton()).toBeEnabled();
    expect(screen.getByText(t('invoice.manualNote'))).toBeVisible();
  });
});

describe('InvoiceOrderPanel: the buyer of the first attempt', () => {
  it('a staged buyer, retained: the choice first, no "buyer" sent', async () => {
    await open(invoiceOrderDoc({ invoiceBuyerStaged: true }));
    w!.world.transport.answerFor(ISSUE, OK);
    await userEvent.click(issueButton());
    await userEvent.click(
      within(await dialog()).getByRole('button', { name: t('invoice.buyer.useStaged') }),
    );
    await w!.settle();
    // Comparing with [false] checks two things: exactly one call was made, and its payload has no
    // "buyer" key at all, not even one set to undefined.
    expect(issuePayloads(w!).map((p) => Object.hasOwn(p, 'buyer'))).toEqual([false]);
    expect(statusRow().getByText(t('invoice.status.pending'))).toBeVisible();
  });

  it('a staged buyer, replace: an empty buyer form, its buyer sent', async () => {
    await open(invoiceOrderDoc({ invoiceBuyerStaged: true }));
    await userEvent.click(issueButton());
    await userEvent.click(
      within(await dialog()).getByRole('button', { name: t('invoice.buyer.replaceStaged') }),
    );
    // The choice must be gone by now: with two dialogs of the same title, this lookup would fail.
    const form = within(await dialog());
    expect(form.getByRole('textbox', { name: t('invoice.buyer.name') })).toHaveValue('');
    await fillBuyer();
    expect(issuePayloads(w!)[0]?.['buyer']).toMatchObject({
      taxCode: '0101234567',
      name: 'Hoa Sen',
    });
  });

  it('closing the choice sends nothing, and the next tap asks again', async () => {
    await open(invoiceOrderDoc({ invoiceBuyerStaged: true }));
    await userEvent.click(issueButton());
    await userEvent.click(within(await dialog()).getByRole('button', { name: t('common.close') }));
    await w!.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(issueButton());
    // This button exists in the choice and not in the form, so finding it proves that the question
    // itself is asked again.
    expect(
      within(await dialog()).getByRole('button', { name: t('invoice.buyer.useStaged') }),
    ).toBeVisible();
    expect(issuePayloads(w!)).toEqual([]);
  });

  it('no staged buyer: the form directly; closing it sends nothing', async () => {
    await open();
    await userEvent.click(issueButton());
    const form = within(await dialog());
    expect(form.getByRole('textbox', { name: t('invoice.buyer.taxCode') })).toHaveValue('');
    await userEvent.click(form.getByRole('button', { name: t('common.close') }));
    await w!.settle();
    expect(issuePayloads(w!)).toEqual([]);
    // Enabled again means that closing the form also ended the busy state.
    expect(issueButton()).toBeEnabled();
  });

  it('the permission taken away while the form is open: nothing is sent', async () => {
    await open();
    await userEvent.click(issueButton());
    await dialog();
    // The member document changes between the tap and the save, so a permission check made at the
    // tap alone would let the call through.
    w!.world.db.set(`${RESTAURANT}/members/u1`, {
      username: 'nam.le',
      displayName: 'Nam',
      role: 'staff',
      disabled: false,
      perms: { invoiceIssue: false },
    });
    // Lets the change arrive before the form is saved; otherwise the save could still run under
    // the old permission.
    await w!.settle();
    await fillBuyer();
    expect(issuePayloads(w!)).toEqual([]);
  });
});

describe('InvoiceOrderPanel: retries', () => {
  it('a second tap after a failure sends the same request id and buyer', async () => {
    await open();
    // Answers are used in the order given: the first call is rejected, the second succeeds.
    w!.world.transport.answerFor(
      ISSUE,
      FakeAnswers.rejected('FAILED_PRECONDITION', { invoiceMessage: 'Hệ thống hóa đơn bận' }),
      OK,
    );
    await userEvent.click(issueButton());
    await fillBuyer();
    // Searched inside the panel's labelled region, so the same text shown elsewhere on the page
    // would not satisfy the check.
    expect(
      within(screen.getByRole('region', { name: t('invoice.title') })).getByText(
        'Hệ thống hóa đơn bận',
      ),
    ).toBeVisible();
    // No form is filled in this time: the second tap reuses the buyer already entered and sends at
    // once.
    await userEvent.click(issueButton());
    await w!.settle();
    const [first, second] = issuePayloads(w!);
    expect(second?.['requestId']).toBe(first?.['requestId']);
    expect(second?.['buyer']).toEqual(first?.['buyer']);
    expect(statusRow().getByText(t('invoice.status.pending'))).toBeVisible();
  });

  it('"buyer-invalid", form closed: the next tap retries with the same id and buyer', async () => {
    await open();
    w!.world.transport.answerFor(
      ISSUE,
      FakeAnswers.failWith(
        new TransportException('app', 'INVALID_ARGUMENT', { code: 'buyer-invalid' }),
      ),
      OK,
    );
    await userEvent.click(issueButton());
    await fillBuyer();
    // The form comes back without a tap, filled with the buyer that was refused.
    const again = within(await dialog());
    expect(again.getByRole('textbox', { name: t('invoice.buyer.name') })).toHaveValue('Hoa Sen');
    // Closing without saving leaves the attempt as it was, which is why the next tap can repeat
    // its id and buyer.
    await userEvent.click(again.getByRole('button', { name: t('common.close') }));
    await w!.settle();
    await userEvent.click(issueButton());
    await w!.settle();
    const [first, second] = issuePayloads(w!);
    expect(second?.['requestId']).toBe(first?.['requestId']);
    expect(second?.['buyer']).toEqual(first?.['buyer']);
  });

  it('a new payment generation while the call runs: the result is dropped, the attempt starts afresh', async () => {
    await open(invoiceOrderDoc({ invoiceBuyerStaged: true }));
    // The first call stays unanswered until the test resolves it by hand; the second is answered
    // at once.
    w!.world.transport.answerFor(ISSUE, FakeAnswers.held(), OK);
    await userEvent.click(issueButton());
    await userEvent.click(
      within(await dialog()).getByRole('button', { name: t('invoice.buyer.useStaged') }),
    );
    await w!.settle();
    // Generation 2 arrives while the first call is still out, so the answer resolved below belongs
    // to an earlier payment.
    w!.world.db.set(
      ORDER_PATH,
      invoiceOrderDoc({ invoiceBuyerStaged: true, paymentGeneration: 2 }),
    );
    await w!.settle();
    await act(async () => {
      w!.world.transport.pending[0]?.resolve({ invoiceId: 'inv1' });
      await Promise.resolve();
    });
    await w!.settle();
    // The late success must not mark the new payment as issued, so the row stays at "none" instead
    // of "pending".
    expect(statusRow().getByText(t('invoice.status.none'))).toBeVisible();
    // Afresh: the next tap asks for the buyer again and sends a new request id.
    await userEvent.click(issueButton());
    await userEvent.click(
      within(await dialog()).getByRole('button', { name: t('invoice.buyer.useStaged') }),
    );
    await w!.settle();
    const [first, second] = issuePayloads(w!);
    expect(second?.['requestId']).not.toBe(first?.['requestId']);
  });
});
