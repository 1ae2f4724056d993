// The panel and the after-payment screen share their issue rules but differ on purpose; each case
// runs the same situation on both and expects what each of them does.
import { Copy, type InvoiceBuyer } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  invoiceOrder,
  invoiceOrderDoc,
  invoiceWorld,
  ISSUE,
  issuePayloads,
  ORDER_PATH,
  PanelParent,
} from '../../testing/invoice_world';
import type { ScreenWorld } from '../../testing/screen_world';
import { InvoicePaidScreen } from './invoice_paid_screen';

const t = (key: string) => Copy.t(key);
/**
 * Only the paid screen receives this buyer, as a prop; the panel has none to fill its form with.
 */
const BILL_BUYER: InvoiceBuyer = { kind: 'company', taxCode: '0101234567', name: 'Hoa Sen' };

type Surface = 'panel' | 'paidScreen';

/**
 * Set by `open` and shared with the helpers below. It is cleared after each test, and the optional
 * call covers a test that failed before a world existed.
 */
let w: ScreenWorld | undefined;
afterEach(async () => {
  await w?.dispose();
  w = undefined;
});

/**
 * Puts one order document behind either surface, so that differences between the results come from
 * the surface. The issue mode goes both into the world's settings and into the paid screen's prop,
 * which keeps the two in agreement.
 */
async function open(
  surface: Surface,
  issueMode: 'auto' | 'manual',
  doc: Record<string, unknown> = invoiceOrderDoc(),
) {
  w = await invoiceWorld({ issueMode });
  // The document and the answer to the issue call are in place before the render, so the first
  // read already finds them.
  w.world.db.set(ORDER_PATH, doc);
  w.world.transport.answerFor(ISSUE, FakeAnswers.ok({ invoiceId: 'inv1' }));
  const order = invoiceOrder(doc);
  w.render(
    () =>
      surface === 'panel' ? (
        <PanelParent />
      ) : (
        <InvoicePaidScreen
          order={order}
          method="transfer"
          paidTotal={120_000}
          issueMode={issueMode}
          buyer={BILL_BUYER}
        />
      ),
    { strict: true },
  );
  // The paid screen gives its button a handler only once an order snapshot has arrived, so a tap
  // before this would do nothing.
  await w.settle();
}

/**
 * Finds the button by its idle label, so it fails if the button already reads as sending.
 */
const tapIssue = async () => {
  await userEvent.click(screen.getByRole('button', { name: t('invoice.issue') }));
  await w!.settle();
};
const buyerForm = () => screen.queryByRole('textbox', { name: t('invoice.buyer.name') });

describe('the first tap in the auto issue mode without a staged buyer', () => {
  it('the panel opens the empty buyer form and sends nothing yet', async () => {
    await open('panel', 'auto');
    await tapIssue();
    // Also proves that the form is open, since the matcher fails on a null element.
    expect(buyerForm()).toHaveValue('');
    expect(issuePayloads(w!)).toEqual([]);
  });

  it('the after-payment screen asks nothing and issues at once', async () => {
    await open('paidScreen', 'auto');
    await tapIssue();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(issuePayloads(w!)).toHaveLength(1);
  });
});

describe('the buyer form of the manual issue mode', () => {
  // In manual mode both surfaces ask first, and what differs is the starting value: the panel
  // calls `enterBuyer(undefined)`, while the paid screen was given a buyer.
  it.each([
    ['panel', ''],
    ['paidScreen', 'Hoa Sen'],
  ] as const)('%s: filled with "%s"', async (surface, name) => {
    await open(surface, 'manual');
    await tapIssue();
    expect(buyerForm()).toHaveValue(name);
  });
});

describe('the issue button while the buyer choice is open', () => {
  // The panel marks an open choice with `choosing`, not `busy`, so its button keeps its label and
  // stays enabled; a further tap is dropped inside `issue()`.
  it.each([
    ['panel', t('invoice.issue'), false],
    ['paidScreen', t('common.sending'), true],
  ] as const)('%s: reads "%s"', async (surface, label, disabled) => {
    await open(surface, 'auto', invoiceOrderDoc({ invoiceBuyerStaged: true }));
    await tapIssue();
    expect(
      within(await screen.findByRole('dialog')).getByRole('button', {
        name: t('invoice.buyer.useStaged'),
      }),
    ).toBeVisible();
    // Looked up by test id because the label is the very thing that differs between the surfaces.
    const button = screen.getByTestId('invoice.issue');
    expect(button).toHaveAccessibleName(label);
    expect(button.hasAttribute('disabled')).toBe(disabled);
  });
});
