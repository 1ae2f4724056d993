/*
 * Asks one question through a sheet of text buttons and hands the tapped answer back as a promise.
 * The issue flow turns that answer into a buyer, and treats undefined as giving up the tap.
 */
import { Copy } from '@kesoli/core';
import { KsButton, showKsSheet, type KsSheetOpener } from '@kesoli/ui';
import type { InvoiceBuyerChoice } from './invoice_rules';
import styles from './invoices.module.css';

/**
 * Pairs each answer with its copy key, in button order. The answer is also the React key, so it
 * must stay unique.
 */
const CHOICES: readonly (readonly [InvoiceBuyerChoice, string])[] = [
  ['retained', 'invoice.buyer.useStaged'],
  ['replace', 'invoice.buyer.replaceStaged'],
  ['consumer', 'invoice.buyer.consumer'],
];

/** Asks which buyer an order with a staged buyer is invoiced to; undefined when closed. */
export function showInvoiceBuyerChoice(
  opener: KsSheetOpener,
): Promise<InvoiceBuyerChoice | undefined> {
  return showKsSheet<InvoiceBuyerChoice>(
    opener,
    (sheet) => (
      <div className={styles.choices}>
        {CHOICES.map(([choice, key]) => (
          <KsButton
            key={choice}
            kind="text"
            expand
            label={Copy.t(key)}
            onPressed={() => sheet.close(choice)}
          />
        ))}
      </div>
    ),
    Copy.t('common.close'),
    Copy.t('invoice.buyer.title'),
  );
}
